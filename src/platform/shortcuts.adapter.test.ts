/*
 * Checks how home-screen shortcuts become a target screen, both from the page address and from the
 * phone's quick actions. The app shortcut plug-in is replaced by a fake that stores the listeners
 * it is given, so a test plays a tap by calling one. The adapter tests build a fresh adapter on a
 * device set to native or browser. The stored listeners, the recorded calls and the address
 * outlive a test, so they are put back after each one.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceAdapter } from './device.adapter';
import { ShortcutTarget, ShortcutsAdapter, shortcutTarget } from './shortcuts.adapter';
import { nextTask } from '../testing/flush';

/**
 * Hoisted because Vitest moves `vi.mock` above the imports and ordinary constants, and the mock
 * factory below reads `plugin`.
 */
const plugin = vi.hoisted(() => ({
  listeners: [] as ((event: unknown) => void)[],
  addListener: vi.fn(async (_name: string, listener: (event: unknown) => void) => {
    plugin.listeners.push(listener);
    return { remove: async () => undefined };
  }),
}));
vi.mock('@capawesome/capacitor-app-shortcuts', () => ({
  AppShortcuts: { addListener: plugin.addListener },
}));

function adapter(native: boolean): ShortcutsAdapter {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [{ provide: DeviceAdapter, useValue: { isNative: () => native } }],
  });
  return TestBed.inject(ShortcutsAdapter);
}

afterEach(() => {
  plugin.listeners.length = 0;
  plugin.addListener.mockClear();
  window.history.replaceState(null, '', '/');
});

describe('shortcutTarget', () => {
  it.each<[unknown, ShortcutTarget | undefined]>([
    ['map', 'map'],
    ['alarms', 'alarms'],
    ['MAP', undefined],
    [' map', undefined],
    ['MapsPage', undefined],
    ['engine', undefined],
    ['', undefined],
    [null, undefined],
    [1, undefined],
  ])('%j names %j', (value, target) => {
    expect(shortcutTarget(value)).toBe(target);
  });
});

describe('ShortcutsAdapter', () => {
  // An unknown target is taken off the address too: `/?shortcut=lock` yields undefined yet leaves
  // `/`. `/?a=1` lacks the parameter, so `fromAddress` returns before it rewrites anything.
  it.each<[string, ShortcutTarget | undefined, string]>([
    ['/?shortcut=map', 'map', '/'],
    ['/?shortcut=alarms#top', 'alarms', '/#top'],
    ['/?a=1&shortcut=map&b=2', 'map', '/?a=1&b=2'],
    ['/?shortcut=lock', undefined, '/'],
    ['/?shortcut=', undefined, '/'],
    ['/?a=1', undefined, '/?a=1'],
    ['/', undefined, '/'],
  ])('the address %s names %j and becomes %s', (address, target, after) => {
    window.history.replaceState(null, '', address);
    expect(adapter(false).fromAddress()).toBe(target);
    const { pathname, search, hash } = window.location;
    expect(pathname + search + hash).toBe(after);
  });

  it('on the phone, hands on each quick action of a known id, and only those', async () => {
    const targets: ShortcutTarget[] = [];
    adapter(true).onQuickAction((target) => targets.push(target));
    // The plug-in arrives through a dynamic import, so the listener is registered only after
    // `onQuickAction` has returned.
    await nextTask();
    expect(plugin.addListener).toHaveBeenCalledExactlyOnceWith('click', expect.any(Function));
    const [listener] = plugin.listeners;
    for (const event of [
      { shortcutId: 'alarms' },
      { shortcutId: 'sos' },
      {},
      null,
      { shortcutId: 'map' },
    ]) {
      listener(event);
    }
    expect(targets).toEqual(['alarms', 'map']);
  });

  it('in a browser, does not touch the plug-in', async () => {
    adapter(false).onQuickAction(() => undefined);
    await nextTask();
    expect(plugin.addListener).not.toHaveBeenCalled();
  });
});
