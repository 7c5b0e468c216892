import type { DebugLog } from '../../app/debug-log';
import {
  type GeofenceType,
  type StoredGeofence,
  dragNorthEast,
  dragSouthWest,
  drawnGeofenceBody,
  geofenceColors,
  rectangleAround,
  storedGeofence,
  storedRectangle,
} from '../../models/geofence';
import type { LatLng } from '../../models/position';
import type { Identifier } from '../../models/records';
import {
  MARKER_TITLES,
  type MapMarker,
  type MapPolygon,
  type MapView,
} from '../../platform/map-view';
import type { ActionService } from '../../services/action.service';
import { type ZoneStep, stepZone, zoneInside, zoneRectangle } from './zone-steps';

/** The geofence being drawn: its type, the rectangle and its two draggable corners. */
export interface PendingGeofence {
  type: GeofenceType | undefined;
  polygon: MapPolygon | undefined;
  NorthEast: MapMarker | undefined;
  SouthWest: MapMarker | undefined;
}

/** How a drawing of a new rectangle ended. */
export type DrawOutcome = 'drawn' | 'dropped' | 'no map';

export function isGeofenceType(value: unknown): value is GeofenceType {
  return value === 'in' || value === 'out';
}

function noGeofence(): PendingGeofence {
  return { type: undefined, polygon: undefined, NorthEast: undefined, SouthWest: undefined };
}

/**
 * The map screen's geofence: the pending one that the driver draws (a rectangle with two
 * draggable corners), the one that the unit keeps, drawn while no new one is, and the save of a
 * drawn one. A saved zone stays drawn as the kept one; a refused command brings back the former.
 *
 * Every shape arrives asynchronously, so each drawing is counted: a shape that arrives after its
 * drawing was superseded (cleared, or the screen went) is taken off at once.
 */
export class GeofenceEditor {
  /** The geofence being drawn; all none while there is none. */
  pending: PendingGeofence = noGeofence();

  /** The geofence that the unit keeps, drawn while no new one is being drawn. */
  private stored: StoredGeofence | null = null;
  private storedShape: MapPolygon | undefined;
  /** Counts drawings of the stored geofence, so that only the latest one stays. */
  private storedDrawing = 0;
  /** Counts drawings, so that a rectangle finished after it was cleared is taken off at once. */
  private drawing = 0;
  /** Whether the screen's entrance is over. */
  private entered = false;
  /** The screen's map once it is drawn; none before, and once the screen has gone. */
  private map: MapView | undefined;
  /** Resolves with the map once it is drawn, or with none when it cannot be. */
  private readonly mapReady: Promise<MapView | undefined>;
  private resolveMap: (map: MapView | undefined) => void = () => undefined;

  constructor(
    private readonly actions: Pick<ActionService, 'geofence'>,
    private readonly log: Pick<DebugLog, 'write'>,
  ) {
    this.mapReady = new Promise((resolve) => (this.resolveMap = resolve));
  }

  /** Whether the rectangle and both corners exist: there is a zone to save. */
  isComplete(): boolean {
    const { type, polygon, NorthEast, SouthWest } = this.pending;
    return !!type && !!polygon && !!NorthEast && !!SouthWest;
  }

  /**
   * The screen has finished sliding in. The stored geofence waits for it: a large translucent
   * shape would have to be painted again in every frame of the entrance.
   */
  enter(): void {
    this.entered = true;
    void this.drawStored();
  }

  /** The screen's map is made (or none, when it cannot be): drawings wait for this. */
  attach(map: MapView | undefined): void {
    this.map = map;
    this.resolveMap(map);
  }

  /** The map shows the vehicle: the stored geofence goes on it. */
  mapShown(): void {
    void this.drawStored();
  }

  /** The unit reports the geofence it keeps (or the screen opens with it): that one is drawn. */
  keepStored(geofence: unknown): void {
    this.stored = storedGeofence(geofence);
    void this.drawStored();
  }

