import { Injectable } from '@angular/core';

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
