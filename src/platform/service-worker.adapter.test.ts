/*
 * Drives the worker registration with a fake host whose page load and app settling are promises
 * opened by hand. Each test builds its own host, opens the gates or holds them back, and then
 * looks at the calls to the container, the settings reader or the log. The registration awaits
 * both gates, so a test that expects one must open them before it awaits the result, or it would
 * hang.
 */
import { describe, expect, it, vi } from 'vitest';
import { WORKER_SCRIPT, registerWorker } from './service-worker.adapter';

/** A promise with its resolver, to release the page's load and the app's settling by hand. */
function gate() {
  // The promise constructor runs its callback at once, so the placeholder is replaced before the
  // gate is returned.
  let open: () => void = () => undefined;
  const promise = new Promise<void>((done) => (open = done));
  return { promise, open };
}

function fakeHost(options: { controlled?: boolean; registerFails?: boolean } = {}) {
  const loaded = gate();
  const settled = gate();
  // Keeps one handler per event type and drops the options, so `once` has no effect here.
  const listeners = new Map<string, () => void>();
  const container = {
    controller: options.controlled ? ({} as ServiceWorker) : null,
    register: vi.fn(async () => {
      if (options.registerFails) throw new Error('SecurityError');
      return {} as ServiceWorkerRegistration;
    }),
    addEventListener: vi.fn((type: string, listener: () => void) => listeners.set(type, listener)),
  };
  const keepSettings = vi.fn(async () => undefined);
  const host = { container, loaded: loaded.promise, settled: settled.promise, keepSettings };
  const release = async () => {
    loaded.open();
    settled.open();
    await Promise.resolve();
  };
  // Stands in for a new worker taking over the page; does nothing when no handler was added.
  const takeControl = () => listeners.get('controllerchange')?.();
  return { host, container, keepSettings, loaded, settled, release, takeControl };
}

/**
 * The timer fires after the promise callbacks already queued, so a registration that did not wait
 * would show before a test checks for none.
 */
const flush = () => new Promise((done) => setTimeout(done));

describe('registerWorker', () => {
  it('registers the worker only after the page has loaded and the app has settled', async () => {
    const { host, container, loaded, settled } = fakeHost();
    const result = registerWorker(host, false, () => undefined);

    await flush();
    expect(container.register).not.toHaveBeenCalled();
    // One open gate is not enough: registration still waits for the app to settle.
    loaded.open();
    await flush();
    expect(container.register).not.toHaveBeenCalled();
    settled.open();

    expect(await result).toBe(true);
    expect(container.register).toHaveBeenCalledExactlyOnceWith(WORKER_SCRIPT, { scope: './' });
  });

  it.each([
    { why: 'inside the native shell', native: true, withContainer: true },
    { why: 'in a browser without service workers', native: false, withContainer: false },
  ])('registers nothing $why', async ({ native, withContainer }) => {
    const { host, container, release } = fakeHost();
    await release();
    // Each case meets just one of the two reasons to stop, so both halves of the early return are
    // covered.
    const result = await registerWorker(
      withContainer ? host : { ...host, container: undefined },
      native,
      () => undefined,
    );
    expect(result).toBe(false);
    expect(container.register).not.toHaveBeenCalled();
  });

  it('writes a refused registration to the log and goes on', async () => {
    const { host, release } = fakeHost({ registerFails: true });
    const log = vi.fn();
    await release();
    await expect(registerWorker(host, false, log)).resolves.toBe(false);
    expect(log).toHaveBeenCalledExactlyOnceWith(expect.stringContaining('SecurityError'));
  });

  it('reads the settings once more through a newly installed worker, so it keeps a copy', async () => {
    const { host, keepSettings, release, takeControl } = fakeHost();
    await release();
    await registerWorker(host, false, () => undefined);
    expect(keepSettings).not.toHaveBeenCalled();
    takeControl();
    // The handler calls the reader synchronously, so no flush is needed before this check.
    expect(keepSettings).toHaveBeenCalledTimes(1);
  });

  it('leaves the settings alone when a worker already serves the page', async () => {
    const { host, container, keepSettings, release } = fakeHost({ controlled: true });
    await release();
    await registerWorker(host, false, () => undefined);
    expect(container.addEventListener).not.toHaveBeenCalled();
    expect(keepSettings).not.toHaveBeenCalled();
  });

  it('logs a failed copy of the settings instead of failing', async () => {
    const { host, keepSettings, release, takeControl } = fakeHost();
    const log = vi.fn();
    keepSettings.mockRejectedValueOnce(new Error('offline'));
    await release();
    await registerWorker(host, false, log);
    takeControl();
    // The rejection reaches the log in a later promise callback, not within the event itself.
    await flush();
    expect(log).toHaveBeenCalledExactlyOnceWith(expect.stringContaining('offline'));
  });
});
