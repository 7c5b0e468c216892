import {
  AfterViewInit,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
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
import { shortToast } from '../../app/overlays';
import { ToastQueue } from '../../app/toasts';
import { lastReading } from '../../app/relative-time';
import { SETTINGS } from '../../app/settings';
import { TitleBarComponent } from '../../components/title-bar.component';
import {
  GeofenceType,
  type StoredGeofence,
  dragNorthEast,
  dragSouthWest,
  drawnGeofenceBody,
  geofenceColors,
  rectangleAround,
  storedGeofence,
  storedRectangle,
} from '../../models/geofence';
import { type LatLng, isLatLng, positionOf, samePosition } from '../../models/position';
import type { Device, Vehicle } from '../../models/records';
import {
  isPresentId,
  isRecord,
  mergeDeviceOnMap,
  sameId,
  textVehicle,
  toNumber,
} from '../../models/rules';
import { VelocityPipe } from '../../pipes';
import { BrowserAdapter } from '../../platform/browser.adapter';
import { GeolocationAdapter } from '../../platform/geolocation.adapter';
import { MapAdapter } from '../../platform/map.adapter';
import {
  type Camera,
  MARKER_TITLES,
  type MapMarker,
  type MapPolygon,
  type MapView,
  type MarkerIcon,
  PLAIN_MARKER,
} from '../../platform/map-view';
import { ActionService, GEOFENCE_SENT, SPEED_SENT } from '../../services/action.service';
import { VehicleService } from '../../services/vehicle.service';
import {
  SPEED_MAX,
  SPEED_MIN,
  clampSpeed,
  speedLimitShown,
  speedMinus,
  speedPlus,
} from './speed-strip';
import { keepFresh } from '../../app/screen-refresh';

/** Zoom of the camera at creation. */
export const MAP_ZOOM = 16;
/** Speeds from which the footer shows the vehicle's speed. */
const SHOWN_SPEED = 5;

export const POSITION_FAILED = 'No se pudo obtener su localización';

/** Directions to a point in the phone's map app (the map site where there is none). */
export function directionsUrl({ lat, lng }: LatLng): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${lat},${lng}`;
}

/** The geofence being drawn: its type, the rectangle and its two draggable corners. */
export interface PendingGeofence {
  type: GeofenceType | undefined;
  polygon: MapPolygon | undefined;
  NorthEast: MapMarker | undefined;
  SouthWest: MapMarker | undefined;
}

function isGeofenceType(value: unknown): value is GeofenceType {
  return value === 'in' || value === 'out';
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
  private readonly toasts = inject(ToastQueue);
  private readonly settings = inject(SETTINGS);
  private readonly vehicles = inject(VehicleService);
  private readonly browser = inject(BrowserAdapter);
  private readonly log = inject(DebugLog);

  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');

  /**
   * The dashboard's record, the very object; set by the navigation stack before `ngOnInit`. This
   * screen merges each `device` state change into it after the dashboard has (see `BusTopics`).
   */
  vehicle: Vehicle | undefined;
  /** The camera at creation. */
  mapOptions: Camera = { target: this.settings.defaultPosition, zoom: MAP_ZOOM };
  /** The phone's own position; hidden until the first fix. */
  me_marker: MapMarker | undefined;
  vehicle_marker: MapMarker | undefined;
  show_velocimeter = false;
  show_geozone = false;
  /** The speed limit being edited, km/h. */
  _velocity = 0;
  geofence: PendingGeofence = this.noGeofence();

  protected readonly speedMin = SPEED_MIN;
  protected readonly speedMax = SPEED_MAX;

  private map: MapView | undefined;
  /** Resolves with the map once it is drawn (or with none when it cannot be). */
  private readonly mapReady: Promise<MapView | undefined>;
  private resolveMap: (map: MapView | undefined) => void = () => undefined;
  /** The geofence that the unit keeps, drawn while no new one is being drawn. */
  private stored: StoredGeofence | null = null;
  private storedShape: MapPolygon | undefined;
  /** Counts drawings of the stored geofence, so that only the latest one stays. */
  private storedDrawing = 0;
  /** Whether the screen's entrance is over. */
  private entered = false;
  /** Where the vehicle marker stands (or will stand, before the map is ready). */
  private vehiclePosition: LatLng = this.mapOptions.target;
  /** Counts drawings, so that a rectangle finished after it was cleared is taken off at once. */
  private drawing = 0;
  private stopDevice?: () => void;
  private destroyed = false;

  constructor() {
    addIcons({ add, location, navigate, remove, shapes, speedometer });
    this.mapReady = new Promise((resolve) => (this.resolveMap = resolve));
  }

  ngOnInit(): void {
    const target = positionOf(this.vehicle?.device) ?? this.lastLocation();
    this.mapOptions = { target, zoom: MAP_ZOOM };
    this.vehiclePosition = target;
    this.writeLocation(target);
    this.stored = storedGeofence(this.vehicle?.device?.geofence);
    this.stopDevice = this.bus.subscribe('device', (device) => this.changeDevice(device));
  }

  ngAfterViewInit(): void {
    void this.loadMap();
  }

  /**
   * The screen has finished sliding in. The stored geofence waits for it: a large translucent
   * shape would have to be painted again in every frame of the entrance.
   */
  ionViewDidEnter(): void {
    this.entered = true;
    void this.drawStored();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopDevice?.();
    this.stopDevice = undefined;
    this.drawing++;
    this.storedDrawing++;
    this.map?.destroy();
    this.map = undefined;
    this.resolveMap(undefined);
  }

  /** Draws the map with the vehicle marker and the hidden own position marker. */
  async loadMap(): Promise<void> {
    const map = await this.maps.createWhile(
      this.mapElement().nativeElement,
      this.mapOptions,
      () => !this.destroyed,
    );
    this.resolveMap(map);
    if (!map) return;
    this.map = map;
    const target = this.mapOptions.target;
    const [me, vehicle] = await Promise.all([
      map.addMarker({
        position: target,
        title: MARKER_TITLES.me,
        icon: { url: 'assets/img/me.png' },
        visible: false,
        drop: true,
      }),
      map.addMarker({
        position: this.vehiclePosition,
        title: MARKER_TITLES.vehicle,
        icon: this.vehicleIcon(),
        drop: true,
      }),
    ]);
    if (this.map !== map) return;
    this.me_marker = me;
    this.vehicle_marker = vehicle;
    void this.drawStored();
    // A state change that arrived while the marker was being made.
    if (!samePosition(vehicle.getPosition(), this.vehiclePosition)) {
      vehicle.setPosition(this.vehiclePosition);
    }
  }

  /** Centres the map on the phone: at once on the last fix, then on a new one. */
  async goToMe(): Promise<void> {
    const marker = this.me_marker;
    if (this.map && marker?.isVisible()) this.map.setCameraTarget(marker.getPosition());
    let position: LatLng;
    try {
      position = await this.geolocation.currentPosition();
    } catch (error) {
      this.log.write('position:', error);
      this.toast(POSITION_FAILED);
      return;
    }
    const me = this.me_marker;
    if (this.destroyed || !me) return;
    me.show();
    if (samePosition(me.getPosition(), position)) return;
    me.setPosition(position);
    this.map?.setCameraTarget(position);
  }

  goToCar(): void {
    if (this.map && this.vehicle_marker) {
      this.map.setCameraTarget(this.vehicle_marker.getPosition());
    }
  }

  showVelocimeter(): void {
    this.show_velocimeter = !this.show_velocimeter;
    this.show_geozone = false;
    this._velocity = speedLimitShown(this.vehicle?.device?.speed?.speed);
    this.clearGeofence();
    void this.drawStored();
  }

  async showGeozone(): Promise<void> {
    this.show_geozone = !this.show_geozone;
    this.show_velocimeter = false;
    this.clearGeofence();
    void this.drawStored();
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
    this.geofence.type = type;
    const drawing = ++this.drawing;
    this.hideStored();
    // A map still on its way (the embedded one standing in, say) is waited for.
    const map = this.map ?? (await this.mapReady);
    if (drawing !== this.drawing) return;
    if (!map) {
      this.log.write('geofence: there is no map to draw on');
      this.reset();
      return;
    }
    const colors = geofenceColors(type);
    const points = rectangleAround(map.getCameraTarget());
    const corner = (title: string, position: LatLng) =>
      map.addMarker({ position, title, icon: { color: colors.stroke }, draggable: true });
    const [polygon, southWest, northEast] = await Promise.all([
      map.addPolygon({ points, strokeColor: colors.stroke, fillColor: colors.fill }),
      corner(MARKER_TITLES.southWest, points[0]),
      corner(MARKER_TITLES.northEast, points[2]),
    ]);
    if (drawing !== this.drawing || this.map !== map) {
      for (const shape of [polygon, southWest, northEast]) shape.remove();
      return;
    }
    southWest.onDrag((p) => polygon.setPoints(dragSouthWest(polygon.getPoints(), p)));
    northEast.onDrag((p) => polygon.setPoints(dragNorthEast(polygon.getPoints(), p)));
    this.geofence = { type, polygon, SouthWest: southWest, NorthEast: northEast };
  }

  /** Sends the speed limit or the drawn geofence, and leaves the mode at once. */
  save(): void {
    const vehicle = this.vehicle;
    const id = vehicle?.id;
    if (this.show_velocimeter) {
      const device = (vehicle ?? {}).device;
      if (device) {
        device.speed = typeof device.speed === 'object' && device.speed ? device.speed : {};
        device.speed.speed = this._velocity;
      }
      if (id !== undefined && id !== null) {
        this.actions.speed(id, 'on', this._velocity).subscribe(() => this.toast(SPEED_SENT));
      }
    } else if (this.geofenceReady()) {
      const { NorthEast, SouthWest, type } = this.geofence;
      const body = drawnGeofenceBody(NorthEast!.getPosition(), SouthWest!.getPosition(), type!);
      if (id !== undefined && id !== null) {
        // The new zone stays drawn as the kept one; a refused command brings back the former.
        const former = this.stored;
        const sent = storedGeofence({ status: 1, ...body });
        this.stored = sent;
        this.actions.geofence(id, 'on', body).subscribe({
          next: () => this.toast(GEOFENCE_SENT),
          error: (error: unknown) => {
            this.log.write('geofence not saved:', error);
            if (this.stored !== sent) return;
            this.stored = former;
            void this.drawStored();
          },
        });
      }
    } else {
      return;
    }
    this.reset();
  }

  reset(): void {
    this.show_velocimeter = false;
    this.show_geozone = false;
    this.clearGeofence();
    void this.drawStored();
  }

  /** A state change of the vehicle: merged into the shared record, by the map's status rule. */
  changeDevice(incoming: Device): void {
    const vehicle = this.vehicle;
    if (!vehicle || typeof incoming !== 'object' || incoming === null) return;
    // The driver may have picked another vehicle meanwhile: its unit's changes are not this one's.
    const unit = vehicle.device?.id;
    if (isPresentId(unit) && isPresentId(incoming.id) && !sameId(unit, incoming.id)) return;
    vehicle.device ??= {};
    mergeDeviceOnMap(vehicle.device, incoming, Date.now());
    if (isRecord(incoming.geofence)) this.keepStored(vehicle.device.geofence);
    // An update without a readable position (an acknowledgement, say) moves nothing.
    const position = positionOf(vehicle.device);
    if (!position) return;
    const isNew = !samePosition(position, this.vehiclePosition);
    this.vehiclePosition = position;
    this.vehicle_marker?.setPosition(position);
    if (isNew) this.map?.setCameraTarget(position);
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

  textVehicle(): string {
    return textVehicle(this.vehicle);
  }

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

  protected showsSpeed(): boolean {
    return (toNumber(this.vehicle?.device?.velocity) ?? 0) >= SHOWN_SPEED;
  }

  /** Where "Cómo llegar" leads: the vehicle's readable position, or none. */
  protected vehicleDestination(): LatLng | null {
    return positionOf(this.vehicle?.device);
  }

  private geofenceReady(): boolean {
    const { type, polygon, NorthEast, SouthWest } = this.geofence;
    return this.show_geozone && !!type && !!polygon && !!NorthEast && !!SouthWest;
  }

  /** Forgets the pending geofence and takes its rectangle and corners off the map. */
  private clearGeofence(): void {
    this.drawing++;
    const { polygon, NorthEast, SouthWest } = this.geofence;
    for (const shape of [polygon, NorthEast, SouthWest]) shape?.remove();
    this.geofence = this.noGeofence();
  }

  /** The unit reports the geofence it keeps: that one is drawn. */
  private keepStored(geofence: unknown): void {
    this.stored = storedGeofence(geofence);
    void this.drawStored();
  }

  /**
   * Draws the kept geofence in its type's colours, not draggable and not taking taps, unless a
   * new one is being drawn; any earlier drawing of it goes.
   */
  private async drawStored(): Promise<void> {
    this.hideStored();
    const drawing = this.storedDrawing;
    const map = this.map;
    const stored = this.stored;
    if (!map || !stored || this.geofence.type || !this.entered) return;
    const colors = geofenceColors(stored.type);
    const shape = await map.addPolygon({
      points: storedRectangle(stored),
      strokeColor: colors.stroke,
      fillColor: colors.fill,
      interactive: false,
    });
    if (drawing !== this.storedDrawing || this.map !== map) {
      shape.remove();
      return;
    }
    this.storedShape = shape;
  }

  private hideStored(): void {
    this.storedDrawing++;
    this.storedShape?.remove();
    this.storedShape = undefined;
  }

  private noGeofence(): PendingGeofence {
    return { type: undefined, polygon: undefined, NorthEast: undefined, SouthWest: undefined };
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

  private toast(message: string): void {
    shortToast(this.toasts, message, 'top', (e) => this.log.write('map: toast failed:', e));
  }
}
