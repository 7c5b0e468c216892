import {
  AfterViewInit,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  computed,
  inject,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonRange } from '@ionic/angular/ion-range';
import { IconComponent } from '../../components/icon.component';
import { addIcons } from 'ionicons';
import { add, location, navigate, remove, shapes, speedometer } from 'ionicons/icons';
import { DebugLog } from '../../app/debug-log';
import { EventBus } from '../../app/event-bus';
import { LocalStore } from '../../app/local-store';
import { Navigation } from '../../app/navigation';
import { shortToasts } from '../../ui/short-toasts';
import { lastReading } from '../../models/relative-time';
import { SETTINGS } from '../../app/settings';
import { TitleBarComponent } from '../../components/title-bar.component';
import type { GeofenceType } from '../../models/geofence';
import { type LatLng, isLatLng, positionOf } from '../../models/position';
import type { Device, Vehicle } from '../../models/records';
import { isPresentId, isRecord, mapOnlineStatus, textVehicle, toNumber } from '../../models/rules';
import { VelocityPipe } from '../../pipes';
import { BrowserAdapter } from '../../platform/browser.adapter';
import { GeolocationAdapter } from '../../platform/geolocation.adapter';
import { MapAdapter } from '../../platform/map.adapter';
import {
  type Camera,
  type MapMarker,
  type MapView,
  type MarkerIcon,
  PLAIN_MARKER,
} from '../../platform/map-view';
import { ActionService, GEOFENCE_SENT, SPEED_SENT } from '../../services/action.service';
import { FailureNotice } from '../../services/failure-notice';
import { VehicleService } from '../../services/vehicle.service';
import { VehicleStore, VehicleView } from '../../services/vehicle-store';
import {
  SPEED_MAX,
  SPEED_MIN,
  clampSpeed,
  speedLimitShown,
  speedMinus,
  speedPlus,
  writeSpeedLimit,
} from './speed-strip';
import { keepFresh } from '../../app/screen-refresh';
import { GeofenceControlsComponent } from './geofence-controls.component';
import { GeofenceEditor, type PendingGeofence, isGeofenceType } from './geofence-editor';
import { VehicleMarkers } from './vehicle-markers';

/** Zoom of the camera at creation. */
export const MAP_ZOOM = 16;
/** Speeds from which the footer shows the vehicle's speed. */
const SHOWN_SPEED = 5;

