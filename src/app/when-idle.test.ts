/*
 * Checks the path `whenIdle` takes without `requestIdleCallback`, with fake timers and a hand-run
 * queue of animation frames. Each test starts the wait, then moves time and frames separately, to
 * show which of the two lets it finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './when-idle';

describe('whenIdle without idle callbacks', () => {
  let frames: FrameRequestCallback[];
  let idle: unknown;

  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    idle = (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
    delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    if (idle) (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = idle;
  });

  // `splice(0)` empties the queue before running it, so a frame asked for by a callback waits for
  // the next `drawFrame()`.
  const drawFrame = () => frames.splice(0).forEach((run) => run(performance.now()));

  it('waits for two frames and then a task', async () => {
    const done = vi.fn();
    void whenIdle(1000).then(done);
    await vi.advanceTimersByTimeAsync(5);
    expect(done).not.toHaveBeenCalled();
    drawFrame();
    await vi.advanceTimersByTimeAsync(5);
    expect(done).not.toHaveBeenCalled();
    drawFrame();
    // Lets promise callbacks run but no timer, so `done` must still be waiting for the task queued
    // by the second frame.
    await Promise.resolve();
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('goes on after the limit when no frame is drawn, and only once', async () => {
    const done = vi.fn();
    void whenIdle(200).then(done);
    await vi.advanceTimersByTimeAsync(199);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledTimes(1);
    drawFrame();
    drawFrame();
    await vi.advanceTimersByTimeAsync(10);
    expect(done).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
