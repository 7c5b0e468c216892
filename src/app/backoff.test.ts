/*
 * Checks how Backoff spaces its retries and looks after its single timer. Only setTimeout and
 * clearTimeout are faked, so the waits are stepped through by hand, and the random source is
 * passed in where jitter matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Backoff } from './backoff';

describe('Backoff', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('doubles each wait up to the ceiling, and starts again after a reset', () => {
    const backoff = new Backoff({ firstMs: 1000, maxMs: 5000 });
    expect([1, 2, 3, 4, 5].map(() => backoff.nextWait())).toEqual([1000, 2000, 4000, 5000, 5000]);
    backoff.reset();
    expect(backoff.nextWait()).toBe(1000);
  });

  it('adds up to the jitter to each wait', () => {
    // A fixed 0.25 of 1000 ms adds 250 to each wait: 1000 gives 1250, 2000 gives 2250.
    const backoff = new Backoff({ firstMs: 1000, maxMs: 5000, jitterMs: 1000 }, () => 0.25);
    expect([backoff.nextWait(), backoff.nextWait()]).toEqual([1250, 2250]);
  });

  it('gives up after its limit: nothing is scheduled', () => {
    const backoff = new Backoff({ firstMs: 10, maxMs: 100, limit: 2 });
    const retry = vi.fn();
    expect(backoff.schedule(retry)).toBe(true);
    vi.advanceTimersByTime(10);
    expect(backoff.schedule(retry)).toBe(true);
    vi.advanceTimersByTime(20);
    // The waits of 10 and 20 ms have spent the limit of 2, so nextWait returns undefined and no
    // timer is set.
    expect(backoff.schedule(retry)).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(retry).toHaveBeenCalledTimes(2);
  });

  it('keeps one timer, waits at least as long as asked, and cancels it', () => {
    const backoff = new Backoff({ firstMs: 1000, maxMs: 30_000 });
    const first = vi.fn();
    const second = vi.fn();
    backoff.schedule(first);
    // Its own wait would be 2000 ms, as the replaced retry still counts as a failure; the longer
    // 45,000 wins, even over maxMs.
    backoff.schedule(second, 45_000);
    expect(vi.getTimerCount()).toBe(1);
    expect(backoff.pending).toBe(true);
    vi.advanceTimersByTime(44_999);
    expect(second).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(backoff.pending).toBe(false);
    backoff.schedule(first);
    backoff.cancel();
    vi.advanceTimersByTime(60_000);
    expect(first).not.toHaveBeenCalled();
  });

  it('never overflows however many failures', () => {
    const backoff = new Backoff({ firstMs: 1000, maxMs: 30_000 });
    // The exponent stops at 30, so the product stays finite and the ceiling applies.
    for (let i = 0; i < 2000; i++) backoff.nextWait();
    expect(backoff.nextWait()).toBe(30_000);
  });
});
