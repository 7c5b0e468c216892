/// <reference types="google.maps" />
import { vi } from 'vitest';
import { type GoogleMapsNamespace, googleMapFactory, splitAlpha } from './google-map';
import type { LatLng } from './map-view';

/** A stand-in for `google.maps.LatLng`. */
const latLng = ({ lat, lng }: LatLng) => ({ lat: () => lat, lng: () => lng });

type Listener = (event: unknown) => void;

/**
 * Holds the centre and zoom as plain values that tests read directly. Each instance adds itself to
 * `made`, because the adapter constructs the map and the test has no other way to reach it.
 */
class FakeMap {
  static made: FakeMap[] = [];
  center: LatLng;
  zoom: number;
  /** What the service reports as shown, once it has drawn the map. */
  bounds: { northEast: LatLng; southWest: LatLng } | undefined;
  constructor(
    readonly element: HTMLElement,
    readonly options: google.maps.MapOptions,
  ) {
    this.center = options.center as LatLng;
    this.zoom = options.zoom!;
    FakeMap.made.push(this);
  }
  getCenter() {
    return latLng(this.center);
  }
  setCenter(center: LatLng) {
    this.center = center;
  }
  getZoom() {
    return this.zoom;
  }
  setZoom(zoom: number) {
    this.zoom = zoom;
  }
  /**
   * Undefined until a test sets `bounds`, which imitates a map that has not been drawn yet.
   */
  getBounds() {
    const bounds = this.bounds;
    if (!bounds) return undefined;
    return {
      getNorthEast: () => latLng(bounds.northEast),
      getSouthWest: () => latLng(bounds.southWest),
    };
  }
}

/**
 * Records what the adapter asks of a marker: its options, its position, whether it is visible, its
 * animations in order and its listeners.
 */
class FakeMarker {
  static made: FakeMarker[] = [];
  map: unknown;
  position: LatLng;
  visible: boolean;
  animations: unknown[] = [];
  /**
   * Keyed by event name, so a second listener for the same event would replace the first, and its
   * `remove` deletes whichever is there.
   */
  listeners = new Map<string, Listener>();
  constructor(readonly options: google.maps.MarkerOptions) {
    this.map = options.map;
    this.position = options.position as LatLng;
    this.visible = options.visible ?? true;
    // A null or absent animation is not recorded, so `animations` stays empty for a marker made
    // without one.
    if (options.animation) this.animations.push(options.animation);
    FakeMarker.made.push(this);
  }
  addListener(name: string, listener: Listener) {
    this.listeners.set(name, listener);
    return { remove: () => this.listeners.delete(name) };
  }
  /**
   * Answers with `lat()` and `lng()` methods as the real service does, so the adapter has to turn
   * them into plain numbers before a test can compare them.
   */
  getPosition() {
    return latLng(this.position);
  }
  setPosition(position: LatLng) {
    this.position = position;
  }
  getVisible() {
    return this.visible;
  }
  setVisible(visible: boolean) {
    this.visible = visible;
  }
  setAnimation(animation: unknown) {
    this.animations.push(animation);
  }
  setMap(map: unknown) {
    this.map = map;
  }
}

class FakePolygon {
  static made: FakePolygon[] = [];
  map: unknown;
  path: LatLng[];
  constructor(readonly options: google.maps.PolygonOptions) {
    this.map = options.map;
    this.path = options.paths as LatLng[];
    FakePolygon.made.push(this);
  }
  /**
   * The path comes back wrapped, behind `getArray`, with points in the service's method form;
   * `setPath` takes plain points.
   */
  getPath() {
    return { getArray: () => this.path.map(latLng) };
  }
  setPath(path: LatLng[]) {
    this.path = path;
  }
  setMap(map: unknown) {
    this.map = map;
  }
}

/**
 * Objects whose listeners were cleared through the namespace's `event`, in call order.
 */
const cleared: unknown[] = [];
/**
 * Must not be zero, or the truthiness check in `FakeMarker` would miss a drop requested at
 * creation.
 */
const DROP = 2;
const CIRCLE = 0;

/**
 * Holds just the members these tests need, hence the cast through `unknown`; an adapter change
 * that uses another member of the namespace needs it added here.
 */
const fakeNamespace = {
  Map: FakeMap,
  Marker: FakeMarker,
  Polygon: FakePolygon,
  Animation: { DROP, BOUNCE: 1 },
  SymbolPath: { CIRCLE },
  event: { clearInstanceListeners: (instance: unknown) => cleared.push(instance) },
} as unknown as GoogleMapsNamespace;

