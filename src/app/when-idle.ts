type IdleCallback = (run: () => void, options: { timeout: number }) => number;

/**
 * Resolves once the browser has nothing more urgent to do, or after `limitMs` at the latest: the
 * screen being built has then been drawn. Without idle callbacks (WebKit, so every iPhone) it
 * waits for the first frame to be drawn: the callback of one animation frame runs before that
 * frame is painted, the next one's after it, and the task queued from there runs once the
 * painted frame is on screen. A page that draws no frame (hidden) still goes on after `limitMs`.
 * Large code that the first drawing does not need is fetched after it.
 */
export function whenIdle(limitMs: number): Promise<void> {
  const idle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
  return new Promise((done) => {
    if (idle) {
      idle(() => done(), { timeout: limitMs });
      return;
    }
    const frame = globalThis.requestAnimationFrame;
    if (typeof frame !== 'function') {
      setTimeout(done, 0);
      return;
    }
    const limit = setTimeout(done, limitMs);
    frame(() => frame(() => setTimeout(() => (clearTimeout(limit), done()), 0)));
  });
}
