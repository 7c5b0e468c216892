type IdleCallback = (run: () => void, options: { timeout: number }) => number;

/**
 * Resolves once the browser has nothing more urgent to do, or after `limitMs` at the latest: the
 * screen being built has then been drawn. Without idle callbacks (older WebKit) it waits for the
 * next task. Large code that the first drawing does not need is fetched after it.
 */
export function whenIdle(limitMs: number): Promise<void> {
  const idle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
  return new Promise((done) => {
    if (idle) idle(() => done(), { timeout: limitMs });
    else setTimeout(done, 0);
  });
}
