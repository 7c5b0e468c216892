// Real-time path benchmarks against the production build served by the simulator:
//  (a) 200 state changes: long-poll answer → new speed on the dashboard, and publish → screen;
//  (b) 100 frame restarts: what stays alive afterwards, and the JS heap after the 1st, 10th, 50th
//      and 100th, with its growth from the 10th to the 50th and from the 50th to the 100th, and
//      the same for the JS objects alone (a heap snapshot without the engine's code);
//  (c) 20 state changes a second for a minute: long tasks over 50 ms.
// Needs `npm run build` first (bench.mjs does it).
import type { Page } from '@playwright/test';
import { launchChromium } from '../e2e/support/chromium';
import { PRODUCTION_BUILD, SimControl, startSimulator } from '../e2e/support/sim';

const DRIVER = { id: 7, email: 'conductor@tarvik.co', password: 'Tarvik2024' };
const VEHICLE = 17;
const CHANGES = 200;
const RESTARTS = Number(process.env['BENCH_RESTARTS'] ?? 100);
/** The restarts after which the JS heap is measured (those beyond RESTARTS are skipped). */
const HEAP_AT = [1, 10, 50, 100];
const SOAK_SECONDS = Number(process.env['BENCH_SOAK_SECONDS'] ?? 60);

interface BenchState {
  seen: Record<string, { wall: number; paint?: number }>;
  longTasks: number[];
  liveIntervals: Map<number, number>;
  resumeListeners: number;
}
declare global {
  interface Window {
    __bench: BenchState;
  }
}

/** Watches the page from outside the app: timers, foreground listeners, long tasks. */
function instrument() {
  const bench: BenchState = {
    seen: {},
    longTasks: [],
    liveIntervals: new Map(),
    resumeListeners: 0,
  };
  window.__bench = bench;
  const originalSetInterval = window.setInterval.bind(window);
  const originalClearInterval = window.clearInterval.bind(window);
  window.setInterval = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    const id = originalSetInterval(handler, delay, ...args);
    bench.liveIntervals.set(id, delay ?? 0);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) bench.liveIntervals.delete(id);
    originalClearInterval(id);
  }) as typeof window.clearInterval;
  // Foreground watches: visibilitychange listeners on the document that are still attached.
  const watches = new Set<unknown>();
  const proto = EventTarget.prototype;
  const add = proto.addEventListener;
  const remove = proto.removeEventListener;
  proto.addEventListener = function (
    this: EventTarget,
    type: string,
    listener: unknown,
    ...rest: unknown[]
  ) {
    if (this === document && type === 'visibilitychange') watches.add(listener);
    return (add as (...a: unknown[]) => void).call(this, type, listener, ...rest);
  };
  proto.removeEventListener = function (
    this: EventTarget,
    type: string,
    listener: unknown,
    ...rest: unknown[]
  ) {
    if (this === document && type === 'visibilitychange') watches.delete(listener);
    return (remove as (...a: unknown[]) => void).call(this, type, listener, ...rest);
  };
  Object.defineProperty(bench, 'resumeListeners', { get: () => watches.size });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

