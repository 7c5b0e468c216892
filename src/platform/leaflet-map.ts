import * as L from 'leaflet/dist/leaflet-src.esm.js';
import leafletCss from 'leaflet/dist/leaflet.css' with { loader: 'text' };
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
import { PLAIN_MARKER, keyStep } from './map-view';
import { loadTile } from './tile-cache';

/** Side of a marker's picture, in CSS pixels; the picture is centred on the position. */
const MARKER_SIZE = 36;
/** Side of a colour dot marker. */
const DOT_SIZE = 22;
/** Side of what a finger can grab on a draggable marker: the dot sits in its middle. */
const TOUCH_TARGET = 44;
/** Highest zoom the tile source is asked for. */
const MAX_ZOOM = 19;

/** Our additions to Leaflet's own style sheet: the dot, and the drop animation of the picture. */
const EXTRA_CSS = `
.map-marker { background: none; border: 0; }
.map-marker > * { display: block; width: 100%; height: 100%; box-sizing: border-box; }
.map-marker .map-dot { border-radius: 50%; border: 3px solid #fff; box-shadow: 0 1px 3px rgba(0,0,0,.5); }
.map-marker.map-target { display: flex; align-items: center; justify-content: center; }
.map-marker.map-target > * { width: ${DOT_SIZE}px; height: ${DOT_SIZE}px; flex: none; }
.map-marker:focus-visible { outline: 3px solid var(--ion-color-primary, #0d3b66); outline-offset: 2px; border-radius: 50%; }
.map-marker.map-drop > * { animation: map-drop 0.4s ease-in; }
@keyframes map-drop { from { transform: translateY(-200px); opacity: 0; } 70% { opacity: 1; } to { transform: none; } }
.map-blank { background: #e8ebe8; }
`;

let styled = false;

/** Leaflet's styles, installed once, with the first map. */
function installStyles(): void {
  if (styled) return;
  styled = true;
  const style = document.createElement('style');
  style.dataset['map'] = 'leaflet';
  style.textContent = leafletCss + EXTRA_CSS;
  document.head.appendChild(style);
}

function toLatLng(point: L.LatLng): LatLng {
  return { lat: point.lat, lng: point.lng };
}

/**
 * The marker's element. A picture that fails to load (missing, refused, not an image) calls
 * `failed`, so that the marker can stand in with a plain dot at the same point. A draggable
 * marker is a 44 px target around its dot.
 */
function iconFor(icon: MarkerIcon, drop: boolean, draggable: boolean, failed?: () => void) {
  const dot = 'color' in icon;
  const inner = document.createElement(dot ? 'span' : 'img');
  if ('color' in icon) {
    inner.className = 'map-dot';
    inner.style.background = icon.color;
  } else {
    const image = inner as HTMLImageElement;
    image.alt = '';
    image.draggable = false;
    if (failed) image.addEventListener('error', failed, { once: true });
    image.src = icon.url;
  }
  const size = dot ? (draggable ? TOUCH_TARGET : DOT_SIZE) : MARKER_SIZE;
  const classes = ['map-marker', drop ? 'map-drop' : '', dot && draggable ? 'map-target' : ''];
  return L.divIcon({
    html: inner,
    className: classes.filter(Boolean).join(' '),
    iconSize: [size, size],
    iconAnchor: [size / 2, size / 2],
  });
}

class LeafletMarker implements MapMarker {
  private readonly handlers: ((position: LatLng) => void)[] = [];

  constructor(
    private readonly map: L.Map,
    private readonly marker: L.Marker,
    draggable: boolean,
  ) {
    marker.on('drag', () => this.moved());
    if (draggable) marker.on('add', () => this.listenToKeys());
  }

  getPosition(): LatLng {
    return toLatLng(this.marker.getLatLng());
  }

  setPosition(position: LatLng): void {
    this.marker.setLatLng(position);
  }

  show(): void {
    if (!this.map.hasLayer(this.marker)) this.marker.addTo(this.map);
  }

  isVisible(): boolean {
    return this.map.hasLayer(this.marker);
  }

  remove(): void {
    this.handlers.length = 0;
    this.marker.off();
    this.marker.remove();
  }

  onDrag(handler: (position: LatLng) => void): void {
    this.handlers.push(handler);
  }

  /** Puts up a plain dot where the picture would have been. */
  standIn(): void {
    this.marker.setIcon(iconFor(PLAIN_MARKER, false, false));
  }

  private moved(): void {
    const position = this.getPosition();
    for (const handler of this.handlers) handler(position);
  }

  /** The arrow keys move the focused marker as a drag would; the map itself does not pan. */
  private listenToKeys(): void {
    const element = this.marker.getElement();
    if (!element || element.dataset['keys']) return;
    element.dataset['keys'] = 'on';
    element.addEventListener('keydown', (event) => {
      const next = keyStep(this.getPosition(), event.key, event.shiftKey);
      if (!next || event.altKey || event.ctrlKey || event.metaKey) return;
      event.preventDefault();
      event.stopPropagation();
      this.marker.setLatLng(next);
      this.moved();
    });
  }
}

class LeafletPolygon implements MapPolygon {
  constructor(private readonly polygon: L.Polygon) {}

  getPoints(): LatLng[] {
    const rings = this.polygon.getLatLngs() as L.LatLng[][];
    return (rings[0] ?? []).map(toLatLng);
  }

  setPoints(points: readonly LatLng[]): void {
    this.polygon.setLatLngs(points.map((p) => [p.lat, p.lng] as L.LatLngTuple));
  }

