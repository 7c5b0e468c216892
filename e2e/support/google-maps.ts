/*
 * Swaps Google's map script for a small in-page substitute, so that tests can find markers as
 * plain elements and read polygons from `window`. `serveGoogleStandIn` answers the script request
 * with the source text of `standIn`, which therefore runs in the page and not in the test process.
 * There it offers its classes through `importLibrary` and wakes the waiting loader.
 * `useMapSettings` works apart from this, patching the settings on their way to the page. Both
 * register routes, which catch only later requests, so call them before the page loads.
 */
import type { BrowserContext, Page, Route } from '@playwright/test';

/**
 * A stand-in for the Google Maps JavaScript API, served where the real script lives: a small
 * `google.maps` that draws its markers as elements of the map's area (`title`, and the icon's
 * picture or a dot), keeps its polygons in `window.standInPolygons`, and answers the loader's
 * callback as the real script does.
 */
function standIn() {
  type Point = { lat: number; lng: number };
  // Callers pass plain numbers but read positions through methods, as with Google's own LatLng: `{
  // lat: 1, lng: 2 }` comes back as an object whose `lat()` gives 1.
  const point = (p: Point) => ({ lat: () => p.lat, lng: () => p.lng });
  const w = window as unknown as {
    google: { maps: Record<string, unknown> };
    standInPolygons: unknown[];
  };
  w.standInPolygons = [];
  // Within `standIn` this name hides the built-in `Map` collection.
  class Map {
    center: Point;
    readonly layer: HTMLElement;
    constructor(element: HTMLElement, options: { center: Point }) {
      this.center = options.center;
      this.layer = document.createElement('div');
      this.layer.className = 'stand-in-map';
      this.layer.style.cssText = 'position:absolute;inset:0;background:#dfe8d8';
      element.append(this.layer);
    }
    getCenter() {
      return point(this.center);
    }
    setCenter(center: Point) {
      this.center = center;
    }
    zoom = 16;
    getZoom() {
      return this.zoom;
    }
    setZoom(zoom: number) {
      this.zoom = zoom;
    }
    getBounds() {
      return undefined;
    }
  }
  class Marker {
    readonly element = document.createElement('div');
    position: Point;
    visible: boolean;
    constructor(options: {
      map: Map;
      position: Point;
      title: string;
      icon: string | { fillColor: string };
      visible: boolean;
    }) {
      this.position = options.position;
      this.visible = options.visible;
      this.element.title = options.title;
      this.element.className = 'stand-in-marker';
      // The margin is half the size, 18 of 36 pixels, which centres the marker on the layer.
      // Coordinates play no part in where it is drawn. No `display` is set here, since an inline
      // one would defeat `hidden`.
      this.element.style.cssText =
        'position:absolute;left:50%;top:50%;width:36px;height:36px;margin:-18px 0 0 -18px';
      this.setIcon(options.icon);
      this.element.hidden = !this.visible;
      options.map.layer.append(this.element);
    }
    setIcon(icon: string | { fillColor: string }) {
      if (typeof icon === 'string') {
        const img = document.createElement('img');
        img.src = icon;
        img.alt = '';
        this.element.replaceChildren(img);
      } else {
        const dot = document.createElement('span');
        dot.className = 'stand-in-dot';
        dot.style.cssText = `display:block;width:18px;height:18px;border-radius:50%;background:${icon.fillColor}`;
        this.element.replaceChildren(dot);
      }
    }
    addListener() {
      return { remove: () => undefined };
    }
    getPosition() {
      return point(this.position);
    }
    setPosition(position: Point) {
      this.position = position;
    }
    getVisible() {
      return this.visible;
    }
    setVisible(visible: boolean) {
      this.visible = visible;
      this.element.hidden = !visible;
    }
    setAnimation() {}
    setMap(map: unknown) {
      if (!map) this.element.remove();
    }
  }
  class Polygon {
    path: Point[];
    constructor(options: { paths: Point[] }) {
      this.path = options.paths;
      w.standInPolygons.push(this);
    }
    /**
     * The points are converted anew at each `getArray()`, so a list taken earlier does not follow
     * a later `setPath`.
     */
    getPath() {
      return { getArray: () => this.path.map(point) };
    }
    setPath(path: Point[]) {
      this.path = path;
    }
    setMap() {}
  }
  const libraries: Record<string, unknown> = {
    maps: { Map, Polygon },
    marker: { Marker, Animation: { DROP: 2 } },
    core: { SymbolPath: { CIRCLE: 0 }, event: { clearInstanceListeners() {} } },
  };
  const maps = w.google.maps;
  // The loader must already have created `google.maps` and this callback. `importLibrary` is
  // replaced before the callback runs, so whatever the loader resumes finds the substitute.
  const loaded = maps['__ib__'] as () => void;
  maps['importLibrary'] = async (name: string) => libraries[name];
  loaded();
}

/** Where the loader fetches the Maps JavaScript API. */
export const GOOGLE_SCRIPT = 'https://maps.googleapis.com/maps/api/js**';

/** Serves the stand-in for Google's script; returns the addresses the page asked for. */
export async function serveGoogleStandIn(target: Page | BrowserContext): Promise<string[]> {
  // Returned while still empty and filled as requests arrive, so read it after the map has loaded.
  const asked: string[] = [];
  await target.route(GOOGLE_SCRIPT, (route: Route) => {
    asked.push(route.request().url());
    // Only the function's text travels, so `standIn` cannot use imports or constants of this
    // module.
    return route.fulfill({ contentType: 'text/javascript', body: `(${standIn.toString()})();` });
  });
  return asked;
}

/** The settings the simulator serves, with `maps` changed by `maps`. */
export async function useMapSettings(page: Page, maps: Record<string, unknown>) {
  await page.route('**/settings.json', async (route) => {
    const answer = await route.fetch();
    const served = await answer.json();
    // Merged one level deep: served `{ a: 1, b: 2 }` with `{ b: 3 }` gives `{ a: 1, b: 3 }`, while
    // a nested object is replaced whole.
    const settings = { ...served, maps: { ...served.maps, ...maps } };
    await route.fulfill({ response: answer, json: settings });
  });
}
