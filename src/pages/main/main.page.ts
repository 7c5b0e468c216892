import { Component, OnDestroy, OnInit, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IconComponent } from '../../components/icon.component';
import { addIcons } from 'ionicons';
import {
  call,
  chevronDown,
  chevronUp,
  location,
  lockClosed,
  lockOpen,
  menu,
  notifications,
} from 'ionicons/icons';
import { Subscription, finalize } from 'rxjs';
import { DebugLog } from '../../app/debug-log';
import { EventBus } from '../../app/event-bus';
import { Navigation } from '../../app/navigation';
import { ComponentOutletDirective } from '../../directives/component-outlet.directive';
import { SpaceDirective } from '../../directives/space.directive';
import { SwiperContainerComponent, SwiperSlideComponent } from '../../components/carousel-elements';
import type { Device, Identifier, UnitPhoto, Vehicle } from '../../models/records';
import {
  flagIs,
  isMoving,
  isRecord,
  normalizeVehicle,
  offlineCheck,
  sameId,
  textStatus,
  textVehicle,
  toNumber,
  vehicleTitle,
} from '../../models/rules';
import { AlarmPipe } from '../../pipes/alarm.pipe';
import {
  DoorsPipe,
  LightsPipe,
  ListenPipe,
  Obd2Pipe,
  SwitchPipe,
  VehiclePipe,
  VelocityPipe,
} from '../../pipes/vehicle.pipe';
import { FrameLock } from '../../app-lock/app-lock-frame.service';
import type { OpenAlert } from '../../app-lock/app-lock-prompt.service';
import { CarPictureComponent } from './car-picture.component';
import { DashboardCommands } from './dashboard-commands';
import { DashboardParts, detailPanelReady, lastReadingText } from './dashboard-parts';
import type { DashboardRefresherComponent } from './dashboard-refresher.component';
import { FrameMenu } from '../../ui/frame-menu';
import { ShortcutLanding } from '../../services/shortcut-landing.service';
import { VehicleContext } from '../../services/vehicle-context.service';
import { VehicleService } from '../../services/vehicle.service';
import { VehicleStore } from '../../services/vehicle-store';
import { keepFresh } from '../../app/screen-refresh';

/** How often the dashboard checks for a unit that stopped reporting. */
export const REFRESH_INTERVAL_MS = 60_000;

/** The bell's name: "Notificaciones", followed by ", N sin leer" while N alarms are unseen. */
export function bellName(counter: unknown): string {
  const unseen = toNumber(counter);
  return unseen !== null && Number.isInteger(unseen) && unseen > 0
    ? `Notificaciones, ${unseen} sin leer`
    : 'Notificaciones';
}

/**
 * START's name says what a tap does, as the engine command decides it: start with the ignition
 * off (`acc` 0), stop otherwise. Its visible words stay "Engine START".
 */
export function engineName(acc: unknown): string {
  return flagIs(acc, 0) ? 'Engine START, encender el motor' : 'Engine START, apagar el motor';
}

// The icons the dashboard shows the moment it opens; the detail panel's come with its code.
addIcons({ menu, notifications, call, location, lockOpen, lockClosed, chevronUp, chevronDown });

/** The dashboard of one vehicle: live state, commands, car picture, diagnostics and photos. */
@Component({
  selector: 'page-main',
  templateUrl: './main.page.html',
  styleUrl: './main.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButton,
    IonButtons,
    IconComponent,
    IonTitle,
    IonContent,
    ComponentOutletDirective,
    SwiperContainerComponent,
    SwiperSlideComponent,
    SpaceDirective,
    CarPictureComponent,
    VelocityPipe,
    VehiclePipe,
    SwitchPipe,
    DoorsPipe,
    LightsPipe,
    ListenPipe,
    AlarmPipe,
    Obd2Pipe,
  ],
})
export class MainPage extends DashboardCommands implements OnInit, OnDestroy {
  /** Keeps this screen's view in step with changes made outside Angular. */
  protected readonly screenRefresh = keepFresh();

  private readonly vehicles = inject(VehicleService);
  /** The frame's app lock: held from the frame's first screen, and again after time away. */
  private readonly lock = inject(FrameLock);
  private readonly bus = inject(EventBus);
  private readonly navigation = inject(Navigation);
  private readonly sideMenu = inject(FrameMenu);
  private readonly log = inject(DebugLog);
  private readonly landing = inject(ShortcutLanding);
  private readonly context = inject(VehicleContext, { optional: true });
  /** The frame's vehicle on display: this screen decides which record it is. */
  private readonly store = inject(VehicleStore);

