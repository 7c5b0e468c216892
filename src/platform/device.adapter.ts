import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Identifiers the back-end receives at sign-in and sign-out; absent without a native layer. */
export interface DeviceIdentifiers {
  fingerprint?: string;
  os?: string;
  platform?: string;
}

/** Stands in for any identifier the phone does not give, where the back-end expects all three. */
export const NO_IDENTIFIER = '000000';

/** The three identifiers, "000000" in place of each one the phone does not give. */
export function identifiersOrStandIn(ids: DeviceIdentifiers): Required<DeviceIdentifiers> {
  return {
    fingerprint: ids.fingerprint || NO_IDENTIFIER,
    os: ids.os || NO_IDENTIFIER,
    platform: ids.platform || NO_IDENTIFIER,
  };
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
