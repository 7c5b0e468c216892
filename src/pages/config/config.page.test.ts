import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';
import { Observable, Subject, of, throwError } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigation } from '../../app/navigation';
import { ScreenRefresh } from '../../app/screen-refresh';
import type { Vehicle } from '../../models/records';
import { ActionService } from '../../services/action.service';
import { VehicleService } from '../../services/vehicle.service';
import { CONFIG_SETTINGS, ConfigType } from './config-settings';
import { ConfigPage } from './config.page';
import { settle } from '../../testing/flush';

/**
 * A toast is recorded when it is presented, not when it is created, so `shown` lists what the
 * driver would see, in order.
 */
class FakeToasts {
  readonly shown: { message: string; position: string; duration: number }[] = [];
  async create(options: { message: string; position: string; duration: number }) {
    return { present: async () => void this.shown.push(options) };
  }
}

const card = (type: ConfigType) => CONFIG_SETTINGS.find((s) => s.type === type)!;

function setup(
  handed: Vehicle | undefined,
  fetched: () => Observable<Vehicle>,
  answer: () => Observable<unknown> = () => of({}),
) {
  const toasts = new FakeToasts();
  const actions = { config: vi.fn(answer) };
  const vehicles = { get: vi.fn(fetched) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ToastController, useValue: toasts },
      { provide: ActionService, useValue: actions },
      { provide: VehicleService, useValue: vehicles },
      { provide: Navigation, useValue: { pop: vi.fn(async () => undefined) } },
    ],
  });
  const fixture = TestBed.createComponent(ConfigPage);
  fixture.componentInstance.vehicle = handed;
  fixture.detectChanges();
  const root: HTMLElement = fixture.nativeElement;
  const control = (type: ConfigType) => {
    const index = CONFIG_SETTINGS.indexOf(card(type));
    return root.querySelectorAll<HTMLElement>('section.card')[index];
  };
  /** Redraws the screen, as the app does after an answer or a driver's input. */
  const redraw = () => {
    TestBed.inject(ScreenRefresh).request();
    fixture.detectChanges();
  };
  /** A choice as the driver makes it: a select reports its new value, a cell is tapped. */
  const choose = (type: ConfigType, value: string) => {
    const section = control(type);
    const select = section.querySelector('ion-select');
    if (select) {
      select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    } else {
      const cell = [...section.querySelectorAll<HTMLElement>('[role="radio"]')].find(
        (c) => c.textContent?.trim() === value,
      )!;
      cell.click();
    }
    redraw();
  };
  /** The choice each card shows, in the screen's order: a select's value, the checked cell. */
  const shown = () => {
    redraw();
    return CONFIG_SETTINGS.map(({ type }) => {
      const section = control(type);
      const select = section.querySelector('ion-select') as
        (HTMLElement & { value?: unknown }) | null;
      if (select) return select.value;
      return section.querySelector('[aria-checked="true"]')?.textContent?.trim();
    });
  };
  return { toasts, actions, vehicles, choose, shown };
}

afterEach(() => vi.restoreAllMocks());

describe('ConfigPage', () => {
  it('fetches the vehicle on opening and sends nothing when it arrives', () => {
    const answer: Vehicle = { id: 17, device: { listen: 1, vs: '2' } };
    const { shown, actions, vehicles } = setup({ id: 17 }, () => of(answer));
    expect(vehicles.get).toHaveBeenCalledWith(17);
    expect(shown()).toEqual(['1', undefined, undefined, undefined, undefined, '2']);
    // Prepared as every fetched vehicle is.
    expect(answer.device?.speed).toEqual({ status: false, speed: 0 });
    expect(actions.config).not.toHaveBeenCalled();
  });

  it('writes each choice into the record, sends it and shows its own toast', async () => {
    const answer: Vehicle = { id: 17, device: { listen: 0, lock_type: '1', vs: '2' } };
    const { choose, shown, actions, toasts } = setup({ id: 17 }, () => of(answer));
    choose('call', '1');
    choose('lock_type', '0');
    choose('sensor', '3');
    await settle();
    expect(actions.config.mock.calls).toEqual([
      [17, 'call', 'listen'],
      [17, 'lock_type', 0],
      [17, 'sensor', 3],
    ]);
    expect(answer.device).toMatchObject({ listen: '1', lock_type: '0', vs: '3' });
    expect(shown()).toEqual(['1', undefined, undefined, undefined, '0', '3']);
    expect(toasts.shown).toEqual([
      { message: 'Configuracion enviada', position: 'top', duration: 3000 },
      { message: 'Modo de bloqueo cambiado', position: 'top', duration: 3000 },
      { message: 'Configuracion enviada', position: 'top', duration: 3000 },
    ]);
  });

  it('sends nothing for the choice already shown or one outside the table', () => {
    const { choose, actions } = setup({ id: 17 }, () => of({ id: 17, device: { vs: 2 } }));
    choose('sensor', '2');
    choose('sos', 'listen');
    expect(actions.config).not.toHaveBeenCalled();
  });

  it('keeps a refused choice on screen without a toast', async () => {
    const { choose, shown, toasts } = setup(
      { id: 17 },
      () => of({ id: 17, device: { auto_arm: '9' } }),
      () => throwError(() => new Error('E:device.offline')),
    );
    choose('arm', '8');
    await settle();
    expect(shown()[3]).toBe('8');
    expect(toasts.shown).toEqual([]);
  });

  it('keeps a choice made before the fetched record arrived', () => {
    const answer = new Subject<Vehicle>();
    const handed: Vehicle = { id: 17, device: { sos_mode: '3' } };
    const { choose, shown } = setup(handed, () => answer);
    choose('sos', '4');
    expect(handed.device?.sos_mode).toBe('4');
    answer.next({ id: 17, device: { sos_mode: '3', flash_lights: '6' } });
    expect(shown().slice(1, 3)).toEqual(['4', '6']);
  });

  it('keeps the handed-over record when the answer is not a vehicle record', () => {
    const handed: Vehicle = { id: 17, device: { vs: '1' } };
    const { choose, shown } = setup(handed, () => of([] as unknown as Vehicle));
    expect(shown()[5]).toBe('1');
    choose('sensor', '4');
    expect(handed.device?.vs).toBe('4');
  });

  it('copes with a vehicle without a device or configuration fields', () => {
    const answer: Vehicle = { id: 17 };
    const { choose, shown, actions } = setup({ id: 17 }, () => of(answer));
    choose('flashing', '7');
    expect(answer.device?.flash_lights).toBe('7');
    expect(shown()[2]).toBe('7');
    expect(actions.config).toHaveBeenCalledWith(17, 'flashing', 'ban');
  });
});
