/// <reference types="google.maps" />
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import type {
  Camera,
  LatLng,
  LatLngBounds,
  MapFactory,
  MapMarker,
  MapPolygon,
  MapView,
  MarkerIcon,
  MarkerOptions,
  PolygonOptions,
} from './map-view';
import { PLAIN_MARKER } from './map-view';
import { prefersReducedMotion } from '../ui/motion';

/** The parts of the `google.maps` namespace that the adapter uses. */
export interface GoogleMapsNamespace {
  readonly Map: typeof google.maps.Map;
  // The classic marker: it has the drop animation and needs no map id, which the newer
  // advanced marker lacks and requires.
  readonly Marker: typeof google.maps.Marker;
  readonly Polygon: typeof google.maps.Polygon;
  readonly Animation: typeof google.maps.Animation;
  readonly SymbolPath: typeof google.maps.SymbolPath;
  readonly event: typeof google.maps.event;
}

/** Radius of a colour dot marker, in pixels. */
const DOT_SCALE = 9;

/**
 * Splits "rgba(r, g, b, a)" into "rgb(r, g, b)" and the opacity a, as the map service takes
 * colour and opacity apart; any other colour is kept whole with full opacity.
 */
export function splitAlpha(color: string): { color: string; opacity: number } {
  const match = /^rgba\(\s*([^,]+),\s*([^,]+),\s*([^,]+),\s*([0-9.]+)\s*\)$/i.exec(color.trim());
  if (!match) return { color, opacity: 1 };
  const opacity = Number(match[4]);
  return {
    color: `rgb(${match[1]}, ${match[2]}, ${match[3]})`,
    opacity: Number.isFinite(opacity) ? Math.min(1, Math.max(0, opacity)) : 1,
  };
}

function toLatLng(point: google.maps.LatLng | null | undefined): LatLng {
  return point ? { lat: point.lat(), lng: point.lng() } : { lat: NaN, lng: NaN };
}

class GoogleMarker implements MapMarker {
  private readonly handlers: ((position: LatLng) => void)[] = [];
  private readonly listener: google.maps.MapsEventListener;

  constructor(
    private readonly ns: GoogleMapsNamespace,
    private readonly marker: google.maps.Marker,
    private readonly drop: boolean,
    private readonly forget: (marker: GoogleMarker) => void,
  ) {
    this.listener = marker.addListener('drag', (event: google.maps.MapMouseEvent) => {
      const position = event.latLng ? toLatLng(event.latLng) : this.getPosition();
      for (const handler of this.handlers) handler(position);
    });
  }

  getPosition(): LatLng {
    return toLatLng(this.marker.getPosition());
  }

  setPosition(position: LatLng): void {
    this.marker.setPosition(position);
  }

  show(): void {
    if (this.marker.getVisible()) return;
    this.marker.setVisible(true);
    if (this.drop) this.marker.setAnimation(this.ns.Animation.DROP);
  }

  isVisible(): boolean {
    return this.marker.getVisible() === true;
  }

  remove(): void {
    this.handlers.length = 0;
    this.listener.remove();
    this.marker.setMap(null);
    this.forget(this);
  }

  onDrag(handler: (position: LatLng) => void): void {
    this.handlers.push(handler);
  }
}

class GooglePolygon implements MapPolygon {
  constructor(
    private readonly polygon: google.maps.Polygon,
    private readonly forget: (polygon: GooglePolygon) => void,
  ) {}

  getPoints(): LatLng[] {
    return this.polygon
      .getPath()
      .getArray()
      .map((point) => toLatLng(point));
  }

  setPoints(points: readonly LatLng[]): void {
    this.polygon.setPath(points.map(({ lat, lng }) => ({ lat, lng })));
  }

  remove(): void {
    this.polygon.setMap(null);
    this.forget(this);
  }
}

class GoogleMapView implements MapView {
  private readonly markers = new Set<GoogleMarker>();
  private readonly polygons = new Set<GooglePolygon>();

  constructor(
    private readonly ns: GoogleMapsNamespace,
    private readonly map: google.maps.Map,
  ) {}

  getCameraTarget(): LatLng {
    return toLatLng(this.map.getCenter());
  }

  setCameraTarget(target: LatLng): void {
    this.map.setCenter(target);
  }

