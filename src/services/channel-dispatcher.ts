import { inject } from '@angular/core';
import { DebugLog } from '../app/debug-log';
import { EventBus } from '../app/event-bus';
import { ScreenRefresh } from '../app/screen-refresh';
import { SETTINGS } from '../app/settings';
import { FrameLock } from '../app-lock/app-lock-frame.service';
import { actionText } from '../constants/actions';
import type { Device } from '../models/records';
import { isRecord, sameId } from '../models/rules';
import { vehicleNameAmong } from '../models/vehicle-name';
import { HapticsAdapter } from '../platform/haptics.adapter';
import { lazyAlerts } from '../ui/lazy-overlays';
import { ALERT_CLASS } from '../ui/overlays';
import { shortToasts } from '../ui/short-toasts';
import { checkedDevice, codePair, codeText, isPresent } from './channel-message';
import { UnreadBadge } from './unread-badge.service';
import { UserService } from './user.service';
import { VehicleContext } from './vehicle-context.service';

/**
 * What the driver's channel delivers, turned into what the app does: acknowledgements into
 * toasts, alarms into the one alarm alert, state changes of the unit on display onto the bus
 * topic `device`, and changes of the driver's vehicles into a refresh or a restart of the frame.
 * Made by the channel, in its injection context, so it reads the frame's vehicle context.
 */
export class ChannelDispatcher {
  // What a message is read against.
  private readonly context = inject(VehicleContext);
  private readonly users = inject(UserService);
  private readonly lock = inject(FrameLock, { optional: true });
  private readonly settings = inject(SETTINGS, { optional: true });
  // What it turns into.
  private readonly toasts = shortToasts('realtime');
  private readonly alerts = lazyAlerts();
  private readonly bus = inject(EventBus);
  private readonly badge = inject(UnreadBadge);
  private readonly haptics = inject(HapticsAdapter);
  private readonly refresh = inject(ScreenRefresh);
  private readonly log = inject(DebugLog);

  /** Bumped by each alarm, so only the latest one's alert is ever shown. */
  private alarmCount = 0;
  private released = false;
  private openAlert?: HTMLIonAlertElement;

  /** The alarm alert that is open, if any. */
  get alert(): HTMLIonAlertElement | undefined {
    return this.openAlert;
  }

  /** One message of the channel (the `message` member of its event). Never throws. */
  handle(message: unknown): void {
    try {
      this.dispatch(message);
    } catch (error) {
      this.log.write('realtime: message not handled:', error);
    }
  }

  /** Stops all handling: no alert or restart from now on, and the open alert closes. */
  release(): void {
    this.released = true;
    this.alarmCount++;
    const alert = this.openAlert;
    this.openAlert = undefined;
    void alert?.dismiss().catch(() => undefined);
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
      if (text !== undefined) this.toasts.show(text, 'top');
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
    const previous = this.openAlert;
    this.openAlert = undefined;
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
          this.openAlert = alert;
          void alert.onDidDismiss().then(() => {
            if (this.openAlert === alert) this.openAlert = undefined;
          });
          return alert.present();
        }),
      )
      .catch((error: unknown) => this.log.write('realtime: alert failed:', error));
  }
}
