/*
 * Drives the authorized-numbers screen through its rendered controls and checks which slot
 * operations reach the back-end, when, and what the driver sees. The setup function builds the
 * page on fake services and fake timers and returns two helpers: one acts as the driver, the other
 * reads the fields. Operations stay unanswered until a test answers them, so the order of typing,
 * saving, timer steps and answers is entirely in the test's hands. Driver helpers count slots from
 * 0, while the operations sent count them from 1.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable, Subject, of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigation } from '../../app/navigation';
import { ScreenRefresh } from '../../app/screen-refresh';
import type { Vehicle } from '../../models/records';
import { ActionService } from '../../services/action.service';
import { VehicleService } from '../../services/vehicle.service';
import { AuthorizedPage, MISSING_CODE_TEXT, SAVED_TEXT } from './authorized.page';
import { settle } from '../../testing/flush';

class FakeToasts {
  readonly shown: string[] = [];
  async create(options: { message: string }) {
    // A message counts only once its toast is presented, not when it is created.
    return { present: async () => void this.shown.push(options.message) };
  }
}

/** A back-end whose slot operations answer only when the test says so. */
class FakeActions {
  /**
   * Kept in sending order; "done" marks what has been answered, so successive answers go to
   * successive operations.
   */
  readonly sent: { op: string; args: unknown[]; answer: Subject<unknown>; done: boolean }[] = [];
  edit(...args: unknown[]) {
    return this.push('edit', args);
  }
  delete(...args: unknown[]) {
    return this.push('delete', args);
  }
  /** Answers the oldest unanswered operation with success or failure. */
  answer(ok = true) {
    const target = this.sent.find((s) => !s.done);
    if (!target) throw new Error('nothing to answer');
    target.done = true;
    if (ok) {
      // One value and then completion, as an HTTP request answers.
      target.answer.next({});
      target.answer.complete();
    } else {
      target.answer.error(new Error('refused'));
    }
  }
  private push(op: string, args: unknown[]) {
    const answer = new Subject<unknown>();
    // Recorded at the call itself, before anyone subscribes to the answer.
    this.sent.push({ op, args, answer, done: false });
    return answer.asObservable();
  }
}

/**
 * Slots 3 to 5 hold 0, an empty text and null, three forms of "no number" that must all show as an
 * empty field. Slot 5 has another calling code, so an edit there reveals which code was sent.
 */
const STORED = {
  id: 17,
  device: {
    phone_1: '3001234567',
    area_code_1: '+57',
    phone_2: '3109876543',
    area_code_2: '+57',
    phone_3: 0,
    area_code_3: '+57',
    phone_4: '',
    area_code_4: '+57',
    phone_5: null,
    area_code_5: '+1',
  },
};

/** The handed-over record, as the side menu gives it. */
const HANDED: Vehicle = { id: 17, device: { phone_1: '1', area_code_1: '+57' } };

/**
 * By default the fetch answers synchronously, so the stored record has replaced the handed-over
 * one before the test acts. Both are cloned, which keeps a page that changes its record from
 * affecting the next test.
 */
function setup(fetched: (id: unknown) => Observable<Vehicle> = () => of(structuredClone(STORED))) {
  // Installed before the page exists, so that its timers run only when a test advances them.
  vi.useFakeTimers();
  const toasts = new FakeToasts();
  const actions = new FakeActions();
  const vehicles = { get: vi.fn(fetched) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ToastController, useValue: toasts },
      { provide: ActionService, useValue: actions },
      { provide: VehicleService, useValue: vehicles },
      { provide: Navigation, useValue: { pop: vi.fn(async () => undefined) } },
    ],
  });
  const fixture = TestBed.createComponent(AuthorizedPage);
  // Set before the first change detection, so that the first drawing already has a vehicle.
  fixture.componentInstance.vehicle = structuredClone(HANDED);
  fixture.detectChanges();
  const root: HTMLElement = fixture.nativeElement;
  /** Redraws the screen, as the app does after an answer or a timer. */
  const redraw = () => {
    TestBed.inject(ScreenRefresh).request();
    fixture.detectChanges();
  };
  // The label counts from 1: index 1 finds "Número autorizado 2".
  const slot = (index: number) =>
    root.querySelector<HTMLElement>(`[aria-label="Número autorizado ${index + 1}"]`)!;
  const input = (index: number) =>
    slot(index).querySelector('ion-input') as HTMLElement & { value?: unknown };
  const select = (index: number) => slot(index).querySelector('select')!;
  const saveButton = () =>
    [...root.querySelectorAll<HTMLElement & { disabled?: boolean }>('ion-button')].find((b) =>
      b.textContent?.includes('Guardar'),
    )!;
  /** What the driver does, each through its control. */
  const driver = {
    type(index: number, text: string) {
      // The text travels in the event's detail, as Ionic's input reports it; the element's own
      // value is left for the page to set.
      input(index).dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
      redraw();
    },
    pick(index: number, code: string) {
      // The value has to be set before the event, because listeners read it during the dispatch.
      select(index).value = code;
      select(index).dispatchEvent(new Event('change'));
      redraw();
    },
    trash(index: number) {
      const trash = slot(index).querySelector<HTMLElement>('[aria-label="Borrar"]');
      if (!trash) throw new Error(`slot ${index + 1} shows no trash icon`);
      trash.click();
      redraw();
    },
    save() {
      saveButton().click();
      redraw();
    },
  };
  /** What the screen shows: every number field, every chosen code, and whether "Guardar" is on. */
  const shown = {
    numbers: () => [0, 1, 2, 3, 4].map((index) => input(index).value),
    codes: () => [0, 1, 2, 3, 4].map((index) => select(index).value),
    saving: () => {
      // Redrawn first, since an answer or timer since the last drawing may have changed the
      // button.
      redraw();
      return saveButton().disabled;
    },
  };
  return { fixture, toasts, actions, vehicles, driver, shown, redraw };
}

