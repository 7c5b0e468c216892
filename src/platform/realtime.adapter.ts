import { Injectable, inject } from '@angular/core';
import type PubNub from 'pubnub';
import { SETTINGS } from '../app/settings';
import { whenIdle } from '../app/when-idle';

/** Longest wait for an idle moment before the messaging SDK is loaded. */
const IDLE_LIMIT_MS = 1000;

/** One message event of the messaging service; `message` is what the back-end published. */
export interface RealtimeMessage {
  readonly message: unknown;
  readonly channel?: string;
  readonly timetoken?: string;
}

/** A handler of message events. */
export type RealtimeListener = (event: RealtimeMessage) => void;

/**
 * What the client reports of its subscription:
 * - `connected`: subscribed and listening;
 * - `lost`: the client gave up after its own retries, or was cut off by the network; it stays
 *   stopped until it is replaced;
 * - `network-up`: the phone's network came back.
 */
export type RealtimeStatus = 'connected' | 'lost' | 'network-up';

/** A handler of status reports. */
export type RealtimeStatusListener = (status: RealtimeStatus) => void;

/** The service's answer to a time request: only whether it failed matters to the app. */
export interface TimeAnswer {
  readonly error: boolean;
}

/** What the app needs of a messaging client: it only listens, it never publishes. */
export interface RealtimeClient {
  /**
   * Starts listening on the channel: from now, or from `timetoken` (the service's text timetoken
   * of the last message handled), so that what was published since is delivered first.
   */
  subscribe(channel: string, timetoken?: string): void;
  /** Stops listening on the channel. */
  unsubscribe(channel: string): void;
  /** Calls `listener` for every message event of the client's channels. */
  addMessageListener(listener: RealtimeListener): void;
  /** Removes a listener given to `addMessageListener`; unknown listeners are ignored. */
  removeMessageListener(listener: RealtimeListener): void;
  /** Calls `listener` with every status report of the client, until it is destroyed. */
  onStatus(listener: RealtimeStatusListener): void;
  /** Asks the service for its time; resolves, never rejects, with whether that failed. */
  time(): Promise<TimeAnswer>;
  /** Stops every request, timer and window listener of the client; it is unusable afterwards. */
  destroy(): void;
}

/** Builds messaging clients over the official PubNub SDK, loaded as its own chunk on first use. */
@Injectable({ providedIn: 'root' })
export class RealtimeAdapter {
  private readonly settings = inject(SETTINGS);

  /** A client identified as `userId` (e.g. "driver-7"), configured from the settings. */
  async create(userId: string): Promise<RealtimeClient> {
    // The SDK is large to evaluate and sets up a frame of its own: it waits until the screen that
    // opens the channel is drawn.
    await whenIdle(IDLE_LIMIT_MS);
    const { default: SDK } = await import('pubnub');
    const { subscribeKey, publishKey, origin, ssl } = this.settings.pubnub;
    // `time()` counts as the SDK's internal "unknown" endpoint. Excluding it from retries makes
    // the foreground check learn at once that the service is unreachable, instead of after the
    // default policy's two minutes of back-off. Subscribe retries 6 times, no retry more than 30 s
    // after the last, so a client never waits long after the service is back; once it gives up it
    // reports `lost` and is replaced.
    const unknownEndpoint = (SDK.Endpoint as unknown as Record<string, PubNub.Endpoint>)['Unknown'];
    const retryConfiguration = SDK.ExponentialRetryPolicy({
      minimumDelay: 2,
      maximumDelay: 30,
      maximumRetry: 6,
      excluded: [
        unknownEndpoint,
        SDK.Endpoint.MessageSend,
        SDK.Endpoint.Presence,
        SDK.Endpoint.Files,
        SDK.Endpoint.MessageStorage,
        SDK.Endpoint.ChannelGroups,
        SDK.Endpoint.DevicePushNotifications,
        SDK.Endpoint.AppContext,
        SDK.Endpoint.MessageReactions,
      ],
    });
    // The SDK's default `fetch` transport keeps a timer of the request's whole time-out (310 s
    // for a long-poll) for every request it cancels, and with it the client that made it, so
    // each replaced client would outlive its replacement by minutes; it also builds a hidden
    // frame of its own to fetch from. The XMLHttpRequest transport times out natively and
    // releases a cancelled request at once. The SDK reads the option; its types omit it.
    const configuration: PubNub.PubNubConfiguration & { transport: 'xhr' } = {
      subscribeKey,
      // The app never publishes; the publish key is passed only when one is configured.
      ...(publishKey ? { publishKey } : {}),
      userId,
      ...(origin ? { origin } : {}),
      ...(ssl !== undefined ? { ssl } : {}),
      retryConfiguration,
      // The SDK's own window listeners can never be removed, so every rebuilt client would leave
      // two behind; this adapter installs removable ones with the same effect instead.
      listenToBrowserNetworkEvents: false,
      transport: 'xhr',
    };
    const pubnub = new SDK(configuration);
    return new PubNubClient(pubnub);
  }
}

