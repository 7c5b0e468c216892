/*
 * Checks which vibration call each haptic method makes on a phone and in a browser. The plug-in is
 * replaced by recording mocks, and a stub device answers `isNative()`, so each adapter built here
 * takes one branch. Browser calls are observed through a `vibrate` put on the shared `navigator`,
 * which has to be removed after each test.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceAdapter } from './device.adapter';
import { ALARM_PATTERN_MS, COMMAND_BUZZ_MS, HapticsAdapter } from './haptics.adapter';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this object to exist
 * by then.
 */
const plugin = vi.hoisted(() => ({
  impact: vi.fn(async (_options: unknown) => undefined),
  notification: vi.fn(async (_options: unknown) => undefined),
  vibrate: vi.fn(async (_options: unknown) => undefined),
}));
vi.mock('@capacitor/haptics', () => ({
  Haptics: plugin,
  ImpactStyle: { Heavy: 'HEAVY', Medium: 'MEDIUM', Light: 'LIGHT' },
  NotificationType: { Success: 'SUCCESS', Warning: 'WARNING', Error: 'ERROR' },
}));

type Vibrating = { vibrate?: unknown };

function adapter(native: boolean): HapticsAdapter {
  // One test builds two adapters, and TestBed refuses new providers once something has been
  // injected, so the module is reset first.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [{ provide: DeviceAdapter, useValue: { isNative: () => native } }],
  });
  return TestBed.inject(HapticsAdapter);
}

afterEach(() => {
  // `mockClear` forgets the recorded calls but keeps the async implementations.
  for (const call of Object.values(plugin)) call.mockClear();
  delete (navigator as Vibrating).vibrate;
});

describe('HapticsAdapter', () => {
  it('on the phone, a command is one impact and an alarm the error pattern', async () => {
    const vibrate = vi.fn(() => true);
    // Present on the phone too, so the last assertion shows that the native branch passes it by.
    Object.assign(navigator, { vibrate });
    const haptics = adapter(true);
    await haptics.commandSent();
    expect(plugin.impact.mock.calls).toEqual([[{ style: 'MEDIUM' }]]);
    expect(plugin.notification).not.toHaveBeenCalled();
    await haptics.alarm();
    expect(plugin.notification.mock.calls).toEqual([[{ type: 'ERROR' }]]);
    expect(plugin.impact).toHaveBeenCalledTimes(1);
    expect(vibrate).not.toHaveBeenCalled();
  });

  it('in the browser, a short buzz for a command and a longer pattern for an alarm', async () => {
    const vibrate = vi.fn(() => true);
    Object.assign(navigator, { vibrate });
    const haptics = adapter(false);
    await haptics.commandSent();
    await haptics.alarm();
    expect(vibrate.mock.calls).toEqual([[COMMAND_BUZZ_MS], [[...ALARM_PATTERN_MS]]]);
    const alarmTotal = ALARM_PATTERN_MS.reduce((sum, ms) => sum + ms, 0);
    // The pattern adds up to 200 + 100 + 200 + 100 + 400 = 1000 ms, against a bound of 40 * 5 =
    // 200 ms.
    expect(alarmTotal).toBeGreaterThan(COMMAND_BUZZ_MS * 5);
    expect(plugin.impact).not.toHaveBeenCalled();
    expect(plugin.notification).not.toHaveBeenCalled();
  });

  it('in a browser without a vibrator, or one that throws, nothing fails', async () => {
    // Relies on `navigator` having no `vibrate` here, so the optional call does nothing.
    await expect(adapter(false).commandSent()).resolves.toBeUndefined();
    Object.assign(navigator, {
      vibrate: () => {
        throw new TypeError('blocked');
      },
    });
    await expect(adapter(false).alarm()).resolves.toBeUndefined();
  });
});