// Without this, later tests would inherit the fake clock.
afterEach(() => vi.useRealTimers());

describe('AuthorizedPage saving', () => {
  it('sends the changed slots one second apart, then confirms once all have succeeded', async () => {
    const { driver, toasts, actions } = setup();
    driver.trash(1);
    driver.type(4, '2025550123');
    driver.save();
    expect(actions.sent.map((s) => [s.op, s.args])).toEqual([['delete', [17, 2]]]);
    actions.answer();
    await settle();
    expect(toasts.shown).toEqual([]);
    // 999 ms and then 1 ms pin the gap to exactly one second: the second operation is still absent
    // at the first step and present at the second.
    vi.advanceTimersByTime(999);
    expect(actions.sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(actions.sent[1]).toMatchObject({ op: 'edit', args: [17, 5, '+1', '2025550123'] });
    actions.answer();
    await settle();
    expect(toasts.shown).toEqual([SAVED_TEXT]);
    // The record now holds what was sent: pressing again sends nothing.
    driver.save();
    // Fires whatever the second press may have scheduled, so a delayed operation could not escape
    // the count below.
    vi.runOnlyPendingTimers();
    expect(actions.sent).toHaveLength(2);
  });

  it('refuses a second "Guardar" until every operation of the first has answered', async () => {
    const { driver, shown, toasts, actions } = setup();
    expect(shown.saving()).toBe(false);
    driver.type(2, '3150000000');
    driver.type(3, '3160000000');
    driver.save();
    expect(shown.saving()).toBe(true);
    // Typed while the first press is still under way: slot 5 must not join that run, but must go
    // with the next accepted press.
    driver.type(4, '3170000000');
    driver.save();
    vi.runOnlyPendingTimers();
    // Both operations are out although neither has been answered: the gap is a matter of time, not
    // of waiting for the previous answer.
    expect(actions.sent.map((s) => s.args[1])).toEqual([3, 4]);
    actions.answer();
    await settle();
    expect(shown.saving()).toBe(true);
    driver.save();
    vi.runOnlyPendingTimers();
    expect(actions.sent).toHaveLength(2);
    // A failure also settles the press; the confirmation is not shown for it.
    actions.answer(false);
    await settle();
    expect(shown.saving()).toBe(false);
    expect(toasts.shown).toEqual([]);
    driver.save();
    vi.runOnlyPendingTimers();
    // Slot 3 was stored by its success; slot 4 failed and slot 5 is new: both go again.
    expect(actions.sent.slice(2).map((s) => [s.op, s.args[1]])).toEqual([
      ['edit', 4],
      ['edit', 5],
    ]);
  });

  it('runs the remaining operations after a failure, without the confirmation', async () => {
    const { driver, toasts, actions } = setup();
    driver.trash(0);
    driver.trash(1);
    driver.save();
    // Only the first deletion has been sent by now, so the refusal falls on slot 1, and slot 2
    // must still follow a second later.
    actions.answer(false);
    vi.advanceTimersByTime(1000);
    expect(actions.sent.map((s) => s.args[1])).toEqual([1, 2]);
    actions.answer();
    await settle();
    expect(toasts.shown).toEqual([]);
    // Only the refused slot is still to be emptied.
    driver.save();
    vi.runOnlyPendingTimers();
    expect(actions.sent.slice(2).map((s) => [s.op, s.args])).toEqual([['delete', [17, 1]]]);
  });

  it('reports each number without a code and still sends the other slots', async () => {
    const { driver, toasts, actions } = setup();
    // Slot 3: the trash icon takes the code with the number; slot 4: the empty choice.
    driver.type(2, '3150000000');
    // Emptying the slot clears its "+57" too, so the number typed next has no code.
    driver.trash(2);
    driver.type(2, '3150000000');
    driver.pick(3, '');
    driver.type(3, '3160000000');
    driver.type(4, '3170000000');
    driver.save();
    await settle();
    expect(toasts.shown).toEqual([MISSING_CODE_TEXT, MISSING_CODE_TEXT]);
    // No timer has been advanced, so slot 5 goes out at once: the two skipped slots take up no
    // second of their own.
    expect(actions.sent.map((s) => [s.op, s.args])).toEqual([
      ['edit', [17, 5, '+1', '3170000000']],
    ]);
  });

  it('keeps running scheduled operations after the driver has left the screen', () => {
    const { driver, actions, fixture } = setup();
    driver.trash(0);
    driver.trash(1);
    driver.save();
    // Slot 1 went out with the press; slot 2 is still waiting on its timer when the page is
    // destroyed.
    fixture.destroy();
    vi.runOnlyPendingTimers();
    expect(actions.sent.map((s) => s.args[1])).toEqual([1, 2]);
  });
});

describe('AuthorizedPage fields', () => {
  it('shows the handed-over slots, then the fetched ones in their shown form', () => {
    // Assigned inside the fetch function, which the page calls during setup; hence the "!" on the
    // declaration.
    let answer!: Subject<Vehicle>;
    const { shown, redraw } = setup(() => (answer = new Subject<Vehicle>()));
    expect(shown.numbers()).toEqual(['1', '', '', '', '']);
    // The leading zeros of this number are stored but must not appear in the field.
    answer.next({ id: 17, device: { ...STORED.device, phone_1: '0003001234567' } });
    redraw();
    expect(shown.numbers()).toEqual(['3001234567', '3109876543', '', '', '']);
    expect(shown.codes()).toEqual(['+57', '+57', '+57', '+57', '+1']);
  });

  it('shows no choice for a stored calling code outside the list, yet keeps it', () => {
    // "57" lacks the plus sign of the listed "+57", so the choice shows nothing for it.
    const { driver, shown, actions } = setup(() =>
      of({ id: 17, device: { phone_1: '312', area_code_1: '57' } }),
    );
    expect(shown.codes().slice(0, 2)).toEqual(['', '']);
    driver.pick(1, '+57');
    expect(shown.codes().slice(0, 2)).toEqual(['', '+57']);
    // A new number in the first slot goes with the code the record holds there.
    driver.type(0, '3001234567');
    driver.save();
    // Slot 2 received only a code and no number, so nothing is sent for it.
    expect(actions.sent.map((s) => [s.op, s.args])).toEqual([
      ['edit', [17, 1, '57', '3001234567']],
    ]);
  });

  it('keeps what the driver typed before the fetched record arrived', () => {
    let answer!: Subject<Vehicle>;
    const { driver, shown, redraw } = setup(() => (answer = new Subject<Vehicle>()));
    driver.type(2, '3150000000');
    answer.next(structuredClone(STORED));
    redraw();
    // Slot 3 is empty in the fetched record, yet the typed number stays, while the untouched slots
    // take the fetched values.
    expect(shown.numbers()).toEqual(['3001234567', '3109876543', '3150000000', '', '']);
  });

  it('keeps the handed-over record when the answer is not a vehicle record', () => {
    const { driver, shown, actions } = setup(() => of('oops' as unknown as Vehicle));
    expect(shown.numbers()).toEqual(['1', '', '', '', '']);
    expect(shown.codes()[0]).toBe('+57');
    driver.trash(0);
    driver.save();
    // The deletion still names vehicle 17, which only the handed-over record can have supplied.
    expect(actions.sent.map((s) => [s.op, s.args])).toEqual([['delete', [17, 1]]]);
  });

  it('copes with a vehicle without a device', () => {
    const { driver, shown, actions } = setup(() => of({ id: 17 }));
    // The fetched record is accepted even without a device: the handed-over "1" is gone from the
    // first slot.
    expect(shown.numbers()).toEqual(['', '', '', '', '']);
    driver.type(0, '3001234567');
    // There is no stored code to fall back on here, so one has to be chosen for the number to be
    // sent.
    driver.pick(0, '+57');
    driver.save();
    expect(actions.sent.map((s) => [s.op, s.args])).toEqual([
      ['edit', [17, 1, '+57', '3001234567']],
    ]);
    actions.answer();
    // The slot is stored with its answer: pressing again sends nothing.
    driver.save();
    vi.runOnlyPendingTimers();
    expect(actions.sent).toHaveLength(1);
  });
});