const CAMERA = { target: { lat: 10.999081, lng: -74.80332 }, zoom: 16 };

/**
 * Makes a map through the real factory with the fake service. `at(-1)` is the map of this call, as
 * the factory has constructed it by the time its promise resolves.
 */
async function makeMap() {
  const element = document.createElement('div');
  const view = await googleMapFactory(fakeNamespace)(element, CAMERA);
  return { element, view, map: FakeMap.made.at(-1)! };
}

describe('Google map adapter', () => {
  // Tests pick markers and polygons by index, such as `made[0]`, so leftovers of an earlier test
  // would give them the wrong object. `cleared` is a constant that the fake namespace pushes to,
  // so it is emptied in place.
  beforeEach(() => {
    FakeMap.made = [];
    FakeMarker.made = [];
    FakePolygon.made = [];
    cleared.length = 0;
  });

  it('makes the map in the element with the camera, and reads and moves its target', async () => {
    const { element, view, map } = await makeMap();
    expect(map.element).toBe(element);
    expect(map.options).toMatchObject({ center: CAMERA.target, zoom: 16 });
    expect(view.getCameraTarget()).toEqual(CAMERA.target);
    view.setCameraTarget({ lat: 11, lng: -74.9 });
    expect(map.center).toEqual({ lat: 11, lng: -74.9 });
    expect(view.getCameraTarget()).toEqual({ lat: 11, lng: -74.9 });
  });

  it('reads what the view shows once the service knows it, and zooms a step at a time', async () => {
    const { view, map } = await makeMap();
    // Before the first drawing the adapter answers null, not the service's undefined.
    expect(view.getVisibleBounds()).toBeNull();
    map.bounds = { northEast: { lat: 11.01, lng: -74.79 }, southWest: { lat: 10.99, lng: -74.81 } };
    expect(view.getVisibleBounds()).toEqual(map.bounds);
    view.zoomIn();
    view.zoomIn();
    view.zoomOut();
    // Starting at 16, two steps in and one out give 17.
    expect(map.zoom).toBe(17);
  });

  it('adds an image marker hidden, and drops it in when it is first shown', async () => {
    const { view, map } = await makeMap();
    const marker = await view.addMarker({
      position: CAMERA.target,
      title: 'Mi ubicación',
      icon: { url: 'assets/img/me.png' },
      visible: false,
      drop: true,
    });
    const fake = FakeMarker.made[0];
    // `draggable` was not requested, so the adapter has to pass an explicit false; the image icon
    // reaches the service as its bare address.
    expect(fake.options).toMatchObject({
      map,
      title: 'Mi ubicación',
      icon: 'assets/img/me.png',
      visible: false,
      draggable: false,
    });
    // A drop played while the marker is hidden would go unseen, so it has to wait for the first
    // `show`.
    expect(fake.animations).toEqual([]);
    expect(marker.isVisible()).toBe(false);

    marker.show();
    // The second call on a visible marker must not replay the drop: the list below holds exactly
    // one.
    marker.show();
    expect(marker.isVisible()).toBe(true);
    expect(fake.animations).toEqual([DROP]);

    marker.setPosition({ lat: 1, lng: 2 });
    expect(marker.getPosition()).toEqual({ lat: 1, lng: 2 });
  });

  it('drops a visible marker in at once; without the drop it just appears', async () => {
    const { view } = await makeMap();
    const shown = { position: CAMERA.target, title: 'Vehículo', icon: { url: 'm.png' } };
    await view.addMarker({ ...shown, drop: true });
    await view.addMarker(shown);
    // Without the drop the option must be null itself, as `toEqual` tells null from undefined
    // inside an array.
    expect(FakeMarker.made.map((m) => m.options.animation)).toEqual([DROP, null]);
    expect(FakeMarker.made.map((m) => m.visible)).toEqual([true, true]);
  });

  it('puts markers in place without the drop when the phone asks for less motion', async () => {
    // Matches for this exact query alone, so the adapter has to ask for it in the same spelling.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(prefers-reduced-motion: reduce)',
    }));
    try {
      const { view } = await makeMap();
      const shown = { position: CAMERA.target, title: 'Vehículo', icon: { url: 'm.png' } };
      await view.addMarker({ ...shown, drop: true });
      // Covers the second way to a drop: a hidden marker gets its animation from `show`, not from
      // its options, so reduced motion must be respected there too.
      const hidden = await view.addMarker({ ...shown, visible: false, drop: true });
      hidden.show();
      expect(FakeMarker.made.map((m) => m.options.animation)).toEqual([null, null]);
      expect(FakeMarker.made[1].animations).toEqual([]);
      expect(FakeMarker.made.map((m) => m.visible)).toEqual([true, true]);
    } finally {
      // In `finally`, so that a failed assertion does not leave reduced motion switched on for the
      // tests that follow.
      vi.unstubAllGlobals();
    }
  });

  it('draws a colour marker as a filled circle and reports its drags', async () => {
    const { view } = await makeMap();
    const marker = await view.addMarker({
      position: { lat: 10, lng: -74 },
      title: 'Esquina suroeste',
      icon: { color: '#00bcc2' },
      draggable: true,
    });
    const fake = FakeMarker.made[0];
    expect(fake.options.draggable).toBe(true);
    expect(fake.options.icon).toMatchObject({ path: CIRCLE, fillColor: '#00bcc2', fillOpacity: 1 });

    const moves: LatLng[] = [];
    marker.onDrag((p) => moves.push(p));
    // Fires the drag by hand with an event shaped like the service's; the callback must receive a
    // plain point.
    fake.listeners.get('drag')!({ latLng: latLng({ lat: 10.5, lng: -73.5 }) });
    expect(moves).toEqual([{ lat: 10.5, lng: -73.5 }]);

    marker.remove();
    expect(fake.map).toBeNull();
    // Removing the marker also has to detach its drag listener, not just take it off the map.
    expect(fake.listeners.size).toBe(0);
  });

  it('draws a polygon with the colours split from their opacity, and moves its points', async () => {
    const { view, map } = await makeMap();
    const points = [
      { lat: 0, lng: 0 },
      { lat: 0, lng: 1 },
      { lat: 1, lng: 1 },
      { lat: 1, lng: 0 },
    ];
    const polygon = await view.addPolygon({
      points,
      strokeColor: '#F5084F',
      fillColor: 'rgba(245, 8, 79, 0.35)',
    });
    // The service takes colour and opacity separately: the fill's 0.35 moves to `fillOpacity`, and
    // the hex stroke, having no alpha, counts as fully opaque.
    expect(FakePolygon.made[0].options).toMatchObject({
      map,
      paths: points,
      strokeColor: '#F5084F',
      strokeOpacity: 1,
      fillColor: 'rgb(245, 8, 79)',
      fillOpacity: 0.35,
    });
    expect(polygon.getPoints()).toEqual(points);
    // Just the first corner differs, but `setPoints` takes the complete list and replaces the
    // path.
    const moved = [{ lat: -1, lng: -1 }, ...points.slice(1)];
    polygon.setPoints(moved);
    expect(polygon.getPoints()).toEqual(moved);
    polygon.remove();
    expect(FakePolygon.made[0].map).toBeNull();
  });

  it('takes everything still on the map off it when destroyed', async () => {
    const { view, map } = await makeMap();
    const icon = { url: 'm.png' };
    const gone = await view.addMarker({ position: CAMERA.target, title: 'Vehículo', icon });
    await view.addMarker({ position: CAMERA.target, title: 'Mi ubicación', icon });
    await view.addPolygon({ points: [], strokeColor: '#000', fillColor: '#000' });
    // Removed before the map is destroyed, so `destroy` also runs with a marker that is already
    // off the map.
    gone.remove();
    view.destroy();
    expect(FakeMarker.made.map((m) => m.map)).toEqual([null, null]);
    expect(FakeMarker.made.every((m) => m.listeners.size === 0)).toBe(true);
    expect(FakePolygon.made[0].map).toBeNull();
    // Listeners are cleared once, and for the map alone; the markers' own listeners were checked
    // through their fakes above.
    expect(cleared).toEqual([map]);
  });
});

describe('splitAlpha', () => {
  // Covers upper case and missing spaces, which come out in one normal form, an alpha of 7 that is
  // cut to 1, and colours not written as `rgba`, which pass unchanged with opacity 1.
  it.each([
    ['rgba(0, 188, 194, 0.35)', 'rgb(0, 188, 194)', 0.35],
    ['RGBA(1,2,3,1)', 'rgb(1, 2, 3)', 1],
    ['rgba(1, 2, 3, 7)', 'rgb(1, 2, 3)', 1],
    ['#00bcc2', '#00bcc2', 1],
    ['red', 'red', 1],
  ])('splits %s into %s and %d', (input, color, opacity) => {
    expect(splitAlpha(input)).toEqual({ color, opacity });
  });
});
