import { Injectable, inject } from '@angular/core';
import { DeviceAdapter } from './device.adapter';

/** The system browser, outside the app. */
@Injectable({ providedIn: 'root' })
export class BrowserAdapter {
  private readonly device = inject(DeviceAdapter);

  /** Opens `url` in the phone's browser, or in a new tab without a handle back to the app. */
  async open(url: string): Promise<void> {
    if (!this.device.isNative()) {
      window.open(url, '_blank', 'noopener');
      return;
    }
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  }
}
