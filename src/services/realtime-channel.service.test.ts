import { TestBed } from '@angular/core/testing';
import { Mock, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenRefresh } from '../app/screen-refresh';
import type { User } from '../models/records';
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
import { FakeFrame, channelWorld } from '../testing/channel-fakes';
import { nextTask } from '../testing/flush';
import { RealtimeChannel } from './realtime-channel.service';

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

describe('RealtimeChannel', () => {
  let clients: FakeClient[];
  let world: ReturnType<typeof channelWorld>;
  let toasts: typeof world.toasts;
  let alerts: typeof world.alerts;
  let frame: FakeFrame;
  let driverFetches: typeof world.driverFetches;
  let log: string[];
  let resumeHandlers: (() => void)[];
  let stopResume: Mock<() => void>;

  // Returns before the client exists, because the adapter's create is asynchronous. Use it
  // directly only to test what happens in that gap; otherwise openChannel waits until clients[0]
  // can be used.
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
    resumeHandlers = [];
    stopResume = vi.fn<() => void>();
    localStorage.clear();
    world = channelWorld([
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
      {
        provide: LifecycleAdapter,
        useValue: {
          onResume: vi.fn((handler: () => void) => {
            resumeHandlers.push(handler);
            return stopResume;
          }),
        },
      },
    ]);
    ({ toasts, alerts, frame, driverFetches, log } = world);
  });

  afterEach(() => world.restore());

  // The id is given as text here while other tests use the number 7; both must lead to the name
  // driver-7.
  it('opens one client for the driver, subscribed to "driver-<id>" with one listener', async () => {
    await openChannel({ id: '7' });
    expect(clients).toHaveLength(1);
    expect(clients[0].userId).toBe('driver-7');
    expect(clients[0].channels).toEqual(['driver-7']);
    expect(clients[0].listeners.size).toBe(1);
  });

  describe('messages', () => {
    const cmd = (type: string) => ({ ref: 'driver', data: { response: 'CMD', type } });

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
      // With a single client this slice is empty, and just the checks on the current client apply.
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
      // Switched on after the channel has opened, because settle waits on setTimeout and would
      // hang once that is faked.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const waits: number[] = [];
      for (let round = 0; round < 8; round++) {
        const count = clients.length;
        clients.at(-1)!.report('lost');
        let waited = 0;
        // Advances in half-second steps until a new client appears, so 1000 means two steps. The
        // limit of 60 000 ends the loop with a failing comparison if no rebuild comes.
        while (clients.length === count && waited < 60_000) {
          await vi.advanceTimersByTimeAsync(500);
          waited += 500;
        }
        waits.push(waited);
        expectOneSubscription();
      }
      // The wait doubles from 1000 to 16 000 and then stays at 30 000 where doubling would give 32
      // 000. It keeps growing because none of the rebuilt clients reports connected during the
      // loop; that report is what resets it.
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
      // Four losses, each waited out, bring the next delay to 16 000. A rebuild within 1000 after
      // network-up therefore cannot be the timer that was already running.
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
      // Advancing by zero fires no timer of the 1000 wait but lets promise callbacks run, so the
      // second client must come from the resume itself.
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
      // Far longer than the 30 000 maximum wait, so a rebuild timer left running would have shown
      // up as a second client.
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

  describe('release', () => {
    it('unsubscribes, removes the listener, ends the resume watch and closes the alert', async () => {
      const channel = await openChannel();
      channel.watchResume();
      const [client] = clients;
      client.emit({ ref: 'driver', data: { response: 'ALM', type: 'A' } });
      await nextTask();
      expect(channel._alert).toBe(alerts.created[0]);

      channel.release();

      expect(client.channels).toEqual([]);
      expect(client.listeners.size).toBe(0);
      expect(client.destroyed).toBe(true);
      expect(stopResume).toHaveBeenCalledTimes(1);
      expect(alerts.created[0].dismissed).toBe(true);
      expect(channel._alert).toBeUndefined();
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
  });
});
