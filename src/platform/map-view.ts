/**
 * The map as the screens use it: a camera, markers and polygons. Two adapters implement it, one
 * over the Google Maps JavaScript API (`google-map.ts`) and one over Leaflet (`leaflet-map.ts`);
 * `MapAdapter` (`map.adapter.ts`) picks one from the settings and loads it on first use.
 */

export type { LatLng } from '../models/position';
import type { LatLng } from '../models/position';

/** Where the map looks at creation. */
export interface Camera {
  readonly target: LatLng;
  readonly zoom: number;
}

/** A marker's picture: an image address, or a plain dot of a colour (any CSS colour). */
export type MarkerIcon = { readonly url: string } | { readonly color: string };

export interface MarkerOptions {
  readonly position: LatLng;
  /** Also the `title` attribute of the marker's element. */
  readonly title: string;
  readonly icon: MarkerIcon;
  /** Default true. */
  readonly visible?: boolean;
  /**
   * Default false. A draggable marker can also take the focus and be moved with the arrow keys
   * (see `KEY_STEP`), with the same drag events as a finger's.
   */
  readonly draggable?: boolean;
  /** Drops the marker onto the map when it first shows. Default false. */
  readonly drop?: boolean;
}

/** A marker on the map. */
export interface MapMarker {
  getPosition(): LatLng;
  setPosition(position: LatLng): void;
  /** Shows a hidden marker (with its drop animation when it has one). */
  show(): void;
  isVisible(): boolean;
  /** Takes the marker off the map for good; its drag handlers are dropped. */
  remove(): void;
  /** Calls `handler` with the new position on every move of a drag or arrow key by the user. */
  onDrag(handler: (position: LatLng) => void): void;
}

export interface PolygonOptions {
  readonly points: readonly LatLng[];
  /** Colour of the outline. */
  readonly strokeColor: string;
  /** Colour of the inside, transparency included ("rgba(...)"). */
  readonly fillColor: string;
  /** Whether the polygon takes taps (default true); one that does not lets them reach the map. */
  readonly interactive?: boolean;
}

/** A filled polygon on the map. */
export interface MapPolygon {
  /** The corners, in the order they were given. */
  getPoints(): LatLng[];
  setPoints(points: readonly LatLng[]): void;
  remove(): void;
}

/** The part of the earth a view shows: its north-east and south-west corners. */
export interface LatLngBounds {
  readonly northEast: LatLng;
  readonly southWest: LatLng;
}

/** A map drawn inside an element of a screen. */
export interface MapView {
  /** The point at the centre of the view. */
  getCameraTarget(): LatLng;
  /** Moves the view so that it is centred on `target`, keeping the zoom. */
  setCameraTarget(target: LatLng): void;
  /** What the view shows now, or `null` while the map does not know it yet. */
  getVisibleBounds(): LatLngBounds | null;
  /** One zoom step closer (or, for `zoomOut`, farther) about the centre, within the map's range. */
  zoomIn(): void;
  zoomOut(): void;
  /** Adds a marker; resolves with it once it is on the map. */
  addMarker(options: MarkerOptions): Promise<MapMarker>;
  /** Adds a polygon; resolves with it once it is on the map. */
  addPolygon(options: PolygonOptions): Promise<MapPolygon>;
  /** Removes the map and everything on it, with every listener it installed. */
  destroy(): void;
}

/** Builds a map inside `element`; resolves once the map is ready. */
export type MapFactory = (element: HTMLElement, camera: Camera) => Promise<MapView>;

/**
 * How far one press of an arrow key moves a focused draggable marker, in degrees: 0.0002° is
 * about 22 m, some 9 px at the maps' zoom of 16, so a new geofence (0.006° a side) is crossed in
 * 30 presses. With Shift a press moves five times as far.
 */
export const KEY_STEP = 0.0002;
export const KEY_STEP_LARGE = KEY_STEP * 5;

/** The position after an arrow key (`ArrowUp` is north), or `null` for any other key. */
export function keyStep(position: LatLng, key: string, large: boolean): LatLng | null {
  const step = large ? KEY_STEP_LARGE : KEY_STEP;
  switch (key) {
    case 'ArrowUp':
      return { lat: position.lat + step, lng: position.lng };
    case 'ArrowDown':
      return { lat: position.lat - step, lng: position.lng };
    case 'ArrowRight':
      return { lat: position.lat, lng: position.lng + step };
    case 'ArrowLeft':
      return { lat: position.lat, lng: position.lng - step };
    default:
      return null;
  }
}

/** A marker for a record that names no picture, or whose picture cannot be had: a dot in the app's colour. */
export const PLAIN_MARKER: MarkerIcon = { color: '#0d3b66' };

/** Titles of the markers; also their elements' `title` attribute. */
export const MARKER_TITLES = {
  vehicle: 'Vehículo',
  me: 'Mi ubicación',
  northEast: 'Esquina noreste',
  southWest: 'Esquina suroeste',
} as const;