  getVisibleBounds(): LatLngBounds | null {
    const bounds = this.map.getBounds();
    if (!bounds) return null;
    return {
      northEast: toLatLng(bounds.getNorthEast()),
      southWest: toLatLng(bounds.getSouthWest()),
    };
  }

  zoomIn(): void {
    this.zoomBy(1);
  }

  zoomOut(): void {
    this.zoomBy(-1);
  }

  async addMarker(options: MarkerOptions): Promise<MapMarker> {
    // A driver who asked for less motion gets the marker in place, without its drop.
    const drop = (options.drop ?? false) && !prefersReducedMotion();
    const visible = options.visible ?? true;
    const marker = new this.ns.Marker({
      map: this.map,
      position: options.position,
      title: options.title,
      icon: this.icon(options.icon),
      visible,
      draggable: options.draggable ?? false,
      animation: drop && visible ? this.ns.Animation.DROP : null,
    });
    const wrapped = new GoogleMarker(this.ns, marker, drop, (m) => this.markers.delete(m));
    this.markers.add(wrapped);
    if ('url' in options.icon) this.standInOnFailure(marker, options.icon.url);
    return wrapped;
  }

  async addPolygon(options: PolygonOptions): Promise<MapPolygon> {
    const stroke = splitAlpha(options.strokeColor);
    const fill = splitAlpha(options.fillColor);
    const polygon = new this.ns.Polygon({
      map: this.map,
      paths: options.points.map(({ lat, lng }) => ({ lat, lng })),
      strokeColor: stroke.color,
      strokeOpacity: stroke.opacity,
      strokeWeight: 2,
      fillColor: fill.color,
      fillOpacity: fill.opacity,
      clickable: options.interactive ?? true,
    });
    const wrapped = new GooglePolygon(polygon, (p) => this.polygons.delete(p));
    this.polygons.add(wrapped);
    return wrapped;
  }

  destroy(): void {
    for (const marker of [...this.markers]) marker.remove();
    for (const polygon of [...this.polygons]) polygon.remove();
    this.ns.event.clearInstanceListeners(this.map);
  }

  /** The map service keeps the zoom within what its map type has. */
  private zoomBy(steps: number): void {
    const zoom = this.map.getZoom();
    if (zoom !== undefined) this.map.setZoom(zoom + steps);
  }

  /**
   * The map service does not say when a marker's picture fails, so the picture is also asked
   * for here: when it cannot be had, a plain dot marks the same point.
   */
  private standInOnFailure(marker: google.maps.Marker, url: string): void {
    const probe = new Image();
    probe.addEventListener('error', () => marker.setIcon(this.icon(PLAIN_MARKER)), { once: true });
    probe.src = url;
  }

  private icon(icon: MarkerIcon): string | google.maps.Symbol {
    if ('url' in icon) return icon.url;
    return {
      path: this.ns.SymbolPath.CIRCLE,
      scale: DOT_SCALE,
      fillColor: icon.color,
      fillOpacity: 1,
      strokeColor: '#ffffff',
      strokeWeight: 3,
    };
  }
}

/** Maps drawn by the given `google.maps` namespace (the real one, or a stand-in in tests). */
export function googleMapFactory(ns: GoogleMapsNamespace): MapFactory {
  return async (element: HTMLElement, camera: Camera) => {
    const map = new ns.Map(element, {
      center: camera.target,
      zoom: camera.zoom,
      disableDefaultUI: true,
      clickableIcons: false,
      gestureHandling: 'greedy',
    });
    return new GoogleMapView(ns, map);
  };
}

let loading: Promise<GoogleMapsNamespace> | undefined;

/**
 * Loads the Maps JavaScript API once with the app's key; a failed load is forgotten, so the
 * next map tries again.
 */
export function loadGoogleMaps(key: string): Promise<GoogleMapsNamespace> {
  loading ??= (async () => {
    setOptions({ key, v: 'weekly' });
    const [maps, marker, core] = await Promise.all([
      importLibrary('maps'),
      importLibrary('marker'),
      importLibrary('core'),
    ]);
    return {
      Map: maps.Map,
      Polygon: maps.Polygon,
      Marker: marker.Marker,
      Animation: marker.Animation,
      SymbolPath: core.SymbolPath,
      event: core.event,
    };
  })().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
