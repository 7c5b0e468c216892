import { Component, OnDestroy, OnInit, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IconComponent } from '../../components/icon.component';
import { addIcons } from 'ionicons';
import { addCircle } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { DebugLog } from '../../app/debug-log';
import { Navigation } from '../../app/navigation';
import { shortToasts } from '../../ui/short-toasts';
import { TitleBarComponent } from '../../components/title-bar.component';
import { SpaceDirective } from '../../directives/space.directive';
import { storedGeofenceBody } from '../../models/geofence';
import type { AlarmRecord, Device, Geofence, SpeedAlarm, Vehicle } from '../../models/records';
import { isPresentId, isRecord, toNumber, toSwitch } from '../../models/rules';
import { AlarmTypePipe, FromNowPipe } from '../../pipes';
import { capitalise } from '../../pipes/text';
import { ActionService, GEOFENCE_SENT, SPEED_SENT } from '../../services/action.service';
import { FailureNotice } from '../../services/failure-notice';
import { NotificationService } from '../../services/notification.service';
import { UnreadBadge } from '../../services/unread-badge.service';
import { VehicleStore, VehicleView } from '../../services/vehicle-store';
import { keepFresh } from '../../app/screen-refresh';

/** The limit sent when the speed alert is switched on without one, km/h. */
export const DEFAULT_SPEED_LIMIT = 80;

/** Where the alarm list stands: being fetched, fetched, or not fetched. */
export type ListState = 'loading' | 'loaded' | 'failed';

/** What the pull-to-refresh control offers when the driver lets go. */
interface RefresherEvent {
  target: { complete(): unknown } | null;
}

/** What a toggle reports when the driver flips it. */
type ToggleEvent = CustomEvent<{ checked: boolean }>;

/**
 * The alarm history of one vehicle and the switches of its geofence and speed alerts. It shares
 * the dashboard's record: the cleared counter, the switches and a defaulted limit show there.
 */
@Component({
  selector: 'page-notifications',
  templateUrl: './notifications.page.html',
  styleUrl: './notifications.page.scss',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonToggle,
    IonButton,
    IconComponent,
    TitleBarComponent,
    SpaceDirective,
    AlarmTypePipe,
    FromNowPipe,
  ],
})
export class NotificationsPage implements OnInit, OnDestroy {
  /** Keeps this screen's view in step with changes made outside Angular. */
  protected readonly screenRefresh = keepFresh();

  private readonly log = inject(DebugLog);
  private readonly alarms = inject(NotificationService);
  private readonly actions = inject(ActionService);
  private readonly navigation = inject(Navigation);
  private readonly toasts = shortToasts('alarms');
  private readonly failures = inject(FailureNotice);
  private readonly badge = inject(UnreadBadge);
  /** This screen's view of the frame's vehicle on display, which the dashboard opened it with. */
  private readonly view = new VehicleView(inject(VehicleStore));

  /**
   * The vehicle shown: the dashboard's record, as the frame's `VehicleStore` holds it. Set by the
   * navigation stack before `ngOnInit`; what this screen changes goes into the store, so the
   * dashboard shows it.
   */
  get vehicle(): Vehicle | undefined {
    return this.view.vehicle();
  }
  set vehicle(vehicle: Vehicle | undefined) {
    this.view.open(vehicle);
  }
  /** The first page of the alarm history, in the back-end's order. */
  notifications: AlarmRecord[] = [];
  /** Whether the list is being fetched, was fetched, or could not be fetched. */
  listState: ListState = 'loading';

  protected readonly capitalise = capitalise;
  private readonly fetches = new Subscription();

  constructor() {
    addIcons({ addCircle });
  }

