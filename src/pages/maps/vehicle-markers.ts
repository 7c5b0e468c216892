import type { DebugLog } from '../../app/debug-log';
import { type LatLng, samePosition } from '../../models/position';
import type { GeolocationAdapter } from '../../platform/geolocation.adapter';
import {
  MARKER_TITLES,
  type MapMarker,
  type MapView,
  type MarkerIcon,
} from '../../platform/map-view';

export const POSITION_FAILED = 'No se pudo obtener su localización';

/**
 * The map screen's markers of the vehicle and of the phone, and the camera moves that follow
 * them: to the phone ("Mi ubicación"), to the vehicle ("Vehículo"), and to each new position of
 * the vehicle.
 */
export class VehicleMarkers {
  /** The phone's own position; hidden until the first fix. */
  me: MapMarker | undefined;
  vehicle: MapMarker | undefined;
  /** Where the vehicle marker stands (or will stand, before the map is ready). */
  vehiclePosition: LatLng;
  private gone = false;

  constructor(
    /** The screen's map while it is drawn, else none. */
    private readonly map: () => MapView | undefined,
    private readonly geolocation: Pick<GeolocationAdapter, 'currentPosition'>,
    private readonly log: Pick<DebugLog, 'write'>,
    private readonly toast: (message: string) => void,
    start: LatLng,
  ) {
    this.vehiclePosition = start;
  }

  /**
   * Adds the hidden own position marker at `target` and the vehicle marker where the vehicle
   * stands; resolves whether they are on the screen's map (it may have gone meanwhile).
   */
  async draw(map: MapView, target: LatLng, vehicleIcon: MarkerIcon): Promise<boolean> {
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
        icon: vehicleIcon,
        drop: true,
      }),
    ]);
    if (this.map() !== map) return false;
    this.me = me;
    this.vehicle = vehicle;
    // A state change that arrived while the marker was being made.
    if (!samePosition(vehicle.getPosition(), this.vehiclePosition)) {
      vehicle.setPosition(this.vehiclePosition);
    }
    return true;
  }

  /** Centres the map on the phone: at once on the last fix, then on a new one. */
  async goToMe(): Promise<void> {
    const marker = this.me;
    const map = this.map();
    if (map && marker?.isVisible()) map.setCameraTarget(marker.getPosition());
    let position: LatLng;
    try {
      position = await this.geolocation.currentPosition();
    } catch (error) {
      this.log.write('position:', error);
      this.toast(POSITION_FAILED);
      return;
    }
    const me = this.me;
    if (this.gone || !me) return;
    me.show();
    if (samePosition(me.getPosition(), position)) return;
    me.setPosition(position);
    this.map()?.setCameraTarget(position);
  }

  goToCar(): void {
    const map = this.map();
    if (map && this.vehicle) map.setCameraTarget(this.vehicle.getPosition());
  }

  /** The vehicle is at `position`: its marker goes there, and the camera when it is new. */
  moveVehicle(position: LatLng): void {
    const isNew = !samePosition(position, this.vehiclePosition);
    this.vehiclePosition = position;
    this.vehicle?.setPosition(position);
    if (isNew) this.map()?.setCameraTarget(position);
  }

  /** The screen goes: a position that arrives later moves nothing. */
  destroy(): void {
    this.gone = true;
  }
}