  /**
   * The vehicle shown, held by the frame's `VehicleStore`: set by the frame's navigation stack
   * before `ngOnInit` (the vehicle in context), then replaced by the fetched copy. The map and the
   * alarm list are opened with it and read it from the store, where `device` state changes are
   * merged into a new record each time.
   */
  get vehicle(): Vehicle | undefined {
    return this.store.vehicle();
  }
  set vehicle(vehicle: Vehicle | undefined) {
    this.store.show(vehicle);
  }
  /** Which panel is shown: true the command panel, false the detail panel. */
  _vehicle = true;

  private readonly fetches = new Subscription();
  private readonly unsubscribers: (() => void)[] = [];
  private timer: ReturnType<typeof setInterval> | undefined;
  private lockAsked = false;
  /** The app lock prompt has been passed (or there was none): a shortcut may now be shown. */
  private unlocked = false;
  private destroyed = false;
  /** What comes after the start: pull-down, car pictures, the detail panel's code and parts. */
  protected readonly parts = new DashboardParts();

  /** The "Engine" list, once its code has arrived. */
  protected get engineList() {
    return this.parts.engineList;
  }

  /** The pull-down control of the command panel, once its code has arrived. */
  protected get refresher() {
    return this.parts.refresher;
  }

  /** The app lock prompt while it is open. */
  get _alert(): OpenAlert | undefined {
    return this.lock.alert;
  }

  /**
   * True while the app lock password has not been typed: every control does nothing, and none of
   * the vehicle is drawn.
   */
  protected locked(): boolean {
    return this.lock.locked();
  }

  ngOnInit(): void {
    if (this.vehicle?.id !== undefined && this.vehicle.id !== null) this.fetch(this.vehicle.id);
    this.unsubscribers.push(
      this.bus.subscribe('device', (device) => this.changeDevice(device)),
      this.bus.subscribe('vehicle', (vehicle) => this.changeVehicle(vehicle)),
    );
    this.unsubscribers.push(this.landing.onArrival(() => this.landShortcut()));
    if (this.context) {
      this.unsubscribers.push(this.context.onRefetch((fetched) => this.takeCounter(fetched)));
    }
    // Each check redraws the open screens: the status and the relative times move with the clock.
    this.timer = setInterval(
      () => this.screenRefresh.run(() => this.refresh()),
      REFRESH_INTERVAL_MS,
    );
  }

  /** When the dashboard has been laid out the first time: asks for the app lock password. */
  ionViewDidEnter(): void {
    if (this.lockAsked) return;
    this.lockAsked = true;
    this.parts.drawn();
    void this.lock
      .askIfLocked()
      .then(() => {
        this.unlocked = true;
        this.landShortcut();
      })
      .catch((error: unknown) => this.log.write('dashboard: app lock prompt:', error));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.parts.end();
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.fetches.unsubscribe();
  }

  /** A state change of the unit: merged into the shown record, whose status is then set again. */
  changeDevice(device: Device): void {
    this.store.mergeDevice(device, Date.now());
  }

  /**
   * The frame fetched the vehicle in context again (after an alarm, for one): the bell takes the
   * back-end's count of unseen alarms when it is the vehicle shown. The rest of the record stays;
   * its unit's state came on the topic `device`.
   */
  takeCounter(fetched: Vehicle): void {
    if (!isRecord(fetched) || !Object.hasOwn(fetched, 'notif_counter')) return;
    this.store.update((vehicle) =>
      sameId(vehicle.id, fetched.id)
        ? { ...vehicle, notif_counter: fetched.notif_counter }
        : vehicle,
    );
  }

  /** The driver picked another vehicle: shown at once, then fetched in full. */
  changeVehicle(vehicle: Vehicle): void {
    if (!isRecord(vehicle)) return;
    this.store.show(vehicle);
    if (vehicle?.id !== undefined && vehicle.id !== null) this.fetch(vehicle.id);
  }

  /** The periodic check: a unit silent for 10 minutes becomes "offline" (never "online"). */
  refresh(): void {
    this.store.update((vehicle) => offlineCheck(vehicle, Date.now()));
  }

  /** Rule R5 over the vehicle shown: moving or parked. */
  readonly textVehicle = computed(() => textVehicle(this.store.vehicle()));

  /** The unit's state shown. */
  protected readonly shownDevice = this.store.device;

  /** The face shows the speed while the vehicle moves, by the same rule as `textVehicle`. */
  protected readonly moving = computed(() => isMoving(this.store.device()));

  textStatus(): string {
    return textStatus(this.vehicle, this.screenRefresh.now());
  }

  /** "Ultima lectura": the time since the unit produced the state shown. */
  fromNow(): string {
    return lastReadingText(this.vehicle?.device?.generated_at, this.screenRefresh.now());
  }

  /** Follows the pull-down control each time the command panel shows it. */
  protected followRefresher(refresher: DashboardRefresherComponent): void {
    refresher.pulled.subscribe((event) => this.pulled(event));
  }