/** Records when each speed first shows on the dashboard, and the frame after it. */
async function watchSpeed(page: Page) {
  await page.evaluate(() => {
    // The dashboard may redraw the line itself, so it is looked up again once it is detached.
    const find = () =>
      [...document.querySelectorAll('p')].find((p) => p.textContent?.includes('Velocidad:'));
    let line = find();
    if (!line) throw new Error('speed line not found');
    new MutationObserver(() => {
      if (!line?.isConnected) line = find();
      const value = /Velocidad:\s*(-?\d+)/.exec(line?.textContent ?? '')?.[1];
      if (value === undefined || window.__bench.seen[value]) return;
      const wall = () => performance.timeOrigin + performance.now();
      const entry: BenchState['seen'][string] = { wall: wall() };
      window.__bench.seen[value] = entry;
      requestAnimationFrame(() => (entry.paint = wall()));
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * The messaging client's long-polls are watched through the browser's network events, outside the
 * page: when each answer finished arriving (wall-clock ms), and how many are held open.
 */
async function watchLongPolls(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const open = new Set<string>();
  const arrivals: number[] = [];
  let offset = 0;
  cdp.on('Network.requestWillBeSent', (e) => {
    offset = e.wallTime * 1000 - e.timestamp * 1000;
    if (e.request.url.includes('/v2/subscribe/')) open.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (open.delete(e.requestId)) arrivals.push(e.timestamp * 1000 + offset);
  });
  cdp.on('Network.loadingFailed', (e) => open.delete(e.requestId));
  return { open, arrivals };
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};
const ms = (n: number) => `${n.toFixed(1)} ms`;

async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/**
 * What the page's JS objects take, from a heap snapshot after a collection: the JS heap without
 * the engine's code (bytecode, and the machine code that its compilers make for functions as they
 * get hot) and without the DOM's native parts, which the snapshot estimates beside it.
 */
async function jsObjects(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const types = snapshot.snapshot.meta.node_types[0];
  const left = new Set(['code', 'native', 'synthetic'].map((type) => types.indexOf(type)));
  let total = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (!left.has(snapshot.nodes[i + typeAt])) total += snapshot.nodes[i + sizeAt];
  }
  return total;
}

async function openDashboard(page: Page, base: string) {
  await page.goto(base);
  await page.getByPlaceholder('Correo electrónico').locator('input').fill(DRIVER.email);
  await page.getByPlaceholder('Contraseña').locator('input').fill(DRIVER.password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.getByRole('button', { name: 'Detalle' }).click();
  await page.getByText('Estado del vehículo').waitFor();
}

async function until(check: () => boolean, what: string, timeoutMs = 30_000) {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

async function main() {
  const sim = await startSimulator(['--ack-delay', '50', '--tick', '600000'], PRODUCTION_BUILD);
  const control = new SimControl(sim.url);
  const browser = await launchChromium(['--disable-background-networking']);
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // tsx keeps function names with a helper that page-side functions need too.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await context.addInitScript(instrument);
    const page = await context.newPage();
    const polls = await watchLongPolls(page);
    await openDashboard(page, sim.url);
    // The handshake answers at once; the long-poll after it is the one held open.
    await until(() => polls.arrivals.length >= 1 && polls.open.size === 1, 'the first long-poll');
    await watchSpeed(page);

    // (a) latency of single state changes
    const toScreen: number[] = [];
    const toPaint: number[] = [];
    const publishToScreen: number[] = [];
    for (let i = 0; i < CHANGES; i++) {
      const velocity = 10 + i;
      const arrivalsBefore = polls.arrivals.length;
      const sent = Date.now();
      await control.setDevice(VEHICLE, { velocity }, true);
      const seen = await page.waitForFunction((v) => {
        const entry = window.__bench.seen[String(v)];
        return entry?.paint !== undefined ? entry : null;
      }, velocity);
      const { wall, paint } = (await seen.jsonValue()) as { wall: number; paint: number };
      await until(() => polls.arrivals.length > arrivalsBefore, 'the long-poll answer');
      const arrival = polls.arrivals[arrivalsBefore];
      toScreen.push(wall - arrival);
      toPaint.push(paint - arrival);
      publishToScreen.push(wall - sent);
    }
    console.log(`(a) ${CHANGES} state changes`);
    console.log(
      `    answer received → speed in the DOM:   p50 ${ms(quantile(toScreen, 0.5))}, p95 ${ms(quantile(toScreen, 0.95))}`,
    );
    console.log(
      `    answer received → next frame:       p50 ${ms(quantile(toPaint, 0.5))}, p95 ${ms(quantile(toPaint, 0.95))}`,
    );
    console.log(
      `    publish → speed in the DOM:       p50 ${ms(quantile(publishToScreen, 0.5))}, p95 ${ms(quantile(publishToScreen, 0.95))}`,
    );

    // (b) frame restarts: a "remove" event makes the frame fetch the driver and start again
    const resumeBefore = await page.evaluate(() => window.__bench.resumeListeners);
    const heaps = new Map<number, number>();
    const objects = new Map<number, number>();
    for (let i = 1; i <= RESTARTS; i++) {
      await page.evaluate(() =>
        document.querySelectorAll('page-main').forEach((el) => el.setAttribute('data-old', '')),
      );
      const before = polls.arrivals.length;
      await control.publish(DRIVER.id, { ref: 'driver', event: 'remove', data: { id: 999 } });
      await page.waitForFunction(
        () =>
          document.querySelectorAll('page-main[data-old]').length === 0 &&
          document.querySelectorAll('page-main').length === 1,
      );
      // The old long-poll brings the message, the new client's handshake answers, and the
      // new long-poll is then the only one held open.
      await until(
        () => polls.arrivals.length >= before + 2 && polls.open.size === 1,
        'one long-poll after the restart',
      );
      if (HEAP_AT.includes(i) || i === RESTARTS) {
        heaps.set(i, await heapUsed(page));
        objects.set(i, await jsObjects(page));
      }
    }
    await new Promise((r) => setTimeout(r, 1000));
    const after = await page.evaluate(() => ({
      refreshTimers: [...window.__bench.liveIntervals.values()].filter((d) => d === 60000).length,
      resume: window.__bench.resumeListeners,
      frames: document.querySelectorAll('page-menu').length,
      dashboards: document.querySelectorAll('page-main').length,
    }));
    console.log(`(b) ${RESTARTS} frame restarts`);
    console.log(
      `    live long-polls ${polls.open.size}, refresh timers ${after.refreshTimers}, frames ${after.frames}, dashboards ${after.dashboards}, foreground watches ${after.resume} (before: ${resumeBefore})`,
    );
    const mib = (n: number) => `${(n / 1048576).toFixed(2)} MiB`;
    const figures = (what: string, sizes: Map<number, number>) => {
      console.log(
        `    ${what} after restart ${[...sizes].map(([i, n]) => `${i}: ${mib(n)}`).join(', ')}`,
      );
      for (const [from, to] of [
        [10, 50],
        [50, 100],
      ]) {
        const a = sizes.get(from);
        const b = sizes.get(to);
        if (a === undefined || b === undefined) continue;
        console.log(
          `      growth from the ${from}th to the ${to}th: ${(((b - a) / a) * 100).toFixed(1)} %`,
        );
      }
    };
    figures('JS heap', heaps);
    figures("JS objects (heap snapshot, without the engine's code)", objects);

    // (c) sustained load
    await page.getByRole('button', { name: 'Detalle' }).click();
    await page.getByText('Estado del vehículo').waitFor();
    await page.evaluate(() => (window.__bench.longTasks.length = 0));
    const end = Date.now() + SOAK_SECONDS * 1000;
    let sentCount = 0;
    while (Date.now() < end) {
      const tickStart = Date.now();
      void control.setDevice(VEHICLE, { velocity: 5 + (sentCount % 120) }, true);
      sentCount++;
      await new Promise((r) => setTimeout(r, Math.max(0, 50 - (Date.now() - tickStart))));
    }
    await new Promise((r) => setTimeout(r, 1000));
    const longTasks = await page.evaluate(() => window.__bench.longTasks);
    console.log(`(c) ${sentCount} state changes in ${SOAK_SECONDS} s`);
    console.log(
      `    long tasks over 50 ms: ${longTasks.length}${longTasks.length ? ` (max ${ms(Math.max(...longTasks))})` : ''}`,
    );
  } finally {
    await browser.close();
    await sim.stop();
  }
}

await main();