  /**
   * Draws a new rectangle of the type around the point the driver is looking at, with its two
   * draggable corners. The type is pending at once; the shapes follow. A map still on its way
   * is waited for.
   */
  async draw(type: GeofenceType): Promise<DrawOutcome> {
    this.pending.type = type;
    const drawing = ++this.drawing;
    this.hideStored();
    const map = this.map ?? (await this.mapReady);
    if (drawing !== this.drawing) return 'dropped';
    if (!map) {
      this.log.write('geofence: there is no map to draw on');
      return 'no map';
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
      return 'dropped';
    }
    southWest.onDrag((p) => polygon.setPoints(dragSouthWest(polygon.getPoints(), p)));
    northEast.onDrag((p) => polygon.setPoints(dragNorthEast(polygon.getPoints(), p)));
    this.pending = { type, polygon, SouthWest: southWest, NorthEast: northEast };
    return 'drawn';
  }

  /**
   * Sends the drawn zone of the vehicle `id`: the corners as they stand, never reordered. The
   * zone is drawn as the kept one from now on; when the back-end refuses it, the former comes
   * back, unless another zone was kept meanwhile. `sent` runs once the back-end took it. Does
   * nothing while the zone is not complete. The pending geofence stays: the screen clears it.
   */
  save(id: Identifier, sent: () => void): void {
    const { NorthEast, SouthWest, type } = this.pending;
    if (!this.isComplete()) return;
    const body = drawnGeofenceBody(NorthEast!.getPosition(), SouthWest!.getPosition(), type!);
    const former = this.stored;
    const kept = storedGeofence({ status: 1, ...body });
    this.stored = kept;
    this.actions.geofence(id, 'on', body).subscribe({
      next: () => sent(),
      error: (error: unknown) => {
        this.log.write('geofence not saved:', error);
        if (this.stored !== kept) return;
        this.stored = former;
        void this.drawStored();
      },
    });
  }

  /**
   * One press of a zone button: the corners and the rectangle change together, so what is saved
   * is what is shown. A zone moved out of the view takes the view along by the same step.
   */
  step(step: ZoneStep): void {
    const { polygon, NorthEast, SouthWest } = this.pending;
    const map = this.map;
    if (!map || !this.isComplete()) return;
    const zone = { northEast: NorthEast!.getPosition(), southWest: SouthWest!.getPosition() };
    const view = map.getVisibleBounds();
    const next = stepZone(zone, step, view);
    if (next === zone) return;
    NorthEast!.setPosition(next.northEast);
    SouthWest!.setPosition(next.southWest);
    polygon!.setPoints(zoneRectangle(next));
    if (view && step !== 'grow' && step !== 'shrink' && !zoneInside(next, view)) {
      const target = map.getCameraTarget();
      map.setCameraTarget({
        lat: target.lat + next.southWest.lat - zone.southWest.lat,
        lng: target.lng + next.southWest.lng - zone.southWest.lng,
      });
    }
  }

  /** "Acercar" / "Alejar": one zoom step of the map, about its centre. */
  zoom(closer: boolean): void {
    if (closer) this.map?.zoomIn();
    else this.map?.zoomOut();
  }

  /**
   * Forgets the pending geofence and takes its rectangle and corners off the map (or off it as
   * soon as they arrive); the stored one shows again.
   */
  clear(): void {
    this.drawing++;
    const { polygon, NorthEast, SouthWest } = this.pending;
    for (const shape of [polygon, NorthEast, SouthWest]) shape?.remove();
    this.pending = noGeofence();
    void this.drawStored();
  }

  /** The screen goes: nothing on its way is drawn any more (the map goes with the screen). */
  destroy(): void {
    this.drawing++;
    this.storedDrawing++;
    this.attach(undefined);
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
    if (!map || !stored || this.pending.type || !this.entered) return;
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
}
