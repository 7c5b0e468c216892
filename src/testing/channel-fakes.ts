import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { AsyncSubject, Observable, config as rxjsConfig } from 'rxjs';
import { Mock, vi } from 'vitest';
import { DebugLog } from '../app/debug-log';
import { EventBus } from '../app/event-bus';
import { SETTINGS } from '../app/settings';
import type { Device, User, Vehicle } from '../models/records';
import { HapticsAdapter } from '../platform/haptics.adapter';
import { UnreadBadge } from '../services/unread-badge.service';
import { UserService } from '../services/user.service';
import { VehicleContext } from '../services/vehicle-context.service';

/** What the fake Ionic overlay (toast or alert) records. */
export class FakeOverlay {
  presented = false;
  dismissed = false;
  removed = false;
  private closed!: () => void;
  private readonly didDismiss = new Promise<void>((resolve) => (this.closed = resolve));

  constructor(readonly options: Record<string, unknown>) {}

  present = vi.fn(async () => {
    this.presented = true;
  });
  dismiss = vi.fn(async () => {
    this.dismissed = true;
    this.closed();
    return true;
  });
  remove = vi.fn(() => {
    this.removed = true;
  });
  onDidDismiss = () => this.didDismiss.then(() => ({ role: 'cancel' }));
}

/** An overlay controller that keeps every overlay it made. */
export function fakeOverlays() {
  const created: FakeOverlay[] = [];
  const controller = {
    create: vi.fn(async (options: Record<string, unknown>) => {
      const overlay = new FakeOverlay(options);
      created.push(overlay);
      return overlay;
    }),
  };
  return { controller, created };
}

/** An observable fed later, as the request layer's are. */
export function pending<T>(): { observable: Observable<T>; answer(v: T): void; fail(): void } {
  const subject = new AsyncSubject<T>();
  return {
    observable: subject.asObservable(),
    answer: (value: T) => {
      subject.next(value);
      subject.complete();
    },
    fail: () => subject.error(new Error('request failed')),
  };
}

export const VEHICLE: Vehicle = { id: 17, device: { id: 501 }, brand: { name: 'Mazda' } };
export const OTHER: Vehicle = { id: 18, device: { id: 502 } };

/** The frame's vehicle context as the channel sees it. */
export type FakeFrame = Pick<VehicleContext, 'vehicle' | 'vehicles' | 'onRelease'> & {
  refreshVehicles: Mock<() => void>;
  refreshFor: Mock<(id: unknown) => void>;
  restartFrame: Mock<() => void>;
  refetchVehicle: Mock<() => void>;
};

/**
 * What the channel and its dispatcher reach, faked and configured in TestBed: the frame showing
 * `VEHICLE` among `[VEHICLE, OTHER]`, toasts, alerts, the driver fetch, the debug log, the
 * unread count and haptics, with `providers` besides; `devices` collects what reaches the bus
 * topic `device`. Call in a `beforeEach`; `restore` in the `afterEach`.
 */
export function channelWorld(providers: Provider[] = []) {
  const world = {
    toasts: fakeOverlays(),
    alerts: fakeOverlays(),
    frame: {
      vehicle: VEHICLE,
      vehicles: [VEHICLE, OTHER],
      refreshVehicles: vi.fn<() => void>(),
      refreshFor: vi.fn<(id: unknown) => void>(),
      restartFrame: vi.fn<() => void>(),
      refetchVehicle: vi.fn<() => void>(),
      onRelease: () => undefined,
    } as FakeFrame,
    driverFetches: [] as ReturnType<typeof pending<User>>[],
    log: [] as string[],
    devices: [] as Device[],
    unhandled: [] as unknown[],
    unread: { alarmArrived: vi.fn<() => void>() },
    haptics: { alarm: vi.fn(async () => undefined) },
    restore: () => {
      rxjsConfig.onUnhandledError = null;
    },
  };
  rxjsConfig.onUnhandledError = (error) => world.unhandled.push(error);
  TestBed.configureTestingModule({
    providers: [
      { provide: VehicleContext, useFactory: () => world.frame },
      { provide: SETTINGS, useValue: { serverUrl: 'http://127.0.0.1:9000/api/' } },
      { provide: ToastController, useValue: world.toasts.controller },
      { provide: UnreadBadge, useValue: world.unread },
      { provide: HapticsAdapter, useValue: world.haptics },
      { provide: AlertController, useValue: world.alerts.controller },
      {
        provide: UserService,
        useValue: {
          get: vi.fn(() => {
            const fetch = pending<User>();
            world.driverFetches.push(fetch);
            return fetch.observable;
          }),
        },
      },
      {
        provide: DebugLog,
        useValue: { write: (...parts: unknown[]) => world.log.push(parts.join(' ')) },
      },
      ...providers,
    ],
  });
  TestBed.inject(EventBus).subscribe('device', (device) => world.devices.push(device));
  return world;
}