  protected toggleMenu(): void {
    if (this.locked()) return;
    void this.sideMenu.toggle();
  }

  protected toggleDetail(): void {
    if (this.locked()) return;
    if (this._vehicle && !detailPanelReady()) {
      // Asked for before the panel's code was in: it opens once it is, never with a missing icon.
      // Should the code not come, it opens without its icons rather than not at all.
      void this.parts.detailPanel().then(() => {
        if (this.destroyed || !this._vehicle || this.locked()) return;
        this.screenRefresh.run(() => this.switchPanel());
      });
      return;
    }
    this.switchPanel();
  }

  private switchPanel(): void {
    this._vehicle = !this._vehicle;
    if (!this._vehicle) this.parts.detailOpened();
  }

  /** The alarm list of this record; it changes it in the store, so its changes show here. */
  protected notificationPage(): void {
    if (this.locked()) return;
    void this.navigation.pushInner('NotificationsPage', { vehicle: this.vehicle });
  }

  /** The map of this record; it merges and saves in the store, so its changes show here. */
  protected mapPage(): void {
    if (this.locked()) return;
    void this.navigation.pushInner('MapsPage', { vehicle: this.vehicle });
  }

  protected openPhoto(photo: UnitPhoto): void {
    if (this.locked()) return;
    void this.navigation.pushInner('PicturePage', { photo });
  }

  /** The unseen alarms written on the bell. */
  protected readonly counter = computed(() => this.store.vehicle()?.notif_counter);

  /** The bell's name carries the number of unseen alarms, when there is a number above 0. */
  protected readonly bellName = computed(() => bellName(this.counter()));

  protected readonly engineName = computed(() => engineName(this.store.device()?.acc));

  /** The bell is greyed only for a counter of exactly 0; absent counts as unseen alarms. */
  protected readonly bellIdle = computed(() => toNumber(this.counter()) === 0);

  protected readonly title = computed(() => vehicleTitle(this.store.vehicle()));

  /** The vehicle's own photo, in the vehicle bar. */
  protected readonly photo = computed(() => this.store.vehicle()?.photo);

  /** The ignition-disabled reminder: any `motor_status` other than "enable". */
  protected readonly motorDisabled = computed(() => {
    const status = this.store.device()?.motor_status;
    return status !== undefined && status !== null && status !== 'enable';
  });

  /** The diagnostics block: shown whenever `obd2` of `plug` is present and not null. */
  protected readonly hasDiagnostics = computed(() => {
    const plug = this.store.device()?.plug;
    return (
      typeof plug === 'object' && plug !== null && plug.obd2 !== undefined && plug.obd2 !== null
    );
  });

  /** The unit's photos; an entry that is not a record (null, a text) is skipped. */
  protected readonly photos = computed((): UnitPhoto[] => {
    const photos = this.store.device()?.photos;
    return Array.isArray(photos) ? photos.filter(isRecord) : [];
  });

  protected on(flag: unknown): boolean {
    return flagIs(flag, 1);
  }

  /** The dashboard pulled down: the vehicle shown is fetched again; then the control closes. */
  protected pulled(event: Event): void {
    const refresher = (event as unknown as { target: { complete(): unknown } | null }).target;
    const done = () => void refresher?.complete();
    const id = this.vehicle?.id;
    if (id === undefined || id === null) done();
    else this.fetch(id, done);
  }

  /**
   * Fetches the vehicle; an answer is taken only while that vehicle is still the one shown.
   * `done` runs once the answer, or the failure the request layer reported, is in.
   */
  private fetch(id: Identifier, done?: () => void): void {
    this.fetches.add(
      this.vehicles
        .get(id)
        .pipe(finalize(() => done?.()))
        .subscribe((answer) => {
          if (!sameId(id, this.vehicle?.id)) return;
          if (!isRecord(answer)) {
            // Not a vehicle: the dashboard keeps what it shows.
            this.log.write('dashboard: vehicle answer ignored:', answer);
            return;
          }
          normalizeVehicle(answer);
          this.store.show(answer);
        }),
    );
  }

  /**
   * Shows the screen a home-screen shortcut asked for, over this dashboard, once the dashboard is
   * unlocked. It only opens the screen: nothing is sent to the unit.
   */
  private landShortcut(): void {
    if (this.destroyed || !this.unlocked || this.lock.locked()) return;
    const target = this.landing.take();
    if (!target) return;
    void this.navigation
      .toFrameRoot()
      .then(() => {
        if (this.destroyed) return;
        if (target === 'map') this.mapPage();
        else this.notificationPage();
      })
      .catch((error: unknown) => this.log.write('dashboard: shortcut not shown:', error));
  }
}
