import { Injectable, OnDestroy, inject } from '@angular/core';
import { DebugLog } from '../app/debug-log';
import { EventBus } from '../app/event-bus';
import { KeyValueStore } from '../app/key-value-store';
import { lazyAlerts } from '../ui/lazy-overlays';
import { Backoff } from '../app/backoff';
import { ScreenRefresh } from '../app/screen-refresh';
import { SETTINGS } from '../app/settings';
import { ALERT_CLASS, shortToast } from '../ui/overlays';
import { ToastQueue } from '../ui/toasts';
import { actionText } from '../constants/actions';
import type { Device, User } from '../models/records';
import { isRecord, sameId } from '../models/rules';
import { vehicleNameAmong } from '../models/vehicle-name';
import { HapticsAdapter } from '../platform/haptics.adapter';
import { LifecycleAdapter } from '../platform/lifecycle.adapter';
import {
  RealtimeAdapter,
  RealtimeClient,
  RealtimeListener,
  RealtimeMessage,
  RealtimeStatus,
  TimeAnswer,
} from '../platform/realtime.adapter';
import { FrameLock } from '../app-lock/app-lock-frame.service';
import {
  ChannelAccess,
  ChannelPosition,
  channelName,
  checkedDevice,
  codePair,
  codeText,
  isPresent,
} from './channel-message';
import { UnreadBadge } from './unread-badge.service';
import { UserService } from './user.service';
import { VehicleContext } from './vehicle-context.service';

/** Wait before the first rebuild of a lost subscription; each further one waits twice as long. */
export const REBUILD_FIRST_MS = 1000;
/** The longest wait between two rebuilds: the channel keeps trying at this pace for ever. */
export const REBUILD_MAX_MS = 30_000;

/**
 * The signed-in frame's subscription to the driver's channel and the dispatcher of what arrives
 * on it. Provided by the frame beside its vehicle context, and released with it. The app only
 * listens; it never publishes.
 */
@Injectable()
export class RealtimeChannel implements OnDestroy {
  private readonly adapter = inject(RealtimeAdapter);
  private readonly refresh = inject(ScreenRefresh);
  private readonly toasts = inject(ToastQueue);
  private readonly alerts = lazyAlerts();
  private readonly bus = inject(EventBus);
  private readonly users = inject(UserService);
  private readonly store = inject(KeyValueStore);
  private readonly lifecycle = inject(LifecycleAdapter);
  private readonly log = inject(DebugLog);
  private readonly context = inject(VehicleContext);
  private readonly badge = inject(UnreadBadge);
  private readonly haptics = inject(HapticsAdapter);
  private readonly lock = inject(FrameLock, { optional: true });
  private readonly settings = inject(SETTINGS, { optional: true });

