import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Identifiers the back-end receives at sign-in and sign-out; absent without a native layer. */
export interface DeviceIdentifiers {
  fingerprint?: string;
  os?: string;
  platform?: string;
}

/** The phone's device information, behind one adapter. */
@Injectable({ providedIn: 'root' })
export class DeviceAdapter {
  /** True when the app runs inside the phone's native shell. */
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  /** The phone's id, system name and system version; none in a browser. */
  async identifiers(): Promise<DeviceIdentifiers> {
    if (!this.isNative()) return {};
    const { Device } = await import('@capacitor/device');
    const [id, info] = await Promise.all([Device.getId(), Device.getInfo()]);
    return { fingerprint: id.identifier, os: info.operatingSystem, platform: info.osVersion };
  }
}
