/*
 * Exercises the bus through its public calls alone: subscribe, publish, count and the removal
 * function that subscribe returns. A fresh bus is injected before each test with a mocked debug
 * log, so subscriptions and log calls start from nothing. Delivery is synchronous, which is why
 * the checks directly follow a publish without any waiting. The later tests change the
 * subscriptions from inside a running handler, where the snapshot of the list and the active flag
 * of a subscription decide who still runs.
 */
import { TestBed } from '@angular/core/testing';
import type { Device } from '../models/records';
import { DebugLog } from './debug-log';
import { EventBus } from './event-bus';

describe('EventBus', () => {
  let bus: EventBus;
  let write: ReturnType<typeof vi.fn>;
  const device: Device = { id: 9, doors: 1 };

  beforeEach(() => {
    write = vi.fn();
    // The bus injects its log while it is constructed, so this provider must be registered before
    // the bus is requested on the next line.
    TestBed.configureTestingModule({ providers: [{ provide: DebugLog, useValue: { write } }] });
    bus = TestBed.inject(EventBus);
  });

  it('hands the payload to the handlers of its topic only, in subscription order', () => {
    const calls: string[] = [];
    bus.subscribe('device', (d) => calls.push(`dashboard ${d.id}`));
    bus.subscribe('vehicle', (v) => calls.push(`menu ${v.id}`));
    bus.subscribe('device', (d) => calls.push(`map ${d.id}`));

    bus.publish('device', device);
    expect(calls).toEqual(['dashboard 9', 'map 9']);

    bus.publish('vehicle', { id: 4 });
    expect(calls).toEqual(['dashboard 9', 'map 9', 'menu 4']);
  });

  it('hands over the payload itself, not a copy', () => {
    const received: Device[] = [];
    bus.subscribe('device', (d) => received.push(d));
    bus.publish('device', device);
    expect(received[0]).toBe(device);
  });

  it('logs a handler that throws and still runs the later ones', () => {
    const later = vi.fn();
    const failure = new Error('broken screen');
    bus.subscribe('device', () => {
      throw failure;
    });
    bus.subscribe('device', later);

    expect(() => bus.publish('device', device)).not.toThrow();
    expect(later).toHaveBeenCalledWith(device);
    expect(write).toHaveBeenCalledTimes(1);
    // The error object itself must be among the logged arguments, not just its text. The topic is
    // looked for in the joined text because it sits inside the message argument.
    expect(write.mock.calls[0]).toContain(failure);
    expect(write.mock.calls[0].join(' ')).toContain('device');
  });

  it('counts the same function subscribed twice as two subscriptions, each removed alone', () => {
    const handler = vi.fn();
    const first = bus.subscribe('device', handler);
    const second = bus.subscribe('device', handler);
    expect(bus.count('device')).toBe(2);

    bus.publish('device', device);
    expect(handler).toHaveBeenCalledTimes(2);

    first();
    first(); // a second call must not remove the other subscription
    expect(bus.count('device')).toBe(1);
    bus.publish('device', device);
    expect(handler).toHaveBeenCalledTimes(3);

    second();
    expect(bus.count('device')).toBe(0);
    bus.publish('device', device);
    expect(handler).toHaveBeenCalledTimes(3);
  });

  it('removes only the handlers of the screen that leaves', () => {
    const dashboard = vi.fn();
    const map = vi.fn();
    bus.subscribe('device', dashboard);
    const leaveMap = bus.subscribe('device', map);
    bus.subscribe('vehicle', vi.fn());

    leaveMap();
    bus.publish('device', device);
    expect(dashboard).toHaveBeenCalledTimes(1);
    expect(map).not.toHaveBeenCalled();
    expect(bus.count('vehicle')).toBe(1);
  });

  it('does not run a handler removed by an earlier handler of the same publish', () => {
    const removed = vi.fn();
    // The arrow function reads `removeLater` when the publish runs, by which time the next line
    // has assigned it. Subscribing in this order puts the remover ahead of its target: the loop
    // still holds the target in its snapshot and skips it because it is no longer active.
    bus.subscribe('device', () => removeLater());
    const removeLater = bus.subscribe('device', removed);

    bus.publish('device', device);
    expect(removed).not.toHaveBeenCalled();
    expect(bus.count('device')).toBe(1);
  });

  it('runs a handler added during a publish from the next publish on', () => {
    const added = vi.fn();
    const addOnce = vi.fn(() => {
      // The mock records a call before running its body, so the length is 1 during the first
      // publish and 2 during the second. Without this condition the second publish would subscribe
      // `added` again.
      if (addOnce.mock.calls.length === 1) bus.subscribe('device', added);
    });
    bus.subscribe('device', addOnce);

    bus.publish('device', device);
    expect(added).not.toHaveBeenCalled();
    bus.publish('device', device);
    expect(added).toHaveBeenCalledTimes(1);
  });

  it('lets a handler remove itself while it runs without skipping the next one', () => {
    const next = vi.fn();
    // Removal replaces the stored list while the loop walks the old one. Deleting in place would
    // shift `next` into the position just visited and skip it.
    const self = bus.subscribe('device', () => self());
    bus.subscribe('device', next);

    bus.publish('device', device);
    expect(next).toHaveBeenCalledTimes(1);
    expect(bus.count('device')).toBe(1);
  });

  it('publishes to a topic without handlers quietly', () => {
    expect(() => bus.publish('vehicle', { id: 1 })).not.toThrow();
    expect(bus.count('vehicle')).toBe(0);
  });
});
