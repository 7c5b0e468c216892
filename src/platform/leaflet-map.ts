import * as L from 'leaflet/dist/leaflet-src.esm.js';
import leafletCss from 'leaflet/dist/leaflet.css' with { loader: 'text' };
import type {
  Camera,
  LatLng,
  MapFactory,
  MapMarker,
  MapPolygon,
  MapView,
  MarkerIcon,
  MarkerOptions,
  PolygonOptions,
} from './map-view';

/** Side of a marker's picture, in CSS pixels; the picture is centred on the position. */
const MARKER_SIZE = 36;
/** Side of a colour dot marker. */
const DOT_SIZE = 22;
/** Highest zoom the tile source is asked for. */
const MAX_ZOOM = 19;

/** Our additions to Leaflet's own style sheet: the dot, and the drop animation of the picture. */
const EXTRA_CSS = `
.map-marker { background: none; border: 0; }
.map-marker > * { display: block; width: 100%; height: 100%; box-sizing: border-box; }
.map-marker .map-dot { border-radius: 50%; border: 3px solid #fff; box-shadow: 0 1px 3px rgba(0,0,0,.5); }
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

function iconFor(icon: MarkerIcon, drop: boolean): L.DivIcon {
  const dot = 'color' in icon;
  const inner = document.createElement(dot ? 'span' : 'img');
  if ('color' in icon) {
    inner.className = 'map-dot';
    inner.style.background = icon.color;
  } else {
    const image = inner as HTMLImageElement;
    image.src = icon.url;
    image.alt = '';
    image.draggable = false;
  }
  const size = dot ? DOT_SIZE : MARKER_SIZE;
  return L.divIcon({
    html: inner,
    className: drop ? 'map-marker map-drop' : 'map-marker',
    iconSize: [size, size],
    iconAnchor: [size / 2, size / 2],
  });
}

class LeafletMarker implements MapMarker {
  private readonly handlers: ((position: LatLng) => void)[] = [];

  constructor(
    private readonly map: L.Map,
    private readonly marker: L.Marker,
  ) {
    marker.on('drag', () => {
      const position = this.getPosition();
      for (const handler of this.handlers) handler(position);
    });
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
  constructor(private readonly map: L.Map) {}

  getCameraTarget(): LatLng {
    return toLatLng(this.map.getCenter());
  }

  setCameraTarget(target: LatLng): void {
    this.map.setView(target, this.map.getZoom(), { animate: false });
  }

  async addMarker(options: MarkerOptions): Promise<MapMarker> {
    const marker = L.marker(options.position, {
      icon: iconFor(options.icon, options.drop ?? false),
      title: options.title,
      draggable: options.draggable ?? false,
      keyboard: false,
      // Dragging a marker must not pan the map under it.
      autoPan: false,
    });
    if (options.visible ?? true) marker.addTo(this.map);
    return new LeafletMarker(this.map, marker);
  }

  async addPolygon(options: PolygonOptions): Promise<MapPolygon> {
    const polygon = L.polygon(
      options.points.map((p) => [p.lat, p.lng] as L.LatLngTuple),
      { color: options.strokeColor, weight: 2, fillColor: options.fillColor, fillOpacity: 1 },
    ).addTo(this.map);
    return new LeafletPolygon(polygon);
  }

  destroy(): void {
    this.map.remove();
  }
}

/**
 * Maps drawn by Leaflet, with tiles from `tileUrl` ("…/{z}/{x}/{y}.png") when one is given;
 * without one the map is a plain background that still shows the markers and polygons.
 */
export function leafletMapFactory(tileUrl?: string): MapFactory {
  return async (element: HTMLElement, camera: Camera) => {
    installStyles();
    const map = L.map(element, {
      center: camera.target,
      zoom: camera.zoom,
      zoomControl: false,
      attributionControl: false,
    });
    if (tileUrl) {
      L.tileLayer(tileUrl, { maxZoom: MAX_ZOOM }).addTo(map);
    } else {
      element.classList.add('map-blank');
    }
    return new LeafletMapView(map);
  };
}
