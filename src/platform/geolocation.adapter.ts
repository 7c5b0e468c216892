import { Injectable, inject } from '@angular/core';
import { type LatLng, isLatLng } from '../models/position';
import { DeviceAdapter } from './device.adapter';

/** How long one position request may take before it counts as failed, in ms. */
const POSITION_TIMEOUT_MS = 15_000;

/** The phone's own position: the native plugin on a phone, the browser's geolocation otherwise. */
@Injectable({ providedIn: 'root' })
export class GeolocationAdapter {
  private readonly device = inject(DeviceAdapter);

  /** One request for the current position; rejects when it is refused, unknown or too slow. */
  async currentPosition(): Promise<LatLng> {
    const position = this.device.isNative()
      ? await this.native()
      : await this.browser(navigator.geolocation);
    if (!isLatLng(position)) throw new Error('position service gave no position');
    return position;
  }

  private async native(): Promise<LatLng> {
    const { Geolocation } = await import('@capacitor/geolocation');
    const { coords } = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: POSITION_TIMEOUT_MS,
    });
    return { lat: coords.latitude, lng: coords.longitude };
  }

  private browser(geolocation: Geolocation | undefined): Promise<LatLng> {
    return new Promise((resolve, reject) => {
      if (!geolocation) {
        reject(new Error('no position service'));
        return;
      }
      geolocation.getCurrentPosition(
        ({ coords }) => resolve({ lat: coords.latitude, lng: coords.longitude }),
        (error) => reject(new Error(`position refused: ${error.message}`)),
        { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS },
      );
    });
  }
}
