/*
 * Hides the native splash screen on request, does nothing in a browser, and loads the plug-in only
 * after the native check.
 */
import { Injectable, inject } from '@angular/core';
import { DeviceAdapter } from './device.adapter';

/** The platform's splash screen; a browser has none. */
@Injectable({ providedIn: 'root' })
export class SplashAdapter {
  private readonly device = inject(DeviceAdapter);

  async hide(): Promise<void> {
    if (!this.device.isNative()) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}
