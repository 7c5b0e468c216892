import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { AsyncSubject, Observable, config as rxjsConfig } from 'rxjs';
import { Mock, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../app/debug-log';
import { EventBus } from '../app/event-bus';
import { ScreenRefresh } from '../app/screen-refresh';
import { SETTINGS } from '../app/settings';
import type { Device, User, Vehicle } from '../models/records';
import { HapticsAdapter } from '../platform/haptics.adapter';
import { LifecycleAdapter } from '../platform/lifecycle.adapter';
import {
  RealtimeAdapter,
  RealtimeClient,
  RealtimeCursor,
  RealtimeListener,
  RealtimeStatus,
  RealtimeStatusListener,
  TimeAnswer,
} from '../platform/realtime.adapter';
import { UnreadBadge } from './unread-badge.service';
import { UserService } from './user.service';
import { VehicleContext } from './vehicle-context.service';
import { codePair } from './channel-message';
import { RealtimeChannel } from './realtime-channel.service';
import { nextTask } from '../testing/flush';

/** A messaging client that delivers only to the listeners it currently holds. */
class FakeClient implements RealtimeClient {
  readonly channels: string[] = [];
  /** The timetoken of the cursor each subscription started from. */
  readonly from: (string | undefined)[] = [];
  /** Where the client stands: set by its handshake in a test, moved by each message. */
  position?: RealtimeCursor;
  readonly reconnect = vi.fn();
  readonly listeners = new Set<RealtimeListener>();
  readonly statusListeners: RealtimeStatusListener[] = [];
  destroyed = false;
  timeAnswer: Promise<TimeAnswer> = Promise.resolve({ error: false });
  readonly time = vi.fn(() => this.timeAnswer);

  constructor(
    readonly userId: string,
    readonly authToken?: string,
  ) {}

  subscribe(channel: string, from?: RealtimeCursor): void {
    this.channels.push(channel);
    this.from.push(from?.t);
    this.position = from;
  }
  cursor(): RealtimeCursor | undefined {
    return this.position;
  }
  onStatus(listener: RealtimeStatusListener): void {
    this.statusListeners.push(listener);
  }
  /** Reports a status the way the client does: from outside Angular. */
  report(status: RealtimeStatus): void {
    for (const listener of this.statusListeners) listener(status);
  }
  unsubscribe(channel: string): void {
    this.channels.splice(this.channels.indexOf(channel), 1);
  }
  addMessageListener(listener: RealtimeListener): void {
    this.listeners.add(listener);
  }
  removeMessageListener(listener: RealtimeListener): void {
    this.listeners.delete(listener);
  }
  destroy(): void {
    this.destroyed = true;
  }
  /** Delivers a message the way the client does: from outside Angular. */
  emit(message: unknown, timetoken?: string): void {
    if (timetoken) this.position = { t: timetoken, r: 1 };
    for (const listener of [...this.listeners]) {
      listener({ message, channel: 'driver-7', timetoken });
    }
  }
}

/** What the fake Ionic alert records. */
class FakeOverlay {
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

function fakeOverlays() {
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
function pending<T>(): { observable: Observable<T>; answer(v: T): void; fail(): void } {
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

const VEHICLE: Vehicle = { id: 17, device: { id: 501 }, brand: { name: 'Mazda' } };
const OTHER: Vehicle = { id: 18, device: { id: 502 } };

describe('RealtimeChannel', () => {
  let clients: FakeClient[];
  let toasts: ReturnType<typeof fakeOverlays>;
  let alerts: ReturnType<typeof fakeOverlays>;
  let frame: Pick<VehicleContext, 'vehicle' | 'vehicles' | 'onRelease'> & {
    refreshVehicles: Mock<() => void>;
    refreshFor: Mock<(id: unknown) => void>;
    restartFrame: Mock<() => void>;
    refetchVehicle: Mock<() => void>;
  };
  let restartFrame: Mock<() => void>;
  let driverFetches: ReturnType<typeof pending<User>>[];
  let log: string[];
  let resumeHandlers: (() => void)[];
  let stopResume: Mock<() => void>;
  let devices: Device[];
  let unhandled: unknown[];
  let unread: { alarmArrived: Mock<() => void> };
  let haptics: { alarm: Mock<() => Promise<void>> };

  function makeChannel(user: User = { id: 7 }): RealtimeChannel {
    const channel = TestBed.runInInjectionContext(() => new RealtimeChannel());
    channel.open(user);
    return channel;
  }

  async function openChannel(user?: User) {
    const channel = makeChannel(user);
    await nextTask();
    return channel;
  }

  beforeEach(() => {
    clients = [];
    toasts = fakeOverlays();
    alerts = fakeOverlays();
    restartFrame = vi.fn<() => void>();
    frame = {
      vehicle: VEHICLE,
      vehicles: [VEHICLE, OTHER],
      refreshVehicles: vi.fn<() => void>(),
      refreshFor: vi.fn<(id: unknown) => void>(),
      restartFrame,
      refetchVehicle: vi.fn<() => void>(),
      onRelease: () => undefined,
    };
    driverFetches = [];
    log = [];
    resumeHandlers = [];
    stopResume = vi.fn<() => void>();
    devices = [];
    unhandled = [];
    unread = { alarmArrived: vi.fn<() => void>() };
    haptics = { alarm: vi.fn(async () => undefined) };
    localStorage.clear();
    rxjsConfig.onUnhandledError = (error) => unhandled.push(error);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: RealtimeAdapter,
          useValue: {
            create: vi.fn(async (userId: string, authToken?: string) => {
              const client = new FakeClient(userId, authToken);
              clients.push(client);
              return client;
            }),
          },
        },
        { provide: VehicleContext, useFactory: () => frame },
        { provide: SETTINGS, useValue: { serverUrl: 'http://127.0.0.1:9000/api/' } },
        { provide: ToastController, useValue: toasts.controller },
        { provide: UnreadBadge, useValue: unread },
        { provide: HapticsAdapter, useValue: haptics },
        { provide: AlertController, useValue: alerts.controller },
        {
          provide: UserService,
          useValue: {
            get: vi.fn(() => {
              const fetch = pending<User>();
              driverFetches.push(fetch);
              return fetch.observable;
            }),
          },
        },
        {
          provide: LifecycleAdapter,
          useValue: {
            onResume: vi.fn((handler: () => void) => {
              resumeHandlers.push(handler);
              return stopResume;
            }),
          },
        },
        {
          provide: DebugLog,
          useValue: { write: (...parts: unknown[]) => log.push(parts.join(' ')) },
        },
      ],
    });
    TestBed.inject(EventBus).subscribe('device', (device) => devices.push(device));
  });

  afterEach(() => {
    rxjsConfig.onUnhandledError = null;
  });

  it('opens one client for the driver, subscribed to "driver-<id>" with one listener', async () => {
    await openChannel({ id: '7' });
    expect(clients).toHaveLength(1);
    expect(clients[0].userId).toBe('driver-7');
    expect(clients[0].channels).toEqual(['driver-7']);
    expect(clients[0].listeners.size).toBe(1);
  });

  describe('dispatcher', () => {
    const cmd = (type: unknown, extra: object = {}) => ({
      ref: 'driver',
      data: { response: 'CMD', type, ...extra },
    });
    const stateChange = (data: object) => ({ ref: 'driver', event: 'vehicle', data });

    interface Outcome {
      toast?: string;
      alert?: string;
      device?: boolean;
      refresh?: boolean;
      log?: string;
    }

    it.each<[string, unknown, Outcome]>([
      ['a known acknowledgement', cmd('V1'), { toast: 'Puertas bloqueadas' }],
      [
        'an acknowledgement carried inside the device',
        { ref: 'driver', data: { id: 99, device: { response: 'CMD', type: 'X1' } } },
        { toast: 'Ignición iniciada' },
      ],
      [
        'empty codes of the content giving way to those of the device',
        {
          ref: 'driver',
          data: { response: '', type: '', device: { response: 'CMD', type: 'V5' } },
        },
        { toast: 'Puertas desbloqueadas' },
      ],
      ['an acknowledgement code in other case', cmd('v1'), { log: 'response: CMD - type: v1' }],
      ['an alarm code sent as acknowledgement', cmd('A'), { log: 'response: CMD - type: A' }],
      ['a numeric code', cmd(1), { log: 'response: CMD - type: 1' }],
      [
        'a known alarm',
        { ref: 'driver', data: { response: 'ALM', type: 'I' } },
        { alert: 'Alarma de Freno Activado' },
      ],
      [
        'an unknown alarm',
        { ref: 'driver', data: { response: 'ALM', type: 'Z' } },
        { log: 'response: ALM - type: Z' },
      ],
      [
        'another reference',
        { ref: 'admin', event: 'vehicle', data: { response: 'CMD', type: 'V1', id: 1 } },
        { log: 'message ignored' },
      ],
      [
        'a state change of the unit on display (ids as text)',
        stateChange({ id: '17', device: { id: '501', velocity: 30 } }),
        { device: true },
      ],
      [
        'an acknowledgement with a state change of the unit on display',
        stateChange({ id: 17, device: { id: 501, response: 'CMD', type: 'V1' } }),
        { toast: 'Puertas bloqueadas', device: true },
      ],
      ['another unit in the vehicle on display', stateChange({ id: 17, device: { id: 777 } }), {}],
      ['the vehicle on display without a unit', stateChange({ id: 17 }), {}],
      ['another vehicle of the driver', stateChange({ id: 18, device: { id: 502 } }), {}],
      [
        'a vehicle the frame does not know',
        stateChange({ id: 99, device: { id: 9 } }),
        { refresh: true },
      ],
      [
        'a state change naming no vehicle',
        stateChange({ device: { id: 501 } }),
        { log: 'vehicle id' },
      ],
      [
        'a state change without content',
        { ref: 'driver', event: 'vehicle' },
        { log: 'vehicle id' },
      ],
      [
        'content that is text',
        { ref: 'driver', event: 'vehicle', data: 'x' },
        { log: 'vehicle id' },
      ],
      ['content that is a number', { ref: 'driver', data: 5 }, {}],
      ['an unknown event', { ref: 'driver', event: 'other', data: { id: 99 } }, {}],
      ['a message that is text', 'hola', { log: 'message ignored' }],
      ['a message that is null', null, { log: 'message ignored' }],
      ['a message that is a list', [{ ref: 'driver' }], { log: 'message ignored' }],
      [
        'an unknown response kind',
        { ref: 'driver', data: { response: 'XYZ', type: 'V1' } },
        { log: 'response: XYZ - type: V1' },
      ],
    ])('%s', async (_name, message, outcome) => {
      const channel = await openChannel();
      clients[0].emit(message);
      await nextTask();

      expect(toasts.created.map((toast) => toast.options['message'])).toEqual(
        outcome.toast ? [outcome.toast] : [],
      );
      if (outcome.toast) {
        expect(toasts.created[0].options).toMatchObject({ duration: 3000, position: 'top' });
        expect(toasts.created[0].presented).toBe(true);
      }
      expect(alerts.created.map((alert) => alert.options['message'])).toEqual(
        outcome.alert ? [outcome.alert] : [],
      );
      if (outcome.alert) {
        expect(alerts.created[0].options).toMatchObject({
          header: 'Notificación',
          buttons: ['Aceptar'],
          cssClass: 'notification_alert',
        });
        expect(channel._alert).toBe(alerts.created[0]);
      }
      // Only an alarm the driver is shown counts on the icon and buzzes, once.
      expect(unread.alarmArrived).toHaveBeenCalledTimes(outcome.alert ? 1 : 0);
      expect(haptics.alarm).toHaveBeenCalledTimes(outcome.alert ? 1 : 0);
      expect(devices).toEqual(
        outcome.device ? [(message as { data: { device: Device } }).data.device] : [],
      );
      expect(frame.refreshFor.mock.calls).toEqual(
        outcome.refresh ? [[(message as { data: { id: unknown } }).data.id]] : [],
      );
      expect(driverFetches).toHaveLength(0);
      if (outcome.log) expect(log.some((line) => line.includes(outcome.log!))).toBe(true);

      // Whatever came before, the channel still handles the next message.
      clients[0].emit(cmd('E1'));
      await nextTask();
      expect(toasts.created.at(-1)?.options['message']).toBe('Luces encendidas');
    });

    it('handles every message in the order of arrival, refreshing the screens after each', async () => {
      await openChannel();
      const refreshes = vi.spyOn(TestBed.inject(ScreenRefresh), 'request');
      const seen: number[] = [];
      for (const type of ['V1', 'V2', 'E1']) {
        clients[0].emit(cmd(type));
        seen.push(refreshes.mock.calls.length);
      }
      await nextTask();
      expect(toasts.created.map((toast) => toast.options['message'])).toEqual([
        'Puertas bloqueadas',
        'Cajuela abierta',
        'Luces encendidas',
      ]);
      expect(seen).toEqual([1, 2, 3]);
    });

    it('restarts the frame on "remove" only once the driver record has arrived', async () => {
      await openChannel();
      clients[0].emit({ ref: 'driver', event: 'remove', data: { id: 17 } });
      await nextTask();
      expect(driverFetches).toHaveLength(1);
      expect(restartFrame).not.toHaveBeenCalled();
      driverFetches[0].answer({ id: 7, vehicles: [] });
      expect(restartFrame).toHaveBeenCalledTimes(1);
    });

    it('leaves the frame as it is when the driver fetch of "remove" fails', async () => {
      await openChannel();
      clients[0].emit({ ref: 'driver', event: 'remove', data: { id: 17 } });
      await nextTask();
      driverFetches[0].fail();
      await nextTask();
      expect(restartFrame).not.toHaveBeenCalled();
      // The request layer reports the failure; it reaches the app's failure handling.
      expect(unhandled).toHaveLength(1);
    });
  });

  it('takes each code from the content first, from the unit only when absent or empty', () => {
    expect(
      codePair({ response: 'CMD', type: 'V1', device: { response: 'ALM', type: 'A' } }),
    ).toEqual({ response: 'CMD', type: 'V1' });
    expect(codePair({ response: null, device: { response: 'ALM', type: 'A' } })).toEqual({
      response: 'ALM',
      type: 'A',
    });
    expect(codePair(undefined)).toEqual({ response: undefined, type: undefined });
  });

  describe('alarm alert', () => {
    const alarm = (type: string) => ({ ref: 'driver', data: { response: 'ALM', type } });

    it('replaces an open alarm alert with one for the new alarm', async () => {
      const channel = await openChannel();
      clients[0].emit(alarm('A'));
      await nextTask();
      clients[0].emit(alarm('K'));
      await nextTask();
      const [first, second] = alerts.created;
      expect(first.dismissed).toBe(true);
      expect(second.options['message']).toBe('Alarma de Choque');
      expect(second.presented).toBe(true);
      expect(channel._alert).toBe(second);
    });

    it('shows only the latest of two alarms arriving before the first alert is ready', async () => {
      const channel = await openChannel();
      clients[0].emit(alarm('A'));
      clients[0].emit(alarm('B'));
      await nextTask();
      const shown = alerts.created.filter((alert) => alert.presented && !alert.dismissed);
      expect(shown.map((alert) => alert.options['message'])).toEqual(['Alarma de Geozona']);
      expect(alerts.created.find((alert) => !alert.presented)?.removed).toBe(true);
      expect(channel._alert).toBe(shown[0]);
    });

    const alarmOf = (id: unknown, type = 'A') => ({
      ref: 'driver',
      event: 'vehicle',
      data: { response: 'ALM', type, id, device: { id: 501 } },
    });
    const MAZDA: Vehicle = { ...VEHICLE, model: { name: 'CX-5' }, plate: 'abc123' };
    const LOGAN: Vehicle = { ...OTHER, brand: { name: 'Renault' }, model: { name: 'Logan' } };

    it.each<[string, Vehicle[], unknown, string | undefined]>([
      ['another vehicle of the driver', [MAZDA, LOGAN], 18, 'Renault Logan'],
      ['the vehicle on display', [MAZDA, LOGAN], '17', 'Mazda CX-5'],
      ['the only vehicle of the driver', [MAZDA], 17, undefined],
      ['a vehicle the driver does not have', [MAZDA, LOGAN], 99, undefined],
      ['a vehicle known only by its plate', [MAZDA, { id: 18, plate: 'xyz789' }], 18, 'XYZ789'],
    ])('names %s under the title, the text unchanged', async (_name, vehicles, id, subHeader) => {
      frame.vehicles = vehicles;
      await openChannel();
      clients[0].emit(alarmOf(id));
      await nextTask();
      expect(alerts.created).toHaveLength(1);
      expect(alerts.created[0].options).toMatchObject({
        header: 'Notificación',
        message: 'Alarma S.O.S.',
      });
      expect(alerts.created[0].options['subHeader']).toBe(subHeader);
    });

    it('hands a name that looks like markup over as it is, for the alert to write as text', async () => {
      frame.vehicles = [{ id: 18, brand: { name: '<img src=x onerror=alert(1)>' } }, MAZDA];
      await openChannel();
      clients[0].emit(alarmOf(18));
      await nextTask();
      expect(alerts.created[0].options['subHeader']).toBe('<img src=x onerror=alert(1)>');
      expect(alerts.created[0].options['message']).toBe('Alarma S.O.S.');
    });

    it.each<[string, unknown, number]>([
      ['of the vehicle on display', alarmOf(17), 1],
      ['of the vehicle on display, its id as text and its code unknown', alarmOf('17', 'Z'), 1],
      ['of another vehicle', alarmOf(18), 0],
      ['that names no vehicle', alarm('A'), 0],
    ])('an alarm %s asks the frame for the vehicle again', async (_name, message, calls) => {
      await openChannel();
      clients[0].emit(message);
      await nextTask();
      expect(frame.refetchVehicle).toHaveBeenCalledTimes(calls);
    });

    it('forgets the alert once the driver closes it', async () => {
      const channel = await openChannel();
      clients[0].emit(alarm('A'));
      await nextTask();
      await alerts.created[0].dismiss();
      await nextTask();
      expect(channel._alert).toBeUndefined();
    });
  });

  describe('reconnection', () => {
    const ack = { ref: 'driver', data: { response: 'CMD', type: 'V1' } };

    it('rebuilds client and listener when the time answer reports an error', async () => {
      const channel = await openChannel({ id: 7 });
      clients[0].report('connected');
      channel.watchResume();
      localStorage.setItem('user', JSON.stringify({ id: 8 }));
      const [old] = clients;
      old.timeAnswer = Promise.resolve({ error: true });

      resumeHandlers[0]();
      await nextTask();

      expect(old.time).toHaveBeenCalledTimes(1);
      expect(old.channels).toEqual([]);
      expect(old.listeners.size).toBe(0);
      expect(old.destroyed).toBe(true);
      expect(clients).toHaveLength(2);
      // The driver record is read again from the store.
      expect(clients[1].channels).toEqual(['driver-8']);
      expect(channel.pubnub).toBe(clients[1]);

      old.emit(ack);
      clients[1].emit(ack);
      await nextTask();
      expect(toasts.created).toHaveLength(1);
    });

    it('keeps the subscription when the time answer reports no error', async () => {
      const channel = await openChannel();
      clients[0].report('connected');
      channel.watchResume();
      resumeHandlers[0]();
      await nextTask();
      expect(clients[0].time).toHaveBeenCalledTimes(1);
      expect(clients).toHaveLength(1);
      expect(clients[0].destroyed).toBe(false);
    });

    it('stops handing on messages of a listener that the client failed to remove', async () => {
      const channel = await openChannel();
      const [old] = clients;
      const stale = [...old.listeners][0];
      channel.reconnection({ error: true });
      await nextTask();
      stale({ message: ack });
      clients[1].emit(ack);
      await nextTask();
      expect(toasts.created).toHaveLength(1);
    });
  });

  describe('staying alive', () => {
    const ack = (type: string) => ({ ref: 'driver', data: { response: 'CMD', type } });
    const shown = () => toasts.created.map((toast) => toast.options['message']);

    /** Every client but the last is unsubscribed, without a listener, and stopped. */
    function expectOneSubscription() {
      for (const old of clients.slice(0, -1)) {
        expect(old.channels).toEqual([]);
        expect(old.listeners.size).toBe(0);
        expect(old.destroyed).toBe(true);
      }
      const current = clients.at(-1)!;
      expect(current.channels).toEqual(['driver-7']);
      expect(current.listeners.size).toBe(1);
    }

    afterEach(() => vi.useRealTimers());

    it('rebuilds a lost subscription with a growing delay, and never stops', async () => {
      const channel = await openChannel();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const waits: number[] = [];
      for (let round = 0; round < 8; round++) {
        const count = clients.length;
        clients.at(-1)!.report('lost');
        let waited = 0;
        while (clients.length === count && waited < 60_000) {
          await vi.advanceTimersByTimeAsync(500);
          waited += 500;
        }
        waits.push(waited);
        expectOneSubscription();
      }
      expect(waits).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000]);
      expect(channel.pubnub).toBe(clients.at(-1));

      // Live again: the next loss is retried quickly.
      clients.at(-1)!.report('connected');
      const count = clients.length;
      clients.at(-1)!.report('lost');
      await vi.advanceTimersByTimeAsync(1000);
      expect(clients).toHaveLength(count + 1);
    });

    it('rebuilds soon when the network comes back, however long the wait had grown', async () => {
      await openChannel();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      for (const wait of [1000, 2000, 4000, 8000]) {
        clients.at(-1)!.report('lost');
        await vi.advanceTimersByTimeAsync(wait);
      }
      clients.at(-1)!.report('lost');
      const count = clients.length;
      clients.at(-1)!.report('network-up');
      await vi.advanceTimersByTimeAsync(1000);
      expect(clients).toHaveLength(count + 1);
      expectOneSubscription();
    });

    it('ignores the network coming back while the subscription is live', async () => {
      await openChannel();
      clients[0].report('connected');
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      clients[0].report('network-up');
      await vi.advanceTimersByTimeAsync(60_000);
      expect(clients).toHaveLength(1);
    });

    it('rebuilds on return to the foreground a subscription that is not live, without asking the time', async () => {
      const channel = await openChannel();
      channel.watchResume();
      clients[0].report('connected');
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      clients[0].report('lost');
      resumeHandlers[0]();
      await vi.advanceTimersByTimeAsync(0);
      expect(clients[0].time).not.toHaveBeenCalled();
      expect(clients).toHaveLength(2);
      expectOneSubscription();
      // The rebuild that was waiting does not add a third client.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(clients).toHaveLength(2);
    });

    it('catches up from the last message handled, each message once and in order', async () => {
      const channel = await openChannel();
      clients[0].report('connected');
      clients[0].emit(ack('V1'), '17000000000000100');
      clients[0].emit(ack('V2'), '17000000000000105');
      await nextTask();
      channel.reconnection({ error: true });
      await nextTask();
      expect(clients[0].from).toEqual([undefined]);
      expect(clients[1].from).toEqual(['17000000000000105']);
      // The first two toasts have had their time on screen by then.
      for (const toast of toasts.created) await toast.dismiss();
      // The service may hand on again what the old client had already delivered.
      clients[1].emit(ack('V2'), '17000000000000105');
      clients[1].emit(ack('E1'), '17000000000000107');
      clients[1].emit(ack('E2'), '17000000000000109');
      await nextTask();
      expect(shown()).toEqual([
        'Puertas bloqueadas',
        'Cajuela abierta',
        'Luces encendidas',
        'Luces apagadas',
      ]);
      channel.reconnection({ error: true });
      await nextTask();
      expect(clients[2].from).toEqual(['17000000000000109']);
    });

    it('fetches the vehicle in context once after each rebuild, when the new client is live', async () => {
      const channel = await openChannel();
      clients[0].report('connected');
      expect(frame.refetchVehicle).not.toHaveBeenCalled();
      channel.reconnection({ error: true });
      await nextTask();
      expect(frame.refetchVehicle).not.toHaveBeenCalled();
      clients[1].report('connected');
      // The client's own reconnections are no rebuild.
      clients[1].report('connected');
      expect(frame.refetchVehicle).toHaveBeenCalledTimes(1);
      // A report of a client already replaced changes nothing.
      clients[0].report('connected');
      expect(frame.refetchVehicle).toHaveBeenCalledTimes(1);
    });

    it('drops a waiting rebuild on release', async () => {
      const channel = await openChannel();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      clients[0].report('lost');
      channel.release();
      await vi.advanceTimersByTimeAsync(120_000);
      expect(clients).toHaveLength(1);
      expect(clients[0].destroyed).toBe(true);
    });
  });

  describe('across outages', () => {
    afterEach(() => vi.useRealTimers());

    it('resumes from the handshake cursor when no message came before the outage', async () => {
      const channel = await openChannel();
      clients[0].position = { t: '17000000000000000', r: 3 };
      clients[0].report('connected');
      clients[0].report('lost');
      channel.reconnection({ error: true });
      await nextTask();
      expect(clients[1].position).toEqual({ t: '17000000000000000', r: 3 });
      // A later rebuild still resumes from the newest cursor any client reached.
      clients[1].position = { t: '17000000000000500', r: 3 };
      channel.reconnection({ error: true });
      await nextTask();
      expect(clients[2].from).toEqual(['17000000000000500']);
    });

    it('sends the long-poll of a live client again on return to the foreground', async () => {
      const channel = await openChannel();
      channel.watchResume();
      clients[0].report('connected');
      resumeHandlers[0]();
      await nextTask();
      expect(clients[0].reconnect).toHaveBeenCalledTimes(1);
      expect(clients).toHaveLength(1);
    });
  });

  describe('access control', () => {
    afterEach(() => vi.useRealTimers());

    it("sends the driver record's token, or none without one", async () => {
      await openChannel({ id: 7, realtime_token: 'grant-7' } as User);
      await openChannel({ id: 8 });
      expect(clients.map((client) => client.authToken)).toEqual(['grant-7', undefined]);
    });

    it('asks once for a new token on a refusal and resubscribes with it from its cursor', async () => {
      const channel = await openChannel({ id: 7, realtime_token: 'old' } as User);
      channel.watchResume();
      clients[0].position = { t: '1000', r: 1 };
      clients[0].report('connected');
      clients[0].report('denied');
      expect(driverFetches).toHaveLength(1);
      expect(clients).toHaveLength(1);
      driverFetches[0].answer({ id: 7, realtime_token: 'new' } as User);
      await nextTask();
      expect(clients).toHaveLength(2);
      expect(clients[1].authToken).toBe('new');
      expect(clients[1].from).toEqual(['1000']);
      // Live again, a later refusal may ask again.
      clients[1].report('connected');
      clients[1].report('denied');
      expect(driverFetches).toHaveLength(2);
    });

    it('stops after a second refusal: no client, no rebuild, a debug line', async () => {
      const channel = await openChannel({ id: 7, realtime_token: 'old' } as User);
      channel.watchResume();
      clients[0].report('denied');
      driverFetches[0].answer({ id: 7, realtime_token: 'still refused' } as User);
      await nextTask();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      clients[1].report('denied');
      expect(log.at(-1)).toBe('realtime: access to the channel refused again; no more attempts');
      expect(clients[1].destroyed).toBe(true);
      expect(channel.pubnub).toBeUndefined();
      clients[1].report('network-up');
      resumeHandlers[0]();
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      expect(clients).toHaveLength(2);
      expect(driverFetches).toHaveLength(1);
    });

    it('a failed ask for a token is reported by the request layer and retried on the schedule', async () => {
      await openChannel({ id: 7 });
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      clients[0].report('denied');
      driverFetches[0].fail();
      await vi.advanceTimersByTimeAsync(1000);
      expect(clients).toHaveLength(2);
      clients[1].report('denied');
      // The ask failed, so this refusal is not the second: it asks again.
      expect(driverFetches).toHaveLength(2);
    });
  });

  describe('a state change of the unit on display', () => {
    const change = (device: object) => ({
      ref: 'driver',
      event: 'vehicle',
      data: { id: 17, device: { id: 501, ...device } },
    });

    it.each<[string, object, object, string | undefined]>([
      [
        'a phone number',
        { phone: '+57 (300) 555-0101' },
        { phone: '+57 (300) 555-0101' },
        undefined,
      ],
      ['a phone as a number', { phone: 3005550101 }, { phone: 3005550101 }, undefined],
      ['a phone that is a link', { phone: 'javascript:alert(1)' }, {}, 'phone'],
      ['a phone with a command', { phone: '300;tel:900' }, {}, 'phone'],
      [
        'photos on https and on the back-end',
        {
          photos: [
            { url: 'https://cdn.example/a.jpg' },
            { url: 'http://127.0.0.1:9000/media/b.jpg' },
          ],
        },
        {
          photos: [
            { url: 'https://cdn.example/a.jpg' },
            { url: 'http://127.0.0.1:9000/media/b.jpg' },
          ],
        },
        undefined,
      ],
      [
        'a photo on plain http elsewhere',
        { photos: [{ url: 'http://evil.example/a.jpg' }, { url: 'https://cdn.example/b.jpg' }] },
        { photos: [{ url: 'https://cdn.example/b.jpg' }] },
        '1 photo(s)',
      ],
      ['only bad photos', { photos: [{ url: 'javascript:x' }] }, {}, '1 photo(s)'],
      ['photos that are no list', { photos: 'https://x/a.jpg' }, {}, 'photos'],
    ])('with %s reaches the dashboard checked', async (_, sent, kept, dropped) => {
      await openChannel();
      const message = change({ doors: 1, ...sent });
      clients[0].emit(message);
      await nextTask();
      expect(devices).toEqual([{ id: 501, doors: 1, ...kept }]);
      const line = log.find((l) => l.startsWith('realtime: left out:'));
      expect(line).toBe(dropped === undefined ? undefined : `realtime: left out: ${dropped}`);
      // The message itself is left as it came.
      expect(message.data.device).toMatchObject(sent);
    });
  });

  describe('release', () => {
    it('unsubscribes, removes the listener, ends the resume watch and closes the alert', async () => {
      const channel = await openChannel();
      channel.watchResume();
      const [client] = clients;
      client.emit({ ref: 'driver', data: { response: 'ALM', type: 'A' } });
      await nextTask();

      channel.release();

      expect(client.channels).toEqual([]);
      expect(client.listeners.size).toBe(0);
      expect(client.destroyed).toBe(true);
      expect(stopResume).toHaveBeenCalledTimes(1);
      expect(alerts.created[0].dismissed).toBe(true);
      channel.checkConnection();
      expect(client.time).not.toHaveBeenCalled();
    });

    it('drops a client that arrives after the release', async () => {
      const channel = makeChannel();
      channel.release();
      await nextTask();
      expect(clients[0].channels).toEqual([]);
      expect(clients[0].listeners.size).toBe(0);
      expect(clients[0].destroyed).toBe(true);
    });

    it('does not restart the frame for a driver fetch answered after the release', async () => {
      const channel = await openChannel();
      clients[0].emit({ ref: 'driver', event: 'remove', data: { id: 17 } });
      await nextTask();
      channel.release();
      driverFetches[0].answer({ id: 7 });
      expect(restartFrame).not.toHaveBeenCalled();
    });
  });
});