  ngOnInit(): void {
    this.badge.clear();
    if (!this.vehicle) return;
    // The record is the dashboard's too: its bell goes idle with this change.
    // Ionic's toggles report only the driver's changes, never the state they are drawn with, so
    // opening the screen sends nothing and each change sends one command.
    this.view.update((vehicle) => {
      const device = isRecord(vehicle.device) ? vehicle.device : {};
      return {
        ...vehicle,
        notif_counter: 0,
        device: {
          ...device,
          geofence: isRecord(device.geofence) ? device.geofence : {},
          speed: isRecord(device.speed) ? device.speed : {},
        },
      };
    });
    this.loadList();
  }

  /**
   * Asks for page 1 of the history. A failure is reported by the request layer; the list area
   * then says so and offers to try again. `done` runs once the answer, or the failure, is in.
   */
  loadList(done?: () => void): void {
    const id = this.vehicle?.id;
    if (!isPresentId(id)) {
      this.listState = 'loaded';
      done?.();
      return;
    }
    this.listState = 'loading';
    this.fetches.add(
      this.alarms.list(id!, 1).subscribe({
        next: (page) => {
          const models = isRecord(page) ? page.models : undefined;
          this.notifications = Array.isArray(models) ? models.filter(isRecord) : [];
          this.listState = 'loaded';
          done?.();
        },
        error: (error: unknown) => {
          this.log.write('alarms: list not fetched:', error);
          this.notifications = [];
          this.listState = 'failed';
          done?.();
        },
      }),
    );
  }

  /** "Reintentar": page 1 again. */
  protected retry(): void {
    this.loadList();
  }

  /** The list pulled down: page 1 again; the control closes once the answer is in. */
  protected pulled(event: Event): void {
    const refresher = (event as unknown as RefresherEvent).target;
    this.loadList(() => void refresher?.complete());
  }

  ngOnDestroy(): void {
    this.fetches.unsubscribe();
  }

  /** "Alerta de Geozona" changed: resends the stored rectangle with the new state. */
  geofence(event: Event): void {
    const on = (event as ToggleEvent).detail.checked === true;
    const geofence: Geofence = { ...this.device().geofence, status: on };
    this.changeDevice({ geofence });
    const id = this.vehicle?.id;
    if (!isPresentId(id)) return;
    this.actions.geofence(id!, on ? 'on' : 'off', storedGeofenceBody(geofence)).subscribe({
      next: () => this.toasts.show(GEOFENCE_SENT, 'top'),
      error: (error: unknown) => this.failures.commandNotSent(error),
    });
  }

  /** "Alerta de Velocidad" changed: sends the stored limit, 80 km/h when there is none. */
  speed(event: Event): void {
    const on = (event as ToggleEvent).detail.checked === true;
    const speed: SpeedAlarm = { ...this.device().speed, status: on };
    if (!toNumber(speed.speed)) speed.speed = DEFAULT_SPEED_LIMIT;
    this.changeDevice({ speed });
    const id = this.vehicle?.id;
    if (!isPresentId(id)) return;
    this.actions.speed(id!, on ? 'on' : 'off', speed.speed as number | string).subscribe({
      next: () => this.toasts.show(SPEED_SENT, 'top'),
      error: (error: unknown) => this.failures.commandNotSent(error),
    });
  }

  protected readonly geofenceOn = computed(() => toSwitch(this.view.device()?.geofence?.status));

  protected readonly speedOn = computed(() => toSwitch(this.view.device()?.speed?.status));

  protected open(notification: AlarmRecord): void {
    void this.navigation.pushInner('NotificationPage', { notification, vehicle: this.vehicle });
  }

  protected back(): void {
    void this.navigation.popInner();
  }

  /** The unit's state shown; an empty one when there is none. */
  private device(): Device {
    return this.view.device() ?? {};
  }

  /** Writes `change` over the unit's state shown, in a new record. */
  private changeDevice(change: Device): void {
    this.view.update((vehicle) => ({
      ...vehicle,
      device: { ...(isRecord(vehicle.device) ? vehicle.device : {}), ...change },
    }));
  }
}
