/*
 * Checks the choice of bar icons and how they follow the phone's colour scheme. A fake media query
 * replaces `matchMedia` and the plug-in's style setter is mocked, so a test can change the scheme
 * and read the recorded calls as short texts. Styling goes on in the background after the adapter
 * returns, hence the waits for a call count before the calls are compared.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceAdapter } from './device.adapter';
import { SystemBarsAdapter, barStyles } from './system-bars.adapter';

const plugin = vi.hoisted(() => ({ setStyle: vi.fn(async () => undefined) }));
vi.mock('@capacitor/core', () => ({
  SystemBars: { setStyle: plugin.setStyle },
  SystemBarsStyle: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
  SystemBarType: { StatusBar: 'StatusBar', NavigationBar: 'NavigationBar' },
}));

/** A colour-scheme query whose answer the test sets and changes. */
function fakeScheme(dark: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    matches: dark,
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  // Every call returns the same query object, so a change of `matches` is seen by the code that
  // already holds it.
  vi.stubGlobal(
    'matchMedia',
    vi.fn(() => query),
  );
  return {
    listeners,
    change(toDark: boolean) {
      query.matches = toDark;
      for (const listener of [...listeners]) listener();
    },
  };
}

function adapter(native: boolean) {
  TestBed.configureTestingModule({
    providers: [{ provide: DeviceAdapter, useValue: { isNative: () => native } }],
  });
  return TestBed.inject(SystemBarsAdapter);
}

/** The styles set so far, as "bar:style". */
const applied = () =>
  plugin.setStyle.mock.calls.map((call) => {
    // The mock is typed without parameters, so the recorded argument needs a cast.
    const { bar, style } = (call as unknown as [{ bar: string; style: string }])[0];
    return `${bar}:${style}`;
  });

afterEach(() => {
  // Removes the fake `matchMedia`, which is global and would otherwise reach later tests.
  vi.unstubAllGlobals();
  plugin.setStyle.mockClear();
});

describe('system bars', () => {
  it.each([
    { dark: false, expected: { statusBar: 'light', navigationBar: 'dark' } },
    { dark: true, expected: { statusBar: 'light', navigationBar: 'light' } },
  ])('icons for the dark variant $dark', ({ dark, expected }) => {
    expect(barStyles(dark)).toEqual(expected);
  });

  it('on the phone, follows the scheme from the start and on every change, until stopped', async () => {
    const scheme = fakeScheme(false);
    const stop = adapter(true).followColourScheme(() => undefined);
    await vi.waitFor(() => expect(plugin.setStyle).toHaveBeenCalledTimes(2));
    // `DARK` names the background and so means light icons: under a light scheme the status bar
    // gets `DARK` and the navigation bar `LIGHT`.
    expect(applied()).toEqual(['StatusBar:DARK', 'NavigationBar:LIGHT']);

    scheme.change(true);
    await vi.waitFor(() => expect(plugin.setStyle).toHaveBeenCalledTimes(4));
    // Skips the two calls made at the start.
    expect(applied().slice(2)).toEqual(['StatusBar:DARK', 'NavigationBar:DARK']);

    stop();
    expect(scheme.listeners.size).toBe(0);
  });

  it('in a browser, touches neither the plug-in nor the scheme query', async () => {
    const scheme = fakeScheme(true);
    adapter(false).followColourScheme(() => undefined)();
    await Promise.resolve();
    expect(plugin.setStyle).not.toHaveBeenCalled();
    expect(scheme.listeners.size).toBe(0);
  });

  it('reports a plug-in failure instead of throwing it', async () => {
    fakeScheme(true);
    // Only the first call fails; the navigation bar is then not attempted, so one failure is
    // reported.
    plugin.setStyle.mockRejectedValueOnce(new Error('no bars'));
    const failures: unknown[] = [];
    adapter(true).followColourScheme((error) => failures.push(error));
    await vi.waitFor(() => expect(failures).toHaveLength(1));
  });
});
