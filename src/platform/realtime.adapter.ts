import { Injectable, inject } from '@angular/core';
import { SETTINGS } from '../app/settings';
import { whenIdle } from '../app/when-idle';

/** Longest wait for an idle moment before the messaging client is loaded. */
const IDLE_LIMIT_MS = 1000;

/** One message event of the messaging service; `message` is what the back-end published. */
export interface RealtimeMessage {
  readonly message: unknown;
  readonly channel?: string;
  readonly timetoken?: string;
}

/** Where a subscription stands on the service: its timetoken (text) and region. */
export interface RealtimeCursor {
  readonly t: string;
  readonly r?: number;
}

/** A handler of message events. */
export type RealtimeListener = (event: RealtimeMessage) => void;

/**
 * What the client reports of its subscription:
 * - `connected`: subscribed and listening;
 * - `lost`: the client gave up after its own retries, or was cut off by the network; it stays
 *   stopped until it is replaced;
 * - `denied`: the service refused the access token (403); it stays stopped until it is replaced;
 * - `network-up`: the phone's network came back.
 */
export type RealtimeStatus = 'connected' | 'lost' | 'denied' | 'network-up';

/** A handler of status reports. */
export type RealtimeStatusListener = (status: RealtimeStatus) => void;

/** The service's answer to a time request: only whether it failed matters to the app. */
export interface TimeAnswer {
  readonly error: boolean;
}

/** What the app needs of a messaging client: it only listens, it never publishes. */
export interface RealtimeClient {
  /**
   * Starts listening on the channel: from now, or from `from` (a cursor an earlier client had
   * reached), so that what was published since is delivered first.
   */
  subscribe(channel: string, from?: RealtimeCursor): void;
  /** Where the subscription stands, from the handshake on; none before it. */
  cursor(): RealtimeCursor | undefined;
  /**
   * Sends the long-poll again at once from the same cursor, so that a connection that died
   * quietly is not waited on until its time-out; nothing before the handshake.
   */
  reconnect(): void;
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

/**
 * Builds clients of the messaging service (`PubNubClient`, over its REST API), whose code comes
 * as a chunk of its own once the screen that opens the channel is drawn.
 */
@Injectable({ providedIn: 'root' })
export class RealtimeAdapter {
  private readonly settings = inject(SETTINGS);

  /**
   * A client identified as `userId` (e.g. "driver-7"), configured from the settings; it sends
   * `authToken`, when given, as its access token.
   */
  async create(userId: string, authToken?: string): Promise<RealtimeClient> {
    // The channel's first requests wait until the screen that opens it is drawn.
    await whenIdle(IDLE_LIMIT_MS);
    const { PubNubClient } = await import('./pubnub-client');
    // The app never publishes: the client is made without the publish key.
    const { subscribeKey, origin, ssl } = this.settings.pubnub;
    return new PubNubClient({ subscribeKey, userId, authToken, origin, ssl });
  }
}
