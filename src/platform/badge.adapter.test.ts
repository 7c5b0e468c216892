/*
 * Checks that BadgeAdapter sets or clears the app icon's count through the plug-in on the phone
 * and through the browser's Badging API elsewhere. The plug-in is replaced by an object whose
 * support and permission answers each test can change, and the browser API is put on navigator
 * only where a test needs it. Shared state is put back after each test.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BadgeAdapter } from './badge.adapter';
import { DeviceAdapter } from './device.adapter';

/**
 * Hoisted so that the mock factory below can use it.
 */
const plugin = vi.hoisted(() => ({
  supported: true,
  display: 'granted',
  set: vi.fn(async (_options: { count: number }) => undefined),
  clear: vi.fn(async () => undefined),
  requestPermissions: vi.fn(async () => ({ display: 'granted' })),
}));
vi.mock('@capawesome/capacitor-badge', () => ({
  Badge: {
    // Support and permission are read from the shared object at call time, so a test can change
    // them after the module has been mocked.
    isSupported: async () => ({ isSupported: plugin.supported }),
    checkPermissions: async () => ({ display: plugin.display }),
    requestPermissions: plugin.requestPermissions,
    set: plugin.set,
    clear: plugin.clear,
  },
}));

/**
 * Both members are optional so that the tests can delete them from navigator and run without the
 * API.
 */
type Badging = { setAppBadge?: unknown; clearAppBadge?: unknown };

/**
 * The reset lets one test call this several times: TestBed refuses new configuration once
 * something has been injected.
 */
function adapter(native: boolean): BadgeAdapter {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [{ provide: DeviceAdapter, useValue: { isNative: () => native } }],
  });
  return TestBed.inject(BadgeAdapter);
}

// Object.assign puts the browser functions directly on navigator, which outlives a test; deleting
// them keeps the next one from finding the API present.
afterEach(() => {
  plugin.supported = true;
  plugin.display = 'granted';
  plugin.set.mockClear();
  plugin.clear.mockClear();
  plugin.requestPermissions.mockClear();
  delete (navigator as Badging).setAppBadge;
  delete (navigator as Badging).clearAppBadge;
});

describe('BadgeAdapter on the phone', () => {
  // Fractions are cut, so 2.7 sets 2, and zero or less clears instead of setting. A permission of
  // "prompt" counts as not granted, and without support even a count of 0 makes no clear call.
  it.each([
    { count: 3, supported: true, display: 'granted', set: [3], clears: 0 },
    { count: 2.7, supported: true, display: 'granted', set: [2], clears: 0 },
    { count: 0, supported: true, display: 'granted', set: [], clears: 1 },
    { count: -4, supported: true, display: 'granted', set: [], clears: 1 },
    { count: 3, supported: true, display: 'denied', set: [], clears: 0 },
    { count: 3, supported: true, display: 'prompt', set: [], clears: 0 },
    { count: 3, supported: false, display: 'granted', set: [], clears: 0 },
    { count: 0, supported: false, display: 'granted', set: [], clears: 0 },
  ])(
    'count $count, supported $supported, permission $display',
    async ({ count, supported, display, set, clears }) => {
      plugin.supported = supported;
      plugin.display = display;
      await adapter(true).set(count);
      // Comparing the list of counts checks both how often set was called and with what.
      expect(plugin.set.mock.calls.map(([options]) => options.count)).toEqual(set);
      expect(plugin.clear).toHaveBeenCalledTimes(clears);
      // The badge never raises a permission dialog of its own.
      expect(plugin.requestPermissions).not.toHaveBeenCalled();
    },
  );
});

describe('BadgeAdapter in the browser', () => {
  it('uses the Badging API and not the plug-in', async () => {
    const setAppBadge = vi.fn(async () => undefined);
    const clearAppBadge = vi.fn(async () => undefined);
    Object.assign(navigator, { setAppBadge, clearAppBadge });
    const badge = adapter(false);
    await badge.set(5);
    await badge.set(0);
    await badge.clear();
    expect(setAppBadge.mock.calls).toEqual([[5]]);
    // Two clears: one from set(0), one from clear() itself.
    expect(clearAppBadge).toHaveBeenCalledTimes(2);
    expect(plugin.set).not.toHaveBeenCalled();
    expect(plugin.clear).not.toHaveBeenCalled();
  });

  it('does nothing, and does not fail, without the API or when the browser refuses', async () => {
    // The API has not been put on navigator yet, so this call covers its absence.
    await expect(adapter(false).set(2)).resolves.toBeUndefined();
    // The browser's refusal arrives as a rejected promise, which the adapter has to absorb because
    // callers expect set and clear to resolve.
    const refused = () => Promise.reject(new DOMException('not installed', 'NotAllowedError'));
    Object.assign(navigator, { setAppBadge: vi.fn(refused), clearAppBadge: vi.fn(refused) });
    await expect(adapter(false).set(2)).resolves.toBeUndefined();
    await expect(adapter(false).clear()).resolves.toBeUndefined();
    // Shows that the adapter did try the API and swallowed the refusal, rather than skipping the
    // call.
    expect((navigator as Badging).setAppBadge).toHaveBeenCalledTimes(1);
  });
});
