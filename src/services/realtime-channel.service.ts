import { Injectable, OnDestroy, inject } from '@angular/core';
import { DebugLog } from '../app/debug-log';
import { KeyValueStore } from '../app/key-value-store';
import { Backoff } from '../app/backoff';
import { ScreenRefresh } from '../app/screen-refresh';
import type { User } from '../models/records';
import { isRecord } from '../models/rules';
import { LifecycleAdapter } from '../platform/lifecycle.adapter';
import {
  RealtimeAdapter,
  RealtimeClient,
  RealtimeListener,
  RealtimeMessage,
  RealtimeStatus,
  TimeAnswer,
} from '../platform/realtime.adapter';
import { ChannelDispatcher } from './channel-dispatcher';
import { ChannelAccess, ChannelPosition, channelName } from './channel-message';
import { UserService } from './user.service';
import { VehicleContext } from './vehicle-context.service';

/** Wait before the first rebuild of a lost subscription; each further one waits twice as long. */
export const REBUILD_FIRST_MS = 1000;
/** The longest wait between two rebuilds: the channel keeps trying at this pace for ever. */
export const REBUILD_MAX_MS = 30_000;

/**
 * The signed-in frame's subscription to the driver's channel: the client's life across outages,
 * rebuilds and refusals, and the cursor it resumes from. What arrives goes, once each, to its
 * `ChannelDispatcher`. Provided by the frame beside its vehicle context, and released with it.
 * The app only listens; it never publishes.
 */
@Injectable()
export class RealtimeChannel implements OnDestroy {
  private readonly adapter = inject(RealtimeAdapter);
  private readonly refresh = inject(ScreenRefresh);
  private readonly users = inject(UserService);
  private readonly store = inject(KeyValueStore);
  private readonly lifecycle = inject(LifecycleAdapter);
  private readonly log = inject(DebugLog);
  private readonly context = inject(VehicleContext);
  private readonly dispatcher = new ChannelDispatcher();

  /** The current client, once it has been created. */
  pubnub?: RealtimeClient;
  /** The listener attached to the current client. */
  _listener?: RealtimeListener;
  /** The driver whose id names the channel. */
  user: User = {};

  /** The alarm alert that is open, if any. */
  get _alert(): HTMLIonAlertElement | undefined {
    return this.dispatcher.alert;
  }

  /** The channel the current client is subscribed to. */
  private subscribed?: string;
  /** Whether the current client reported itself subscribed and has not lost it since. */
  private live = false;
  /** The last message handled and the newest cursor reached, across rebuilds. */
  private readonly position = new ChannelPosition();
  /** Rebuilds, waiting longer after each one that did not get the client live. */
  private readonly rebuilds = new Backoff({ firstMs: REBUILD_FIRST_MS, maxMs: REBUILD_MAX_MS });
  private readonly access = new ChannelAccess();
  /** Set by a rebuild: once the new client is live, the vehicle in context is fetched again. */
  private refetchWhenLive = false;
  /** Bumped by each (re)build and by release, so a late client of an older build is dropped. */
  private build = 0;
  private creating = false;
  private stopResume?: () => void;
  private released = false;

  constructor() {
    this.context.onRelease(() => this.release());
  }

  ngOnDestroy(): void {
    this.release();
  }

  /** Opens the channel of `user`: a client subscribed to "driver-<id>" with its listener. */
  open(user: User): void {
    if (this.released) return;
    this.user = user;
    this.connect();
  }

  /** Checks the connection each time the app returns to the foreground, until release. */
  watchResume(): void {
    if (this.released || this.stopResume) return;
    this.stopResume = this.lifecycle.onResume(() => this.refresh.run(() => this.checkConnection()));
  }

  /**
   * On return to the foreground: a subscription that is not live is rebuilt at once; a live one
   * is checked with a time request, whose answer goes to `reconnection`.
   */
  checkConnection(): void {
    if (this.released || this.creating || this.access.stopped) return;
    const client = this.pubnub;
    if (!client || !this.live) {
      // No client (its chunk failed to load), or one that stopped: whatever the service's time
      // says, this subscription delivers nothing.
      this.rebuild();
      return;
    }
    // The long-poll's connection may have died while the app was away: sent again from the same
    // cursor, nothing is missed and nothing waits for its time-out.
    client.reconnect();
    void client.time().then((answer) =>
      this.refresh.run(() => {
        // An answer of a client that has been replaced meanwhile says nothing about the current.
        if (client === this.pubnub) this.reconnection(answer);
      }),
    );
  }

  /** Rebuilds the client and its listener when the time answer reports an error. */
  reconnection(answer: TimeAnswer): void {
    if (this.released || !answer.error) return;
    this.rebuild();
  }

