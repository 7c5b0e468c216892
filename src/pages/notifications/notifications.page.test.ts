/*
 * Renders the alarm list page against stubbed services and checks what it sends, stores and shows.
 * `setup` builds a fresh page for each case and hands back the spies, the DOM root and the store.
 * Commands and navigation are read from the spies, while changes to the vehicle are read from
 * `VehicleStore`, which is the real class. The cases cover missing alarm settings, the switches,
 * and a page of mixed entries.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable, of } from 'rxjs';
import { Navigation } from '../../app/navigation';
import type { AlarmPage, Vehicle } from '../../models/records';
import { ActionService } from '../../services/action.service';
import { NotificationService } from '../../services/notification.service';
import { VehicleStore } from '../../services/vehicle-store';
import { NotificationsPage } from './notifications.page';

function setup(vehicle: Vehicle, page: Observable<AlarmPage> = of({ models: [] })) {
  // `of` emits and completes on subscription, so a command's answer has already arrived when a
  // test makes its next check.
  const actions = { speed: vi.fn(() => of({})), geofence: vi.fn(() => of({})) };
  const alarms = { list: vi.fn(() => page) };
  const navigation = { pushInner: vi.fn(async () => undefined), popInner: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: ActionService, useValue: actions },
      { provide: NotificationService, useValue: alarms },
      { provide: Navigation, useValue: navigation },
      { provide: ToastController, useValue: { create: async () => ({ present: async () => 0 }) } },
      VehicleStore,
      provideIonicAngular({ mode: 'ios' }),
    ],
  });
  // The dashboard under the list shows the record it opens the list with.
  const store = TestBed.inject(VehicleStore);
  store.show(vehicle);
  const fixture = TestBed.createComponent(NotificationsPage);
  // Must come before the first `detectChanges`, which runs the page's `ngOnInit`.
  fixture.componentInstance.vehicle = vehicle;
  fixture.detectChanges();
  const root: HTMLElement = fixture.nativeElement;
  /** Flips a switch as the driver does: the toggle reports its new state. */
  const flip = (label: string, checked: boolean) => {
    // Matches on part of the label text; a label that no toggle contains yields undefined, and the
    // dispatch below then throws.
    const toggle = [...root.querySelectorAll('ion-toggle')].find((t) =>
      t.textContent?.includes(label),
    )!;
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
    fixture.detectChanges();
  };
  return { fixture, root, actions, alarms, navigation, flip, store };
}

describe('NotificationsPage', () => {
  it.each<[string, Vehicle['device']]>([
    ['no device', undefined],
    ['null alarms', { speed: null, geofence: null }],
    ['no alarms', {}],
  ])('gives a vehicle with %s empty alarm records and sends nothing', (_case, device) => {
    // The spread leaves the `device` key out altogether in the undefined case, instead of setting
    // it to undefined.
    const vehicle: Vehicle = { id: 18, notif_counter: 4, ...(device ? { device } : {}) };
    const { actions, alarms, store } = setup(vehicle);
    // The dashboard's record, replaced: its bell goes idle; the given record stays as it was.
    expect(store.vehicle()?.notif_counter).toBe(0);
    expect(store.vehicle()?.device).toMatchObject({ speed: {}, geofence: {} });
    expect(vehicle.notif_counter).toBe(4);
    expect(actions.speed).not.toHaveBeenCalled();
    expect(actions.geofence).not.toHaveBeenCalled();
    expect(alarms.list).toHaveBeenCalledExactlyOnceWith(18, 1);
  });

  it('sends one command for each change, the first one included', () => {
    const device = {
      speed: { status: true, speed: '0' },
      geofence: { status: true, lat1: 1, lon1: 2, lat2: 0, lon2: 1, action: 'in' },
    };
    const { actions, flip, store } = setup({ id: 17, device });
    flip('Alerta de Velocidad', false);
    flip('Alerta de Velocidad', true);
    flip('Alerta de Geozona', false);
    // The record's speed is the string '0', yet both commands carry the number 80. Off then on
    // gives two calls, in the order of the flips.
    expect(actions.speed.mock.calls).toEqual([
      [17, 'off', 80],
      [17, 'on', 80],
    ]);
    // The command takes the corners and `action` from the record as they are; `status` is not
    // among them, as 'off' carries it.
    expect(actions.geofence.mock.calls).toEqual([
      [17, 'off', { lat1: 1, lon1: 2, lat2: 0, lon2: 1, action: 'in' }],
    ]);
    expect(store.device()?.speed).toEqual({ status: true, speed: 80 });
    expect(store.device()?.geofence?.status).toBe(false);
  });

  it('keeps only records from the page, in its order, two cards to a row', () => {
    // The cast lets null and a string into the list. Of the four entries ids 3 and 2 remain, in
    // that order, so sorting by ascending id would fail the test.
    const models = [{ id: 3, type: 'A' }, null, 'x', { id: 2, type: 'K' }] as AlarmPage['models'];
    const vehicle: Vehicle = { id: 17, device: {} };
    const { root, fixture, navigation, store } = setup(vehicle, of({ models }));
    fixture.detectChanges();
    const cards = [...root.querySelectorAll<HTMLElement>('.card')];
    expect(cards.map((card) => card.querySelector('.name')?.textContent?.trim())).toEqual([
      'Alarma S.O.S.',
      'Alarma de Choque',
    ]);
    cards[1].click();
    // The second card must open id 2, its index counted after the dropped entries. The vehicle is
    // compared by content with the store's current record.
    expect(navigation.pushInner).toHaveBeenCalledExactlyOnceWith('NotificationPage', {
      notification: { id: 2, type: 'K' },
      vehicle: store.vehicle(),
    });
  });
});
