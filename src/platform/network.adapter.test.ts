/*
 * Runs NetworkAdapter against both of its sources: the window's `offline` and `online` events, and
 * a fake of Capacitor's network plug-in. The hoisted `plugin` object is the state the fake and the
 * tests share: the fake keeps the adapter's listener and counts removals there, while a test sets
 * `connected` or calls the listener by hand. The adapter picks its source in its constructor, so
 * `adapter` provides `isNative` before it injects.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceAdapter } from './device.adapter';
import { NetworkAdapter } from './network.adapter';
import { nextTask } from '../testing/flush';

/**
 * Vitest lifts `vi.mock` above the imports, so the state its factory uses has to be lifted with
 * it.
 */
const plugin = vi.hoisted(() => ({
  listener: undefined as ((status: { connected: boolean }) => void) | undefined,
  connected: false,
  removed: 0,
}));
vi.mock('@capacitor/network', () => ({
  Network: {
    addListener: vi.fn(async (_event: string, listener: (s: { connected: boolean }) => void) => {
      plugin.listener = listener;
      return { remove: async () => void plugin.removed++ };
    }),
    getStatus: vi.fn(async () => ({ connected: plugin.connected, connectionType: 'none' })),
  },
}));

function adapter(native: boolean): NetworkAdapter {
  TestBed.configureTestingModule({
    providers: [{ provide: DeviceAdapter, useValue: { isNative: () => native } }],
  });
  return TestBed.inject(NetworkAdapter);
}

afterEach(() => {
  plugin.listener = undefined;
  plugin.removed = 0;
});

describe('NetworkAdapter', () => {
  it('in a browser follows the offline and online events, and calls back on each return', () => {
    const network = adapter(false);
    const returns = vi.fn();
    const stop = network.onReturn(returns);
    expect(network.online()).toBe(true);
    window.dispatchEvent(new Event('offline'));
    expect(network.online()).toBe(false);
    window.dispatchEvent(new Event('online'));
    // A second `online` without a loss in between is no change, so the handler count stays at one.
    window.dispatchEvent(new Event('online'));
    expect(network.online()).toBe(true);
    expect(returns).toHaveBeenCalledTimes(1);
    stop();
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(returns).toHaveBeenCalledTimes(1);
  });

  it('on a phone takes the state from the network plug-in and stops listening when done', async () => {
    plugin.connected = false;
    const network = adapter(true);
    // The plug-in comes through a dynamic import, followed by `addListener` and `getStatus`; until
    // those promises settle, `online()` is still the initial true.
    await nextTask();
    expect(network.online()).toBe(false);
    const returns = vi.fn();
    network.onReturn(returns);
    plugin.listener?.({ connected: true });
    expect(network.online()).toBe(true);
    expect(returns).toHaveBeenCalledTimes(1);
    // The browser's own events say nothing on a phone.
    window.dispatchEvent(new Event('offline'));
    expect(network.online()).toBe(true);
    network.ngOnDestroy();
    expect(plugin.removed).toBe(1);
  });
});
