import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';
import { Observable, Subject, of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigation } from '../../app/navigation';
import type { Vehicle } from '../../models/records';
import { ActionService } from '../../services/action.service';
import { VehicleService } from '../../services/vehicle.service';
import { AuthorizedPage, MISSING_CODE_TEXT, SAVED_TEXT } from './authorized.page';

class FakeToasts {
  readonly shown: string[] = [];
  async create(options: { message: string }) {
    return { present: async () => void this.shown.push(options.message) };
  }
}

/** A back-end whose slot operations answer only when the test says so. */
class FakeActions {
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
      target.answer.next({});
      target.answer.complete();
    } else {
      target.answer.error(new Error('refused'));
    }
  }
  private push(op: string, args: unknown[]) {
    const answer = new Subject<unknown>();
    this.sent.push({ op, args, answer, done: false });
    return answer.asObservable();
  }
}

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

async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function setup(fetched: (id: unknown) => Observable<Vehicle> = () => of(structuredClone(STORED))) {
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
  const page = TestBed.runInInjectionContext(() => new AuthorizedPage());
  page.vehicle = { id: 17, device: { phone_1: '1', area_code_1: '+57' } };
  page.ngOnInit();
  return { page, toasts, actions, vehicles };
}

afterEach(() => vi.useRealTimers());

describe('AuthorizedPage saving', () => {
  it('sends the changed slots one second apart, then confirms once all have succeeded', async () => {
    const { page, toasts, actions } = setup();
    page.clear(1);
    page.setNumber(4, '2025550123');
    page.saveConfig();
    expect(actions.sent.map((s) => [s.op, s.args])).toEqual([['delete', [17, 2]]]);
    actions.answer();
    await settle();
    expect(toasts.shown).toEqual([]);
    vi.advanceTimersByTime(999);
    expect(actions.sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(actions.sent[1]).toMatchObject({ op: 'edit', args: [17, 5, '+1', '2025550123'] });
    actions.answer();
    await settle();
    expect(toasts.shown).toEqual([SAVED_TEXT]);
    // The record now holds what was sent: pressing again sends nothing.
    expect(page.vehicle?.device).toMatchObject({ phone_2: '', area_code_2: null });
    expect(page.vehicle?.device).toMatchObject({ phone_5: '2025550123', area_code_5: '+1' });
    page.saveConfig();
    vi.runOnlyPendingTimers();
    expect(actions.sent).toHaveLength(2);
  });

  it('refuses a second "Guardar" until every operation of the first has answered', async () => {
    const { page, toasts, actions } = setup();
    page.setNumber(2, '3150000000');
    page.setNumber(3, '3160000000');
    page.saveConfig();
    expect(page.saving).toBe(true);
    page.setNumber(4, '3170000000');
    page.saveConfig();
    vi.runOnlyPendingTimers();
    expect(actions.sent.map((s) => s.args[1])).toEqual([3, 4]);
    actions.answer();
    await settle();
    expect(page.saving).toBe(true);
    page.saveConfig();
    vi.runOnlyPendingTimers();
    expect(actions.sent).toHaveLength(2);
    // A failure also settles the press; the confirmation is not shown for it.
    actions.answer(false);
    await settle();
    expect(page.saving).toBe(false);
    expect(toasts.shown).toEqual([]);
    page.saveConfig();
    vi.runOnlyPendingTimers();
    // Slot 3 was stored by its success; slot 4 failed and slot 5 is new: both go again.
    expect(actions.sent.slice(2).map((s) => [s.op, s.args[1]])).toEqual([
      ['edit', 4],
      ['edit', 5],
    ]);
  });

  it('runs the remaining operations after a failure, without the confirmation', async () => {
    const { page, toasts, actions } = setup();
    page.clear(0);
    page.clear(1);
    page.saveConfig();
    actions.answer(false);
    vi.advanceTimersByTime(1000);
    expect(actions.sent.map((s) => s.args[1])).toEqual([1, 2]);
    actions.answer();
    await settle();
    expect(toasts.shown).toEqual([]);
    expect(page.vehicle?.device).toMatchObject({ phone_1: '3001234567', phone_2: '' });
  });

  it('reports each number without a code and still sends the other slots', async () => {
    const { page, toasts, actions } = setup();
    page.setNumber(2, '3150000000');
    page.setCode(2, null);
    page.setNumber(3, '3160000000');
    page.setCode(3, '');
    page.setNumber(4, '3170000000');
    page.saveConfig();
    await settle();
    expect(toasts.shown).toEqual([MISSING_CODE_TEXT, MISSING_CODE_TEXT]);
    expect(actions.sent.map((s) => [s.op, s.args])).toEqual([
      ['edit', [17, 5, '+1', '3170000000']],
    ]);
  });

  it('keeps running scheduled operations after the driver has left the screen', () => {
    const { page, actions } = setup();
    page.clear(0);
    page.clear(1);
    page.saveConfig();
    page.ngOnDestroy();
    vi.runOnlyPendingTimers();
    expect(actions.sent.map((s) => s.args[1])).toEqual([1, 2]);
  });
});

describe('AuthorizedPage fields', () => {
  it('shows the handed-over slots, then the fetched ones in their shown form', () => {
    let answer!: Subject<Vehicle>;
    const { page } = setup(() => (answer = new Subject<Vehicle>()));
    expect(page.phone).toMatchObject({ p1: '1' });
    answer.next({ id: 17, device: { ...STORED.device, phone_1: '0003001234567' } });
    expect(page.phone).toEqual({ p1: '3001234567', p2: '3109876543', p3: '', p4: '', p5: '' });
    expect(page.area_code).toEqual({ c1: '+57', c2: '+57', c3: '+57', c4: '+57', c5: '+1' });
  });

  it('shows no choice for a stored calling code outside the list, yet keeps it', () => {
    const { page } = setup(() => of({ id: 17, device: { phone_1: '312', area_code_1: '57' } }));
    expect(page.area_code.c1).toBe('57');
    expect(page.shownCode(0)).toBeUndefined();
    expect(page.shownCode(1)).toBeUndefined();
    page.setCode(1, '+57');
    expect(page.shownCode(1)).toBe('+57');
  });

  it('keeps what the driver typed before the fetched record arrived', () => {
    let answer!: Subject<Vehicle>;
    const { page } = setup(() => (answer = new Subject<Vehicle>()));
    page.setNumber(2, '3150000000');
    answer.next(structuredClone(STORED));
    expect(page.phone).toMatchObject({ p1: '3001234567', p3: '3150000000' });
  });

  it('keeps the handed-over record when the answer is not a vehicle record', () => {
    const { page } = setup(() => of('oops' as unknown as Vehicle));
    expect(page.vehicle).toEqual({ id: 17, device: { phone_1: '1', area_code_1: '+57' } });
    expect(page.phone.p1).toBe('1');
  });

  it('copes with a vehicle without a device', () => {
    const { page, actions } = setup(() => of({ id: 17 }));
    expect(page.phone).toEqual({ p1: '', p2: '', p3: '', p4: '', p5: '' });
    page.setNumber(0, '3001234567');
    page.setCode(0, '+57');
    page.saveConfig();
    actions.answer();
    expect(page.vehicle?.device).toMatchObject({ phone_1: '3001234567', area_code_1: '+57' });
  });
});
