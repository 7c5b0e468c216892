import { Injectable, inject } from '@angular/core';
import { DebugLog } from '../app/debug-log';
import { ScreenRefresh } from '../app/screen-refresh';
import { SETTINGS } from '../app/settings';
import type {
  Camera,
  LatLng,
  LatLngBounds,
  MapFactory,
  MapMarker,
  MapPolygon,
  MapView,
  MarkerOptions,
  PolygonOptions,
} from './map-view';

/**
 * Hands a map to a screen so that what the map reports reaches the screen's view: every drag of
 * a marker and every marker or polygon that has finished arriving requests a refresh. The map's
 * own pointer, animation and tile listeners cost no change detection.
 */
class RefreshingMap implements MapView {
  constructor(
    private readonly refresh: ScreenRefresh,
    private readonly view: MapView,
  ) {}

  getCameraTarget(): LatLng {
    return this.view.getCameraTarget();
  }

  setCameraTarget(target: LatLng): void {
    this.view.setCameraTarget(target);
  }

  getVisibleBounds(): LatLngBounds | null {
    return this.view.getVisibleBounds();
  }

  zoomIn(): void {
    this.view.zoomIn();
  }

  zoomOut(): void {
    this.view.zoomOut();
  }

  async addMarker(options: MarkerOptions): Promise<MapMarker> {
    try {
      return new RefreshingMarker(this.refresh, await this.view.addMarker(options));
    } finally {
      this.refresh.request();
    }
  }

  async addPolygon(options: PolygonOptions): Promise<MapPolygon> {
    try {
      return await this.view.addPolygon(options);
    } finally {
      this.refresh.request();
    }
  }

  destroy(): void {
    this.view.destroy();
  }
}

class RefreshingMarker implements MapMarker {
  constructor(
    private readonly refresh: ScreenRefresh,
    private readonly marker: MapMarker,
  ) {}

  getPosition(): LatLng {
    return this.marker.getPosition();
  }

  setPosition(position: LatLng): void {
    this.marker.setPosition(position);
  }

  show(): void {
    this.marker.show();
  }

  isVisible(): boolean {
    return this.marker.isVisible();
  }

  remove(): void {
    this.marker.remove();
  }

  onDrag(handler: (position: LatLng) => void): void {
    this.marker.onDrag((position) => this.refresh.run(() => handler(position)));
  }
}

/**
 * Makes maps: over the Google Maps JavaScript API when `maps.googleApiKey` is set and the API
 * loads within 10 s, else over Leaflet with the tiles of `maps.tileUrl`. The choice holds for
 * the rest of the session. Either library is fetched the first time a map is
 * made, so neither ships with a screen that shows no map.
 */
@Injectable({ providedIn: 'root' })
export class MapAdapter {
  private readonly settings = inject(SETTINGS);
  private readonly refresh = inject(ScreenRefresh);
  private readonly log = inject(DebugLog);
  private factory?: Promise<MapFactory>;

  /** Draws a map inside `element`, looking at `camera`; resolves once it is ready. */
  async create(element: HTMLElement, camera: Camera): Promise<MapView> {
    try {
      const factory = await this.loadFactory();
      return new RefreshingMap(this.refresh, await factory(element, camera));
    } finally {
      this.refresh.request();
    }
  }

  /**
   * `create` for a screen: a map that cannot be made is written to the debug log, and one ready
   * only after `wanted()` turned false (the screen went meanwhile) is destroyed; both give none.
   */
  async createWhile(
    element: HTMLElement,
    camera: Camera,
    wanted: () => boolean,
  ): Promise<MapView | undefined> {
    let map: MapView;
    try {
      map = await this.create(element, camera);
    } catch (error) {
      this.log.write('map not available:', error);
      return undefined;
    }
    if (wanted()) return map;
    map.destroy();
    return undefined;
  }

  private loadFactory(): Promise<MapFactory> {
    this.factory ??= this.chooseFactory().catch((error: unknown) => {
      this.factory = undefined;
      throw error;
    });
    return this.factory;
  }

  private async chooseFactory(): Promise<MapFactory> {
    const { googleApiKey } = this.settings.maps;
    if (googleApiKey) {
      try {
        const { googleMapFactory, loadGoogleMaps } = await import('./google-map');
        const ns = await withinTime(loadGoogleMaps(googleApiKey), GOOGLE_WAIT_MS);
        return this.orEmbedded(googleMapFactory(ns));
      } catch (error) {
        // Unreachable (offline, blocked, stalled): the embedded map still shows the vehicle.
        this.log.write('Google maps not available, using the embedded map:', error);
      }
    }
    return this.embedded();
  }

  private async embedded(): Promise<MapFactory> {
    const { tileUrl, attribution } = this.settings.maps;
    const { leafletMapFactory } = await import('./leaflet-map');
    return leafletMapFactory(tileUrl, attribution);
  }

  /** Google's maps, until one cannot be made: from then on the embedded map stands in. */
  private orEmbedded(google: MapFactory): MapFactory {
    return async (element, camera) => {
      try {
        return await google(element, camera);
      } catch (error) {
        this.log.write('Google map failed, using the embedded map:', error);
        element.replaceChildren();
        const embedded = this.embedded();
        this.factory = embedded;
        return (await embedded)(element, camera);
      }
    };
  }
}

/** How long the Google Maps script may take to arrive before the embedded map stands in. */
export const GOOGLE_WAIT_MS = 10_000;

/** `pending`, or a failure once `ms` have passed without its outcome. */
function withinTime<T>(pending: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms / 1000} s`)), ms);
  });
  return Promise.race([pending, late]).finally(() => clearTimeout(timer));
}