/** Directions to a point in the phone's map app (the map site where there is none). */
export function directionsUrl({ lat, lng }: LatLng): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${lat},${lng}`;
}

/**
 * The vehicle and the phone on a map, where the driver also sets the speed alarm and draws the
 * geofence. It shares the dashboard's record: what it merges and saves there the dashboard shows.
 */
@Component({
  selector: 'page-maps',
  templateUrl: './maps.page.html',
  styleUrl: './maps.page.scss',
  imports: [
    GeofenceControlsComponent,
    IonButton,
    IonContent,
    IonFooter,
    IconComponent,
    IonRange,
    TitleBarComponent,
    VelocityPipe,
  ],
})
export class MapsPage implements OnInit, AfterViewInit, OnDestroy {
  /** Keeps this screen's view in step with changes made outside Angular. */
  protected readonly screenRefresh = keepFresh();

  private readonly maps = inject(MapAdapter);
  private readonly geolocation = inject(GeolocationAdapter);
  private readonly actions = inject(ActionService);
  private readonly bus = inject(EventBus);
  private readonly store = inject(LocalStore);
  private readonly navigation = inject(Navigation);
  private readonly toasts = shortToasts('map');
  private readonly settings = inject(SETTINGS);
  private readonly vehicles = inject(VehicleService);
  private readonly browser = inject(BrowserAdapter);
  private readonly log = inject(DebugLog);
  private readonly failures = inject(FailureNotice);
  /** The frame's vehicle on display, which the dashboard opened this map with. */
  private readonly shown = inject(VehicleStore);
  /** This map's view of it: another vehicle picked meanwhile does not show here. */
  private readonly view = new VehicleView(this.shown);

  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');

  /**
   * The vehicle shown: the dashboard's record, as the frame's `VehicleStore` holds it. Set by the
   * navigation stack before `ngOnInit` to the record the dashboard opened the map with; what this
   * screen merges and saves goes into the store, so the dashboard shows it.
   */
  get vehicle(): Vehicle | undefined {
    return this.view.vehicle();
  }
  set vehicle(vehicle: Vehicle | undefined) {
    this.view.open(vehicle);
  }
  /** The camera at creation. */
  mapOptions: Camera = { target: this.settings.defaultPosition, zoom: MAP_ZOOM };
  show_velocimeter = false;
  show_geozone = false;
  /** The speed limit being edited, km/h. */
  _velocity = 0;

  protected readonly speedMin = SPEED_MIN;
  protected readonly speedMax = SPEED_MAX;

  private map: MapView | undefined;
  /** The pending geofence, the stored one and their shapes on the map. */
  protected readonly editor = new GeofenceEditor(this.actions, this.log);
  /** The markers of the vehicle and the phone. */
  private readonly markers = new VehicleMarkers(
    () => this.map,
    this.geolocation,
    this.log,
    (message) => this.toasts.show(message, 'top'),
    this.mapOptions.target,
  );
  private stopDevice?: () => void;
  private releaseStatusRule?: () => void;
  private destroyed = false;

  constructor() {
    addIcons({ add, location, navigate, remove, shapes, speedometer });
  }

  /** The phone's own position; hidden until the first fix. */
  get me_marker(): MapMarker | undefined {
    return this.markers.me;
  }

  get vehicle_marker(): MapMarker | undefined {
    return this.markers.vehicle;
  }

  /** The geofence being drawn (its type, the rectangle and its corners). */
  get geofence(): PendingGeofence {
    return this.editor.pending;
  }

  ngOnInit(): void {
    const target = positionOf(this.vehicle?.device) ?? this.lastLocation();
    this.mapOptions = { target, zoom: MAP_ZOOM };
    this.markers.vehiclePosition = target;
    this.writeLocation(target);
    this.editor.keepStored(this.vehicle?.device?.geofence);
    // While the map is open, its rule sets the status of the state changes merged.
    this.releaseStatusRule = this.shown.holdStatusRule(mapOnlineStatus, (vehicle) =>
      this.view.shows(vehicle),
    );
    this.stopDevice = this.bus.subscribe('device', (device) => this.changeDevice(device));
  }

  ngAfterViewInit(): void {
    void this.loadMap();
  }

  /** The screen has finished sliding in: the stored geofence waits for it. */
  ionViewDidEnter(): void {
    this.editor.enter();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopDevice?.();
    this.stopDevice = undefined;
    this.releaseStatusRule?.();
    this.releaseStatusRule = undefined;
    this.markers.destroy();
    this.editor.destroy();
    this.map?.destroy();
    this.map = undefined;
  }

  /** Draws the map with the vehicle marker and the hidden own position marker. */
  async loadMap(): Promise<void> {
    const map = await this.maps.createWhile(
      this.mapElement().nativeElement,
      this.mapOptions,
      () => !this.destroyed,
    );
    this.editor.attach(map);
    if (!map) return;
    this.map = map;
    if (await this.markers.draw(map, this.mapOptions.target, this.vehicleIcon())) {
      this.editor.mapShown();
    }
  }

  /** Centres the map on the phone: at once on the last fix, then on a new one. */
  goToMe(): Promise<void> {
    return this.markers.goToMe();
  }

  goToCar(): void {
    this.markers.goToCar();
  }

  showVelocimeter(): void {
    this.show_velocimeter = !this.show_velocimeter;
    this.show_geozone = false;
    this._velocity = speedLimitShown(this.vehicle?.device?.speed?.speed);
    this.editor.clear();
  }

  async showGeozone(): Promise<void> {
    this.show_geozone = !this.show_geozone;
    this.show_velocimeter = false;
    this.editor.clear();
    if (!this.show_geozone) return;
    const type = await this.navigation.openModal<unknown>('TypeGeozonePage');
    // Only an answer to this very opening counts: not one the driver has left meanwhile.
    if (this.destroyed || !this.show_geozone || this.geofence.type) return;
    if (isGeofenceType(type)) {
      void this.selectType(type);
      return;
    }
    // Closed without a choice (Escape, a tap outside): the map is as before it opened.
    this.screenRefresh.run(() => (this.show_geozone = false));
  }

  /** Draws a new rectangle of the type around the point the driver is looking at. */
  async selectType(type: GeofenceType): Promise<void> {
    // A map still on its way (the embedded one standing in, say) is waited for.
    if ((await this.editor.draw(type)) === 'no map') this.reset();
  }

  /** Sends the speed limit or the drawn geofence, and leaves the mode at once. */
  save(): void {
    const vehicle = this.vehicle;
    const id = vehicle?.id;
    if (this.show_velocimeter) {
      // The limit is written at once, so the dashboard shows it; a failed command takes it back.
      const limit = this._velocity;
      let takeBack: (device: Device) => Device = (device) => device;
      this.view.updateDevice((device) => {
        const written = writeSpeedLimit(device, limit);
        takeBack = written.takeBack;
        return written.device;
      });
      if (id !== undefined && id !== null) {
        this.actions.speed(id, 'on', limit).subscribe({
          next: () => this.toasts.show(SPEED_SENT, 'top'),
          error: (error: unknown) => {
            this.view.updateDevice(takeBack);
            this.failures.commandNotSent(error);
          },
        });
      }
    } else if (this.geofenceReady()) {
      if (id !== undefined && id !== null) {
        // The new zone stays drawn as the kept one; a refused command brings back the former.
        this.editor.save(id, () => this.toasts.show(GEOFENCE_SENT, 'top'));
      }
    } else {
      return;
    }
    this.reset();
  }

  reset(): void {
    this.show_velocimeter = false;
    this.show_geozone = false;
    this.editor.clear();
  }

  /**
   * A state change of the vehicle: merged into the frame's record (once, whichever screen hands
   * it in first; the map's status rule decides while it is open), then the marker follows.
   */
  changeDevice(incoming: Device): void {
    if (!isRecord(incoming)) return;
    this.shown.mergeDevice(incoming, Date.now());
    // The driver may have picked another vehicle meanwhile: its unit's changes are not this one's.
    if (!this.view.shows(this.shown.vehicle())) return;
    const device = this.view.device();
    if (isRecord(incoming.geofence)) this.editor.keepStored(device?.geofence);
    // An update without a readable position (an acknowledgement, say) moves nothing.
    const position = positionOf(device);
    if (!position) return;
    this.markers.moveVehicle(position);
    this.writeLocation(position);
  }

  /** Opens directions from the phone to the vehicle in the phone's map app. */
  async directions(): Promise<void> {
    const position = this.vehicleDestination();
    if (!position) return;
    try {
      await this.browser.open(directionsUrl(position));
    } catch (error) {
      this.log.write('directions:', error);
    }
  }

  /** Rule R5 over the vehicle shown: moving or parked. */
  readonly textVehicle = computed(() => textVehicle(this.view.vehicle()));

  /** The unit's speed, shown from 5 km/h. */
  protected readonly velocity = computed(() => this.view.device()?.velocity);

  /** "Ultima lectura": the time since the unit produced the state shown. */
  fromNow(): string {
    return lastReading(this.vehicle?.device?.generated_at, this.screenRefresh.now());
  }

  protected back(): void {
    void this.navigation.popInner();
  }

  protected minus(): void {
    this._velocity = speedMinus(this._velocity);
  }

  protected plus(): void {
    this._velocity = speedPlus(this._velocity);
  }

  protected slide(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (typeof value === 'number' && Number.isFinite(value))
      this._velocity = clampSpeed(Math.round(value));
  }

  /** Which button bar the top of the map shows. */
  protected topBar(): 'browse' | 'edit' | 'none' {
    if (this.show_velocimeter) return 'edit';
    if (this.show_geozone) return this.geofence.type ? 'edit' : 'none';
    return 'browse';
  }

  /** "Guardar" is offered once there is something complete to save. */
  protected canSave(): boolean {
    return this.show_velocimeter || this.geofenceReady();
  }

  protected readonly showsSpeed = computed(() => (toNumber(this.velocity()) ?? 0) >= SHOWN_SPEED);

  /** Where "Cómo llegar" leads: the vehicle's readable position (numbers), or none. */
  protected readonly vehicleDestination = computed((): LatLng | null =>
    positionOf(this.view.device()),
  );

  private geofenceReady(): boolean {
    return this.show_geozone && this.editor.isComplete();
  }

  private vehicleIcon(): MarkerIcon {
    const id = this.vehicle?.id;
    return isPresentId(id) ? { url: this.vehicles.markerUrl(id!) } : PLAIN_MARKER;
  }

  /** The last map centre, or the default position when none is stored. */
  private lastLocation(): LatLng {
    const stored = this.store.getJson<unknown>('location');
    return isLatLng(stored) ? { lat: stored.lat, lng: stored.lng } : this.settings.defaultPosition;
  }

  private writeLocation({ lat, lng }: LatLng): void {
    this.store.set('location', JSON.stringify({ lat, lng }));
  }
}