  remove(): void {
    this.polygon.remove();
  }
}

class LeafletMapView implements MapView {
  constructor(
    private readonly map: L.Map,
    private readonly resizes: ResizeObserver,
  ) {}

  getCameraTarget(): LatLng {
    return toLatLng(this.map.getCenter());
  }

  setCameraTarget(target: LatLng): void {
    this.map.setView(target, this.map.getZoom(), { animate: false });
  }

  getVisibleBounds(): LatLngBounds | null {
    const size = this.map.getSize();
    if (size.x === 0 || size.y === 0) return null;
    const bounds = this.map.getBounds();
    return {
      northEast: toLatLng(bounds.getNorthEast()),
      southWest: toLatLng(bounds.getSouthWest()),
    };
  }

  zoomIn(): void {
    this.map.zoomIn(1, { animate: false });
  }

  zoomOut(): void {
    this.map.zoomOut(1, { animate: false });
  }

  async addMarker(options: MarkerOptions): Promise<MapMarker> {
    const draggable = options.draggable ?? false;
    // A picture's failure is always reported after this method has returned.
    const standIn = () => wrapped.standIn();
    const marker = L.marker(options.position, {
      icon: iconFor(options.icon, options.drop ?? false, draggable, standIn),
      title: options.title,
      draggable,
      // Only a marker that can be moved takes the focus: the arrow keys move it.
      keyboard: draggable,
      // Dragging a marker must not pan the map under it.
      autoPan: false,
    });
    const wrapped = new LeafletMarker(this.map, marker, draggable);
    if (options.visible ?? true) marker.addTo(this.map);
    return wrapped;
  }

  async addPolygon(options: PolygonOptions): Promise<MapPolygon> {
    const polygon = L.polygon(
      options.points.map((p) => [p.lat, p.lng] as L.LatLngTuple),
      {
        color: options.strokeColor,
        weight: 2,
        fillColor: options.fillColor,
        fillOpacity: 1,
        interactive: options.interactive ?? true,
      },
    ).addTo(this.map);
    return new LeafletPolygon(polygon);
  }

  destroy(): void {
    this.resizes.disconnect();
    this.map.remove();
  }
}

/**
 * Tiles that go through the app's own tile cache (`loadTile`) rather than the HTTP cache: each
 * tile's picture is drawn from an object address, and its source address is kept on the element
 * as `data-src`. A tile that leaves the map before its picture arrives stops its fetch.
 */
class CachedTileLayer extends L.TileLayer {
  private readonly loads = new WeakMap<HTMLElement, AbortController>();

  constructor(url: string, options: L.TileLayerOptions) {
    super(url, options);
    const stop = (event: L.LeafletEvent) => this.loads.get((event as L.TileEvent).tile)?.abort();
    this.on('tileunload tileabort', stop);
  }

  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement('img');
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    const url = this.getTileUrl(coords);
    tile.dataset['src'] = url;
    const load = new AbortController();
    this.loads.set(tile, load);
    loadTile(url, load.signal).then(
      (picture) => {
        if (load.signal.aborted) return;
        const address = URL.createObjectURL(picture);
        const settle = (error?: Error) => {
          URL.revokeObjectURL(address);
          this.loads.delete(tile);
          done(error, tile);
        };
        tile.addEventListener('load', () => settle(), { once: true });
        tile.addEventListener('error', () => settle(new Error('tile: not a picture')), {
          once: true,
        });
        tile.src = address;
      },
      (error: unknown) => {
        this.loads.delete(tile);
        if (!load.signal.aborted)
          done(error instanceof Error ? error : new Error(String(error)), tile);
      },
    );
    return tile;
  }
}

/** Plain text for Leaflet's attribution control, which writes what it is given as HTML. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Maps drawn by Leaflet, with tiles from `tileUrl` ("…/{z}/{x}/{y}.png") when one is given, kept
 * in the app's own tile cache and never in the HTTP cache, and the provider's `attribution` in the
 * bottom corner; without tiles the map is a plain background that still shows the markers and
 * polygons. A tile that fails to load is left out: the rest of
 * the map, its markers and its gestures go on working.
 */
export function leafletMapFactory(tileUrl?: string, attribution?: string): MapFactory {
  return async (element: HTMLElement, camera: Camera) => {
    installStyles();
    const map = L.map(element, {
      center: camera.target,
      zoom: camera.zoom,
      // Also without tiles, so that the zoom buttons stop where the tiles would.
      maxZoom: MAX_ZOOM,
      zoomControl: false,
      attributionControl: false,
    });
    if (tileUrl) {
      new CachedTileLayer(tileUrl, { maxZoom: MAX_ZOOM }).addTo(map);
      if (attribution) {
        L.control
          .attribution({ prefix: false, position: 'bottomright' })
          .addAttribution(escapeHtml(attribution))
          .addTo(map);
      }
    } else {
      element.classList.add('map-blank');
    }
    // The area may get its size only after the map was made (a screen still being laid out) or
    // change it later: the map follows, keeping its centre, so it always fills the area.
    const resizes = new ResizeObserver(() => {
      const size = map.getSize();
      if (element.clientWidth === size.x && element.clientHeight === size.y) return;
      const centre = map.getCenter();
      map.invalidateSize({ pan: false });
      map.setView(centre, map.getZoom(), { animate: false });
    });
    resizes.observe(element);
    return new LeafletMapView(map, resizes);
  };
}