type PubNubInstance = PubNub;
type PubNubListener = PubNub.Listener;

/** The SDK's categories that say it has stopped: a failed handshake, a failed long-poll. */
const GAVE_UP = new Set(['PNConnectionErrorCategory', 'PNDisconnectedUnexpectedlyCategory']);

class PubNubClient implements RealtimeClient {
  private readonly listeners = new Map<RealtimeListener, PubNubListener>();
  private readonly statusListeners: RealtimeStatusListener[] = [];
  // Offline, the SDK is stopped at once rather than left retrying into a dead network; who owns
  // the client decides when to subscribe again.
  private readonly onOffline = () => this.pubnub.disconnect(true);
  private readonly onOnline = () => this.report('network-up');
  private readonly statusWatch: PubNubListener = {
    status: (event) => {
      const category = String(event.category);
      if (category === 'PNConnectedCategory') this.report('connected');
      else if (GAVE_UP.has(category)) this.report('lost');
    },
  };
  private destroyed = false;

  constructor(private readonly pubnub: PubNubInstance) {
    window.addEventListener('offline', this.onOffline);
    window.addEventListener('online', this.onOnline);
    this.pubnub.addListener(this.statusWatch);
  }

  subscribe(channel: string, timetoken?: string): void {
    this.pubnub.subscribe({ channels: [channel], ...(timetoken ? { timetoken } : {}) });
  }

  onStatus(listener: RealtimeStatusListener): void {
    this.statusListeners.push(listener);
  }

  private report(status: RealtimeStatus): void {
    if (this.destroyed) return;
    for (const listener of [...this.statusListeners]) listener(status);
  }

  unsubscribe(channel: string): void {
    this.pubnub.unsubscribe({ channels: [channel] });
  }

  addMessageListener(listener: RealtimeListener): void {
    if (this.listeners.has(listener)) return;
    const wrapped: PubNubListener = {
      message: (event) =>
        listener({ message: event.message, channel: event.channel, timetoken: event.timetoken }),
    };
    this.listeners.set(listener, wrapped);
    this.pubnub.addListener(wrapped);
  }

  removeMessageListener(listener: RealtimeListener): void {
    const wrapped = this.listeners.get(listener);
    if (!wrapped) return;
    this.listeners.delete(listener);
    this.pubnub.removeListener(wrapped);
  }

  time(): Promise<TimeAnswer> {
    return new Promise((resolve) => {
      try {
        this.pubnub.time((status) => resolve({ error: status.error }));
      } catch {
        resolve({ error: true });
      }
    });
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    window.removeEventListener('offline', this.onOffline);
    window.removeEventListener('online', this.onOnline);
    for (const wrapped of this.listeners.values()) this.pubnub.removeListener(wrapped);
    this.listeners.clear();
    this.statusListeners.length = 0;
    this.pubnub.removeListener(this.statusWatch);
    this.pubnub.destroy();
  }
}
