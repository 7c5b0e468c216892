import { Injectable, inject } from '@angular/core';
import { DeviceAdapter } from './device.adapter';

/** The window features of an outside page: it gets no handle on the app's own window. */
const DETACHED = 'noopener';

function protocolOf(url: string): string {
  try {
    return new URL(url).protocol;
  } catch {
    return '';
  }
}

/** The system browser, outside the app. */
@Injectable({ providedIn: 'root' })
export class BrowserAdapter {
  private readonly device = inject(DeviceAdapter);

  /**
   * Opens the web page `url` outside the app: the phone's in-app browser, or a new tab without
   * `window.opener` in a browser, so the page cannot navigate the app. Only `http:` and `https:`
   * addresses are opened.
   */
  async open(url: string): Promise<void> {
    const protocol = protocolOf(url);
    if (protocol !== 'https:' && protocol !== 'http:') {
      throw new Error(`not a web address: ${protocol || 'unreadable'}`);
    }
    if (!this.device.isNative()) {
      window.open(url, '_blank', DETACHED);
      return;
    }
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  }
}