  /** The current client, once it has been created. */
  pubnub?: RealtimeClient;
  /** The listener attached to the current client. */
  _listener?: RealtimeListener;
  /** The alarm alert that is open, if any. */
  _alert?: HTMLIonAlertElement;
  /** The driver whose id names the channel. */
  user: User = {};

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
  /** Bumped by each alarm, so only the latest one's alert is ever shown. */
  private alarmCount = 0;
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
    this.alarmCount++;
    const alert = this._alert;
    this._alert = undefined;
    void alert?.dismiss().catch(() => undefined);
  }

  /** The dispatcher: one message event of the channel. Never throws. */
  pubNubMessage(event: RealtimeMessage): void {
    try {
      this.dispatch(isRecord(event) ? event['message'] : undefined);
    } catch (error) {
      this.log.write('realtime: message not handled:', error);
    }
  }

  private dispatch(message: unknown): void {
    if (!isRecord(message) || message['ref'] !== 'driver') {
      this.log.write('realtime: message ignored:', message);
      return;
    }
    const data = message['data'];
    const { response, type } = codePair(data);
    if (response === 'CMD') {
      const text = actionText('CMD', type);
      if (text !== undefined) this.showAcknowledgement(text);
      else this.log.write('response: CMD - type: ' + codeText(type));
    } else if (response === 'ALM') {
      const text = actionText('ALM', type);
      if (text !== undefined) {
        this.badge.alarmArrived();
        void this.haptics.alarm().catch((e: unknown) => this.log.write('realtime: haptics:', e));
        // Named as the vehicles stand now, whenever the alert comes to be shown.
        const vehicle = this.alarmVehicleName(data);
        // Over the app lock prompt nothing of the vehicle shows: the alert waits for the password.
        if (this.lock) this.lock.afterUnlock(() => this.showAlarm(text, vehicle));
        else this.showAlarm(text, vehicle);
      } else this.log.write('response: ALM - type: ' + codeText(type));
      this.recountAlarms(data);
    } else if (isPresent(response)) {
      this.log.write(`response: ${codeText(response)} - type: ${codeText(type)}`);
    }

    const kind = message['event'];
    if (kind === 'vehicle') this.onVehicle(data);
    else if (kind === 'remove') this.onRemove();
  }

  /** A state change: to the dashboard when it is the unit on display, else maybe a refresh. */
  private onVehicle(data: unknown): void {
    if (!isRecord(data) || !isPresent(data['id'])) {
      // Names no vehicle, so it can neither be shown nor tell that the vehicles changed.
      this.log.write('realtime: vehicle event without a vehicle id:', data);
      return;
    }
    const device = isRecord(data['device']) ? (data['device'] as Device) : undefined;
    const current = this.context.vehicle;
    if (
      device &&
      current &&
      sameId(current.id, data['id']) &&
      isRecord(current.device) &&
      sameId(current.device.id, device.id)
    ) {
      const checked = checkedDevice(device, this.settings?.serverUrl);
      if (checked.dropped.length) this.log.write('realtime: left out:', checked.dropped.join(', '));
      this.bus.publish('device', checked.device);
      return;
    }
    const known = this.context.vehicles.some((vehicle) => sameId(vehicle?.id, data['id']));
    if (!known) this.context.refreshFor(data['id']);
  }

  /** A vehicle was taken from the driver: restart once the back-end has answered. */
  private onRemove(): void {
    this.users.get().subscribe(() => {
      if (!this.released) this.context.restartFrame();
    });
  }

  private showAcknowledgement(text: string): void {
    shortToast(this.toasts, text, 'top', (e) => this.log.write('realtime: toast failed:', e));
  }

  /**
   * The vehicle an alarm is about, as its alert names it: empty while the driver has one vehicle,
   * or when the alarm names none of his.
   */
  private alarmVehicleName(data: unknown): string {
    const id = isRecord(data) ? data['id'] : undefined;
    return isPresent(id) ? vehicleNameAmong(this.context.vehicles, id) : '';
  }

  /**
   * An alarm of the vehicle on display: the back-end has counted it among the unseen ones, so the
   * vehicle is fetched again for its new count (one fetch for a burst of alarms).
   */
  private recountAlarms(data: unknown): void {
    const current = this.context.vehicle;
    if (current && isRecord(data) && sameId(current.id, data['id'])) this.context.refetchVehicle();
  }

  /**
   * Replaces any open alarm alert with one for `text`, naming `vehicle` under its title when
   * there is a name. The name goes in as text, never as markup.
   */
  private showAlarm(text: string, vehicle = ''): void {
    const count = ++this.alarmCount;
    const previous = this._alert;
    this._alert = undefined;
    void previous?.dismiss().catch(() => undefined);
    this.alerts
      .create({
        header: 'Notificación',
        ...(vehicle ? { subHeader: vehicle } : {}),
        message: text,
        buttons: ['Aceptar'],
        cssClass: ALERT_CLASS,
        // With a button the alert is an "alertdialog" labelled by its title and described by
        // its message, and it takes the focus, so a screen reader announces it when it opens.
      })
      .then((alert) =>
        this.refresh.run(() => {
          if (count !== this.alarmCount) {
            // A later alarm, or the release, came first: this one is never shown.
            alert.remove();
            return;
          }
          this._alert = alert;
          void alert.onDidDismiss().then(() => {
            if (this._alert === alert) this._alert = undefined;
          });
          return alert.present();
        }),
      )
      .catch((error: unknown) => this.log.write('realtime: alert failed:', error));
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
