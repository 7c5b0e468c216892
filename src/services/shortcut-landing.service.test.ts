/*
 * Runs the shortcut holder against a fake adapter, so no phone or page address is needed.
 * `landing` builds the two and also returns the handlers the service registers. A test fires a
 * quick action by calling one of them.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { ShortcutTarget, ShortcutsAdapter } from '../platform/shortcuts.adapter';
import { ShortcutLanding } from './shortcut-landing.service';

/**
 * Each `start()` uses up one entry of `address`; an emptied list gives undefined, meaning no
 * shortcut.
 */
function landing(address: (ShortcutTarget | undefined)[] = []) {
  const quickActions: ((target: ShortcutTarget) => void)[] = [];
  const shortcuts = {
    fromAddress: vi.fn(() => address.shift()),
    onQuickAction: vi.fn((handler: (target: ShortcutTarget) => void) => {
      quickActions.push(handler);
    }),
  };
  TestBed.configureTestingModule({
    providers: [{ provide: ShortcutsAdapter, useValue: shortcuts }],
  });
  return { landing: TestBed.inject(ShortcutLanding), shortcuts, quickActions };
}

describe('ShortcutLanding', () => {
  it('keeps the latest shortcut until it is taken, once', () => {
    const { landing: pending } = landing();
    expect(pending.take()).toBeUndefined();
    pending.arrive('map');
    pending.arrive('alarms');
    expect(pending.take()).toBe('alarms');
    expect(pending.take()).toBeUndefined();
  });

  it('tells its listeners of each arrival until they stop', () => {
    const { landing: pending } = landing();
    // `arrive` stores the target before it calls listeners, so this one can take it during the
    // call and the later `take()` finds nothing.
    const listener = vi.fn(() => pending.take());
    const stop = pending.onArrival(listener);
    pending.arrive('map');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(pending.take()).toBeUndefined();
    stop();
    // With no listener left the target still waits for `take()`.
    pending.arrive('alarms');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(pending.take()).toBe('alarms');
  });

  it("each frame takes the address's shortcut; the quick actions are listened to once", () => {
    const { landing: pending, shortcuts, quickActions } = landing(['alarms', undefined]);
    pending.start();
    expect(pending.take()).toBe('alarms');
    // A second `start()` reads the address again but must not register a second handler, or one
    // quick action would arrive twice.
    pending.start();
    expect(pending.take()).toBeUndefined();
    expect(shortcuts.fromAddress).toHaveBeenCalledTimes(2);
    expect(shortcuts.onQuickAction).toHaveBeenCalledTimes(1);
    quickActions[0]('map');
    expect(pending.take()).toBe('map');
  });
});
