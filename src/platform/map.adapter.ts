import { Injectable, NgZone, inject } from '@angular/core';
import { DebugLog } from '../app/debug-log';
import { SETTINGS } from '../app/settings';
import type {
  Camera,
  LatLng,
  MapFactory,
  MapMarker,
  MapPolygon,
  MapView,
  MarkerOptions,
  PolygonOptions,
} from './map-view';

/**
 * Runs every call of a map outside Angular's zone: the map's own pointer, animation and tile
 * listeners then cost no change detection. The screens' awaits resume in their own zone.
 */
class OutsideZoneMap implements MapView {
  constructor(
    private readonly zone: NgZone,
    private readonly view: MapView,
  ) {}

  getCameraTarget(): LatLng {
    return this.view.getCameraTarget();
  }

  setCameraTarget(target: LatLng): void {
    this.zone.runOutsideAngular(() => this.view.setCameraTarget(target));
  }

  addMarker(options: MarkerOptions): Promise<MapMarker> {
    return this.zone.runOutsideAngular(() => this.view.addMarker(options));
  }

  addPolygon(options: PolygonOptions): Promise<MapPolygon> {
    return this.zone.runOutsideAngular(() => this.view.addPolygon(options));
  }

  destroy(): void {
    this.zone.runOutsideAngular(() => this.view.destroy());
  }
}

/**
 * Makes maps: over the Google Maps JavaScript API when `maps.googleApiKey` is set (and the API
 * loads), else over Leaflet with the tiles of `maps.tileUrl`. Either library is fetched the first time a map is
 * made, so neither ships with a screen that shows no map.
 */
@Injectable({ providedIn: 'root' })
export class MapAdapter {
  private readonly settings = inject(SETTINGS);
  private readonly zone = inject(NgZone);
  private readonly log = inject(DebugLog);
  private factory?: Promise<MapFactory>;

  /** Draws a map inside `element`, looking at `camera`; resolves once it is ready. */
  async create(element: HTMLElement, camera: Camera): Promise<MapView> {
    const factory = await this.loadFactory();
    const view = await this.zone.runOutsideAngular(() => factory(element, camera));
    return new OutsideZoneMap(this.zone, view);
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
    const { googleApiKey, tileUrl } = this.settings.maps;
    if (googleApiKey) {
      try {
        const { googleMapFactory, loadGoogleMaps } = await import('./google-map');
        return googleMapFactory(await loadGoogleMaps(googleApiKey));
      } catch (error) {
        // Unreachable from here (offline, blocked): the embedded map still shows the vehicle.
        this.log.write('Google maps not available, using the embedded map:', error);
      }
    }
    const { leafletMapFactory } = await import('./leaflet-map');
    return leafletMapFactory(tileUrl);
  }
}
