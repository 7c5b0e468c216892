/*
 * Checks that an address without a web protocol rejects before any window opens, using a
 * browser-side `DeviceAdapter` double.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserAdapter } from './browser.adapter';
import { DeviceAdapter } from './device.adapter';

function adapter() {
  TestBed.configureTestingModule({
    providers: [{ provide: DeviceAdapter, useValue: { isNative: () => false } }],
  });
  return TestBed.inject(BrowserAdapter);
}

afterEach(() => vi.restoreAllMocks());

describe('BrowserAdapter', () => {
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'www.tarvik.co', ''])(
    'refuses %j and opens nothing',
    async (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      await expect(adapter().open(url)).rejects.toThrow(/not a web address/);
      expect(open).not.toHaveBeenCalled();
    },
  );
});