  /** A new client and listener, from the newest cursor, for the driver read again from store. */
  private rebuild(): void {
    if (this.released || this.access.stopped) return;
    this.rebuilds.cancel();
    const stored = this.store.getJson<unknown>('user');
    if (isRecord(stored)) this.user = stored as User;
    this.dropClient();
    this.refetchWhenLive = true;
    this.connect();
  }

  /** A status report of the current client. */
  private onStatus(status: RealtimeStatus): void {
    if (status === 'connected') {
      this.live = true;
      this.access.granted();
      this.rebuilds.reset();
      this.position.note(this.pubnub?.cursor());
      if (this.refetchWhenLive) {
        // What was published before the catch-up window is gone for good: the state shown is
        // read again once, so the screen is never left stale.
        this.refetchWhenLive = false;
        this.context.refetchVehicle();
      }
    } else if (status === 'lost' || status === 'denied') {
      this.live = false;
      if (status === 'lost') this.scheduleRebuild();
      else this.onDenied();
    } else if (!this.live) {
      // The network is back: try again soon, whatever the wait had grown to.
      this.rebuilds.reset();
      this.scheduleRebuild();
    }
  }

  /** The service refused the access token: a new one once, then the channel stops. */
  private onDenied(): void {
    if (this.access.refused() === 'stop') {
      this.rebuilds.cancel();
      this.dropClient();
      this.log.write('realtime: access to the channel refused again; no more attempts');
      return;
    }
    this.log.write('realtime: access to the channel refused; asking for a new token');
    this.users.get().subscribe({
      next: (driver) => {
        if (this.released) return;
        this.access.renewed(driver);
        this.rebuild();
      },
      // Reported by the request layer; the next refusal asks again.
      error: () => {
        this.access.askFailed();
        this.scheduleRebuild();
      },
    });
  }

  /** Rebuilds after a wait that doubles with each rebuild that did not get the client live. */
  private scheduleRebuild(): void {
    if (this.released || this.access.stopped || this.rebuilds.pending) return;
    this.rebuilds.schedule(() => this.refresh.run(() => this.rebuild()));
  }

  /** Stops all handling: unsubscribes, removes the listener, ends the resume watch and the alert. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.build++;
    this.rebuilds.cancel();
    this.dropClient();
    this.stopResume?.();
    this.stopResume = undefined;
    this.dispatcher.release();
  }

  /** The dispatcher: one message event of the channel. Never throws. */
  pubNubMessage(event: RealtimeMessage): void {
    this.dispatcher.handle(isRecord(event) ? event['message'] : undefined);
  }

  private connect(): void {
    const build = ++this.build;
    const channel = channelName(this.user);
    this.creating = true;
    this.live = false;
    this.adapter.create(channel, this.access.token(this.user)).then(
      (client) =>
        this.refresh.run(() => {
          if (build !== this.build) {
            client.destroy();
            return;
          }
          this.creating = false;
          const listener: RealtimeListener = (event) =>
            this.refresh.run(() => {
              // A listener that has been replaced or removed hands nothing on.
              if (listener === this._listener) this.receive(event);
            });
          client.onStatus((status) =>
            this.refresh.run(() => {
              if (client === this.pubnub) this.onStatus(status);
            }),
          );
          this.pubnub = client;
          this._listener = listener;
          this.subscribed = channel;
          client.addMessageListener(listener);
          client.subscribe(channel, this.position.resumeAt);
        }),
      (error: unknown) =>
        this.refresh.run(() => {
          if (build !== this.build) return;
          this.creating = false;
          this.log.write('realtime: client not created:', error);
          this.scheduleRebuild();
        }),
    );
  }

  /**
   * One message event of the current client: remembered by its timetoken, so a rebuilt client
   * catches up from it, and handed to the dispatcher once; one already handled (a catch-up that
   * overlaps what arrived before) is dropped.
   */
  private receive(event: RealtimeMessage): void {
    const timetoken = isRecord(event) ? event['timetoken'] : undefined;
    if (this.position.isRepeat(timetoken)) {
      this.log.write('realtime: message already handled:', timetoken);
      return;
    }
    this.position.note(this.pubnub?.cursor());
    this.pubNubMessage(event);
  }

  /** Unsubscribes the current client, removes its listener and stops it. */
  private dropClient(): void {
    const client = this.pubnub;
    const listener = this._listener;
    this.pubnub = undefined;
    this._listener = undefined;
    if (!client) return;
    // Read before it goes, so the next client resumes where this one stood.
    this.position.note(client.cursor());
    this.live = false;
    try {
      if (this.subscribed) client.unsubscribe(this.subscribed);
      if (listener) client.removeMessageListener(listener);
      client.destroy();
    } catch (error) {
      this.log.write('realtime: release failed:', error);
    }
    this.subscribed = undefined;
  }
}
