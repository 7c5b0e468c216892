import { Injectable, inject } from '@angular/core';
import { DeviceAdapter } from './device.adapter';

/** The browser's buzz once a command has gone out, ms. */
export const COMMAND_BUZZ_MS = 40;
/** The browser's pattern for an alarm: buzz, pause, buzz, pause, long buzz (ms). */
export const ALARM_PATTERN_MS: readonly number[] = [200, 100, 200, 100, 400];

/**
 * The phone's vibration: the haptics plug-in on a phone, `navigator.vibrate` in the browser.
 * A phone or browser without a vibrator, or one that refuses, simply does not buzz.
 */
@Injectable({ providedIn: 'root' })
export class HapticsAdapter {
  private readonly device = inject(DeviceAdapter);

  /** A short buzz: a command has gone out. */
  async commandSent(): Promise<void> {
    if (!this.device.isNative()) {
      this.vibrate(COMMAND_BUZZ_MS);
      return;
    }
    const { Haptics, ImpactStyle } = await import('@capacitor/haptics');
    await Haptics.impact({ style: ImpactStyle.Medium });
  }

  /** A stronger pattern: an alarm has arrived. */
  async alarm(): Promise<void> {
    if (!this.device.isNative()) {
      this.vibrate([...ALARM_PATTERN_MS]);
      return;
    }
    const { Haptics, NotificationType } = await import('@capacitor/haptics');
    await Haptics.notification({ type: NotificationType.Error });
  }

  private vibrate(pattern: number | number[]): void {
    try {
      // Absent on browsers without a vibrator; false when the browser refuses (no tap yet).
      navigator.vibrate?.(pattern);
    } catch {
      // A buzz is never worth a failure.
    }
  }
}
