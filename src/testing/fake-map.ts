import type { LatLng } from '../models/position';
import type {
  Camera,
  LatLngBounds,
  MapMarker,
  MapPolygon,
  MarkerOptions,
  PolygonOptions,
} from '../platform/map-view';

/** Stand-ins for the map port (`MapView`): what the screens drew, and where it stands. */

export class FakeMarker implements MapMarker {
  removed = false;
  visible: boolean;
  position: LatLng;
  readonly drags: ((p: LatLng) => void)[] = [];
  constructor(readonly options: MarkerOptions) {
    this.position = options.position;
    this.visible = options.visible ?? true;
  }
  getPosition = () => this.position;
  setPosition = (p: LatLng) => void (this.position = p);
  show = () => void (this.visible = true);
  isVisible = () => this.visible;
  remove = () => void (this.removed = true);
  onDrag = (handler: (p: LatLng) => void) => void this.drags.push(handler);
}

export class FakePolygon implements MapPolygon {
  removed = false;
  points: LatLng[];
  constructor(readonly options: PolygonOptions) {
    this.points = [...options.points];
  }
  getPoints = () => [...this.points];
  setPoints = (points: readonly LatLng[]) => void (this.points = [...points]);
  remove = () => void (this.removed = true);
}

/** A map whose shapes appear at once, or only on `release()` while `hold` is set. */
export class FakeMap {
  hold = false;
  destroyed = false;
  target: LatLng;
  readonly markers: FakeMarker[] = [];
  readonly polygons: FakePolygon[] = [];
  private readonly waiting: (() => void)[] = [];
  constructor(readonly camera: Camera) {
    this.target = camera.target;
    this.zoom = camera.zoom;
  }
  zoom: number;
  /** Half of what the view shows, in degrees of latitude and longitude, at zoom 16. */
  halfSpan = { lat: 0.005, lng: 0.004 };
  getCameraTarget = () => this.target;
  setCameraTarget = (target: LatLng) => void (this.target = target);
  /** The view around the target; each zoom step halves or doubles it. */
  getVisibleBounds = (): LatLngBounds => {
    const scale = 2 ** (16 - this.zoom);
    const lat = this.halfSpan.lat * scale;
    const lng = this.halfSpan.lng * scale;
    return {
      northEast: { lat: this.target.lat + lat, lng: this.target.lng + lng },
      southWest: { lat: this.target.lat - lat, lng: this.target.lng - lng },
    };
  };
  zoomIn = () => void this.zoom++;
  zoomOut = () => void this.zoom--;
  addMarker = (options: MarkerOptions) => this.later(new FakeMarker(options), this.markers);
  addPolygon = (options: PolygonOptions) => this.later(new FakePolygon(options), this.polygons);
  destroy = () => void (this.destroyed = true);
  release() {
    for (const done of this.waiting.splice(0)) done();
  }
  private later<T>(shape: T, into: T[]): Promise<T> {
    into.push(shape);
    if (!this.hold) return Promise.resolve(shape);
    return new Promise((done) => this.waiting.push(() => done(shape)));
  }
}
