/*
 * Checks, against a mocked plug-in, that protecting the app calls the plug-in once with the exact
 * configuration on the phone, rejects when it reports no success, and stays away from it in a
 * browser.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceAdapter } from './device.adapter';
import { PrivacyScreenAdapter } from './privacy-screen.adapter';

/**
 * Hoisted with the mock below, because the factory that uses it runs before ordinary top-level
 * constants are set.
 */
const plugin = vi.hoisted(() => ({
  enable: vi.fn(async (_config?: unknown) => ({ success: true })),
}));
vi.mock('@capacitor/privacy-screen', () => ({ PrivacyScreen: plugin }));

function adapter(native: boolean) {
  TestBed.configureTestingModule({
    providers: [{ provide: DeviceAdapter, useValue: { isNative: () => native } }],
  });
  return TestBed.inject(PrivacyScreenAdapter);
}

// Drops recorded calls, so the browser test's check for none is not upset by earlier tests.
afterEach(() => plugin.enable.mockReset());

describe('PrivacyScreenAdapter', () => {
  it('on the phone shows the launch screen in place of the app in the app switcher', async () => {
    plugin.enable.mockResolvedValue({ success: true });
    await adapter(true).protect();
    expect(plugin.enable).toHaveBeenCalledTimes(1);
    expect(plugin.enable).toHaveBeenCalledWith({
      android: { dimBackground: false },
      ios: { blurEffect: 'none' },
    });
  });

  it('on the phone reports a plug-in that could not hide the app', async () => {
    plugin.enable.mockResolvedValue({ success: false });
    await expect(adapter(true).protect()).rejects.toThrow(/not enabled/);
  });

  it('in a browser does nothing', async () => {
    await adapter(false).protect();
    expect(plugin.enable).not.toHaveBeenCalled();
  });
});
