import { FrameLock } from '../../app-lock/app-lock-frame.service';
import { AppLockPrompt } from '../../app-lock/app-lock-prompt.service';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { EMPTY } from 'rxjs';
import { EventBus } from '../../app/event-bus';
import { Navigation } from '../../app/navigation';
import { ScreenRefresh } from '../../app/screen-refresh';
import { SETTINGS, type Settings } from '../../app/settings';
import { SERVER_URL } from '../../constants/server-url';
import type { Vehicle } from '../../models/records';
import { BrowserAdapter } from '../../platform/browser.adapter';
import { GeolocationAdapter } from '../../platform/geolocation.adapter';
import { MapAdapter } from '../../platform/map.adapter';
import { ActionService } from '../../services/action.service';
import { VehicleService } from '../../services/vehicle.service';
import { VehicleStore } from '../../services/vehicle-store';
import { MainPage } from '../main/main.page';
import { FrameMenu } from '../../ui/frame-menu';
import { MapsPage } from './maps.page';
import { minutesBefore } from '../../testing/local-time';

const NOW = new Date(2026, 2, 10, 10, 0, 0);

/** The local time `minutes` before NOW. */
const ago = (minutes: number) => minutesBefore(NOW, minutes);

/**
 * The dashboard of `vehicle`, then its map pushed over it with the same record, as the app does:
 * the map subscribes to state changes after the dashboard.
 */
function dashboardWithMap(vehicle: Vehicle) {
  TestBed.configureTestingModule({
    providers: [
      { provide: AlertController, useValue: { create: vi.fn() } },
      { provide: ToastController, useValue: { create: vi.fn() } },
      { provide: FrameMenu, useValue: { toggle: vi.fn() } },
      { provide: ActionService, useValue: {} },
      // The dashboard's fetch does not answer: the handed record stays the one it shows.
      { provide: VehicleService, useValue: { get: () => EMPTY, markerUrl: () => '' } },
      { provide: Navigation, useValue: { pushInner: vi.fn(), popInner: vi.fn() } },
      // A map that is never ready: the merges do not wait for it.
      { provide: MapAdapter, useValue: { createWhile: () => new Promise(() => undefined) } },
      { provide: GeolocationAdapter, useValue: {} },
      { provide: BrowserAdapter, useValue: {} },
      { provide: SERVER_URL, useValue: 'http://sim.test/api/' },
      {
        provide: SETTINGS,
        useValue: { defaultPosition: { lat: 11, lng: -74 }, maps: {} } as Settings,
      },
      // The frame's app lock, which the dashboard reads (no password set: unlocked).
      AppLockPrompt,
      FrameLock,
      VehicleStore,
      provideIonicAngular({ mode: 'ios' }),
    ],
  });
  const dashboard = TestBed.createComponent(MainPage);
  dashboard.componentInstance.vehicle = vehicle;
  dashboard.detectChanges();
  const map = TestBed.createComponent(MapsPage);
  map.componentInstance.vehicle = vehicle;
  map.detectChanges();
  /** The status word the dashboard shows once the open screens are refreshed, as after a message. */
  const statusWord = async () => {
    TestBed.inject(ScreenRefresh).request();
    await dashboard.whenStable();
    const root: HTMLElement = dashboard.nativeElement;
    return root.querySelector('.vehicle-bar .status')?.textContent?.trim();
  };
  return { bus: TestBed.inject(EventBus), store: TestBed.inject(VehicleStore), statusWord, map };
}

describe('the dashboard and its map on one record', () => {
  beforeEach(() => {
    // No app lock password left by an earlier test: the dashboard is drawn unlocked.
    localStorage.clear();
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  });
  afterEach(() => vi.useRealTimers());

  // The dashboard's rule reads updated_at (offline from 10 minutes), the map's generated_at
  // (offline beyond 5): each case is one the two rules answer differently.
  it.each([
    { status: 'offline', updated: 0, generated: 7 },
    { status: 'online', updated: 12, generated: 0 },
  ])(
    'a state change updated $updated and generated $generated minutes ago ends $status, by the map rule',
    async ({ status, updated, generated }) => {
      const vehicle: Vehicle = { id: 17, device: { id: 501, status: 'unknown' } };
      const { bus, store, statusWord } = dashboardWithMap(vehicle);
      bus.publish('device', { id: 501, updated_at: ago(updated), generated_at: ago(generated) });
      expect(store.device()?.status).toBe(status);
      expect(await statusWord()).toBe(status);
    },
  );

  // A change the two rules answer differently: the dashboard's says online, the map's offline.
  const split = () => ({ updated_at: ago(0), generated_at: ago(7) });

  it('lets the dashboard rule decide again once the map has gone', async () => {
    const { bus, store, statusWord, map } = dashboardWithMap({ id: 17, device: { id: 501 } });
    map.destroy();
    bus.publish('device', { id: 501, ...split() });
    expect(store.device()?.status).toBe('online');
    expect(await statusWord()).toBe('online');
  });

  it('keeps the map rule to its own vehicle: another one picked meanwhile takes the dashboard rule', async () => {
    const { bus, store, statusWord } = dashboardWithMap({ id: 17, device: { id: 501 } });
    bus.publish('vehicle', { id: 18, device: { id: 601 } });
    bus.publish('device', { id: 601, ...split() });
    expect(store.vehicle()).toMatchObject({ id: 18, device: { id: 601, status: 'online' } });
    expect(await statusWord()).toBe('online');
  });
});
