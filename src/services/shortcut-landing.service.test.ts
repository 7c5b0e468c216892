import { describe, expect, it, vi } from 'vitest';
import { ShortcutLanding } from './shortcut-landing.service';

describe('ShortcutLanding', () => {
  it('keeps the latest shortcut until it is taken, once', () => {
    const landing = new ShortcutLanding();
    expect(landing.take()).toBeUndefined();
    landing.arrive('map');
    landing.arrive('alarms');
    expect(landing.take()).toBe('alarms');
    expect(landing.take()).toBeUndefined();
  });

  it('tells its listeners of each arrival until they stop', () => {
    const landing = new ShortcutLanding();
    const listener = vi.fn(() => landing.take());
    const stop = landing.onArrival(listener);
    landing.arrive('map');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(landing.take()).toBeUndefined();
    stop();
    landing.arrive('alarms');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(landing.take()).toBe('alarms');
  });
});
