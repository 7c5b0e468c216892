import { Injectable } from '@angular/core';

/** Identifiers the back-end receives at sign-in and sign-out; absent without a native layer. */
export interface DeviceIdentifiers {
  fingerprint?: string;
  os?: string;
  platform?: string;
}

/** The phone's device information, behind one adapter. */
@Injectable({ providedIn: 'root' })
export class DeviceAdapter {
  /**
   * True when the app runs inside the phone's native shell. The shell's bridge defines the
   * `Capacitor` global before the app loads; reading it here keeps the plug-in runtime out of the
   * start-up bundle (it comes with the first plug-in that is used).
   */
  isNative(): boolean {
    const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
    return bridge?.isNativePlatform?.() === true;
  }

  /** The phone's id, system name and system version; none in a browser. */
  async identifiers(): Promise<DeviceIdentifiers> {
    if (!this.isNative()) return {};
    const { Device } = await import('@capacitor/device');
    const [id, info] = await Promise.all([Device.getId(), Device.getInfo()]);
    return { fingerprint: id.identifier, os: info.operatingSystem, platform: info.osVersion };
  }
}
