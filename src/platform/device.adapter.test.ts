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

  it('is false in a browser once the plug-in runtime has defined its own global', async () => {
    delete (globalThis as Global).Capacitor;
    const { Capacitor } = await import('@capacitor/core');
    expect((globalThis as Global).Capacitor).toBe(Capacitor);
    expect(new DeviceAdapter().isNative()).toBe(false);
  });
});
