import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable, Subject, of, throwError } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigation } from '../../app/navigation';
import type { Vehicle } from '../../models/records';
import { ActionService } from '../../services/action.service';
import { VehicleService } from '../../services/vehicle.service';
import { CONFIG_SETTINGS, ConfigType } from './config-settings';
import { ConfigPage } from './config.page';
import { settle } from '../../testing/flush';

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
  const page = TestBed.runInInjectionContext(() => new ConfigPage());
  page.vehicle = handed;
  page.ngOnInit();
  return { page, toasts, actions, vehicles };
}

afterEach(() => vi.restoreAllMocks());

describe('ConfigPage', () => {
  it('fetches the vehicle on opening and sends nothing when it arrives', () => {
    const { page, actions, vehicles } = setup({ id: 17 }, () =>
      of({ id: 17, device: { listen: 1, vs: '2' } }),
    );
    expect(vehicles.get).toHaveBeenCalledWith(17);
    expect(page.vehicle?.device).toMatchObject({ listen: 1, vs: '2' });
    // Prepared as every fetched vehicle is.
    expect(page.vehicle?.device?.speed).toEqual({ status: false, speed: 0 });
    expect(actions.config).not.toHaveBeenCalled();
  });

  it('writes each choice into the record, sends it and shows its own toast', async () => {
    const { page, actions, toasts } = setup({ id: 17 }, () =>
      of({ id: 17, device: { listen: 0, lock_type: '1', vs: '2' } }),
    );
    page.choose(card('call'), '1');
    page.choose(card('lock_type'), '0');
    page.choose(card('sensor'), '3');
    await settle();
    expect(actions.config.mock.calls).toEqual([
      [17, 'call', 'listen'],
      [17, 'lock_type', 0],
      [17, 'sensor', 3],
    ]);
    expect(page.vehicle?.device).toMatchObject({ listen: '1', lock_type: '0', vs: '3' });
    expect(toasts.shown).toEqual([
      { message: 'Configuracion enviada', position: 'top', duration: 3000 },
      { message: 'Modo de bloqueo cambiado', position: 'top', duration: 3000 },
      { message: 'Configuracion enviada', position: 'top', duration: 3000 },
    ]);
  });

  it('sends nothing for the choice already shown or one outside the table', () => {
    const { page, actions } = setup({ id: 17 }, () => of({ id: 17, device: { vs: 2 } }));
    page.choose(card('sensor'), '2');
    page.choose(card('sensor'), 'listen');
    expect(actions.config).not.toHaveBeenCalled();
  });

  it('keeps a refused choice on screen without a toast', async () => {
    const { page, toasts } = setup(
      { id: 17 },
      () => of({ id: 17, device: { auto_arm: '9' } }),
      () => throwError(() => new Error('E:device.offline')),
    );
    page.choose(card('arm'), '8');
    await settle();
    expect(page.vehicle?.device?.auto_arm).toBe('8');
    expect(toasts.shown).toEqual([]);
  });

  it('keeps a choice made before the fetched record arrived', () => {
    const answer = new Subject<Vehicle>();
    const handed: Vehicle = { id: 17, device: { sos_mode: '3' } };
    const { page } = setup(handed, () => answer);
    page.choose(card('sos'), '4');
    expect(handed.device?.sos_mode).toBe('4');
    answer.next({ id: 17, device: { sos_mode: '3', flash_lights: '6' } });
    expect(page.vehicle).not.toBe(handed);
    expect(page.vehicle?.device).toMatchObject({ sos_mode: '4', flash_lights: '6' });
  });

  it('keeps the handed-over record when the answer is not a vehicle record', () => {
    const handed: Vehicle = { id: 17, device: { vs: '1' } };
    const { page } = setup(handed, () => of([] as unknown as Vehicle));
    expect(page.vehicle).toBe(handed);
    page.choose(card('sensor'), '4');
    expect(handed.device?.vs).toBe('4');
  });

  it('copes with a vehicle without a device or configuration fields', () => {
    const { page, actions } = setup({ id: 17 }, () => of({ id: 17 }));
    page.choose(card('flashing'), '7');
    expect(page.vehicle?.device?.flash_lights).toBe('7');
    expect(actions.config).toHaveBeenCalledWith(17, 'flashing', 'ban');
  });
});
