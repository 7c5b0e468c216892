import { Injectable, inject } from '@angular/core';
import { DeviceAdapter } from './device.adapter';

/** What the page's navigator offers of the Badging API, where the browser has it. */
interface BadgingNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/**
 * The number on the app's icon: the badge plug-in on a phone, the Badging API in the browser
 * (shown once the web app is installed). Where neither is there, nothing happens; a refusal of
 * the platform is swallowed, as the number is only a hint.
 */
@Injectable({ providedIn: 'root' })
export class BadgeAdapter {
  private readonly device = inject(DeviceAdapter);

  /** Shows `count` on the icon; 0 or less takes the number off. */
  async set(count: number): Promise<void> {
    const whole = Math.max(0, Math.floor(count));
    if (whole === 0) return this.clear();
    if (!this.device.isNative()) {
      const badging = navigator as BadgingNavigator;
      await badging.setAppBadge?.(whole).catch(() => undefined);
      return;
    }
    const { Badge } = await import('@capawesome/capacitor-badge');
    if (!(await this.mayShow(Badge))) return;
    await Badge.set({ count: whole });
  }

  /** Takes the number off the icon. */
  async clear(): Promise<void> {
    if (!this.device.isNative()) {
      const badging = navigator as BadgingNavigator;
      await badging.clearAppBadge?.().catch(() => undefined);
      return;
    }
    const { Badge } = await import('@capawesome/capacitor-badge');
    if (!(await Badge.isSupported()).isSupported) return;
    await Badge.clear();
  }

  /**
   * Whether the phone shows a number on the icon for this app. The permission is the one the
   * push client asks for; the badge never asks by itself.
   */
  private async mayShow(badge: {
    isSupported(): Promise<{ isSupported: boolean }>;
    checkPermissions(): Promise<{ display: string }>;
  }): Promise<boolean> {
    if (!(await badge.isSupported()).isSupported) return false;
    return (await badge.checkPermissions()).display === 'granted';
  }
}
