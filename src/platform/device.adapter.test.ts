import { afterEach, describe, expect, it } from 'vitest';
import { DeviceAdapter } from './device.adapter';

type Global = { Capacitor?: unknown };

describe('DeviceAdapter.isNative', () => {
  const saved = (globalThis as Global).Capacitor;
  afterEach(() => ((globalThis as Global).Capacitor = saved));

  it.each([
    ['no bridge at all', undefined, false],
    ["the phone shell's bridge", { isNativePlatform: () => true }, true],
    ['a bridge object without the check', {}, false],
  ])('with %s gives %s', (_name, bridge, native) => {
    (globalThis as Global).Capacitor = bridge;
    expect(new DeviceAdapter().isNative()).toBe(native);
  });

  it('is false in a browser with the plug-in runtime loaded, whose global is its own', async () => {
    // The runtime puts this object on the global once, when it first loads; another test file
    // may have loaded it already in this worker, so the global is set here as it does.
    const { Capacitor } = await import('@capacitor/core');
    (globalThis as Global).Capacitor = Capacitor;
    expect(new DeviceAdapter().isNative()).toBe(false);
  });
});
