// Real-time path benchmarks against the production build served by the simulator:
//  (a) 200 state changes: SDK arrival → new speed on the dashboard, and publish → screen;
//  (b) 50 frame restarts: what stays alive afterwards, and the JS heap after the 1st and the 50th;
//  (c) 20 state changes a second for a minute: long tasks over 50 ms.
// Needs `npm run build` first (bench.mjs does it).
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { SimControl, startSimulator } from '../e2e/support/sim';

const DRIVER = { id: 7, email: 'conductor@tarvik.co', password: 'Tarvik2024' };
const VEHICLE = 17;
const CHANGES = 200;
const RESTARTS = 50;
const SOAK_SECONDS = Number(process.env['BENCH_SOAK_SECONDS'] ?? 60);

interface BenchState {
  arrivals: number[];
  seen: Record<string, { t: number; wall: number; paint?: number }>;
  longTasks: number[];
  inflightSubscribes: number;
  liveIntervals: Map<number, number>;
  resumeListeners: number;
}
declare global {
  interface Window {
    __bench: BenchState;
  }
}

/** Watches the page from outside the app: fetches of the messaging SDK, timers, listeners. */
function instrument() {
  const bench: BenchState = {
    arrivals: [],
    seen: {},
    longTasks: [],
    inflightSubscribes: 0,
    liveIntervals: new Map(),
    resumeListeners: 0,
  };
  window.__bench = bench;
  const originalFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.includes('/v2/subscribe/')) return originalFetch(input, init);
    bench.inflightSubscribes++;
    try {
      const response = await originalFetch(input, init);
      const read = response.arrayBuffer.bind(response);
      response.arrayBuffer = async () => {
        const body = await read();
        bench.arrivals.push(performance.now());
        return body;
      };
      const readText = response.text.bind(response);
      response.text = async () => {
        const body = await readText();
        bench.arrivals.push(performance.now());
        return body;
      };
      return response;
    } finally {
      bench.inflightSubscribes--;
    }
  };
  const originalSetInterval = window.setInterval.bind(window);
  const originalClearInterval = window.clearInterval.bind(window);
  window.setInterval = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    const id = originalSetInterval(handler, delay, ...args);
    bench.liveIntervals.set(id, delay ?? 0);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = (id?: number) => {
    if (id !== undefined) bench.liveIntervals.delete(id);
    originalClearInterval(id);
  };
  const add = document.addEventListener.bind(document);
  const remove = document.removeEventListener.bind(document);
  document.addEventListener = ((type: string, ...rest: [EventListener, unknown?]) => {
    if (type === 'visibilitychange') bench.resumeListeners++;
    return add(type, ...(rest as [EventListener]));
  }) as typeof document.addEventListener;
  document.removeEventListener = ((type: string, ...rest: [EventListener, unknown?]) => {
    if (type === 'visibilitychange') bench.resumeListeners--;
    return remove(type, ...(rest as [EventListener]));
  }) as typeof document.removeEventListener;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

/** Records when each speed first shows on the dashboard, and the frame after it. */
async function watchSpeed(page: Page) {
  await page.evaluate(() => {
    const line = [...document.querySelectorAll('p')].find((p) =>
      p.textContent?.includes('Velocidad:'),
    );
    if (!line) throw new Error('speed line not found');
    new MutationObserver(() => {
      const value = /Velocidad:\s*(-?\d+)/.exec(line.textContent ?? '')?.[1];
      if (value === undefined || window.__bench.seen[value]) return;
      const entry = { t: performance.now(), wall: Date.now() } as BenchState['seen'][string];
      window.__bench.seen[value] = entry;
      requestAnimationFrame(() => (entry.paint = performance.now()));
    }).observe(line, { subtree: true, childList: true, characterData: true });
  });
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

async function openDashboard(page: Page, base: string) {
  await page.goto(base);
  await page.getByPlaceholder('Correo electrónico').locator('input').fill(DRIVER.email);
  await page.getByPlaceholder('Contraseña').locator('input').fill(DRIVER.password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.getByRole('button', { name: 'Detalle' }).click();
  await page.getByText('Estado del vehículo').waitFor();
  await page.waitForFunction(() => window.__bench.inflightSubscribes === 1);
}

async function main() {
  const sim = await startSimulator(['--ack-delay', '50', '--tick', '600000']);
  const control = new SimControl(sim.url);
  const root = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...(root ? ['--no-sandbox'] : [])],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(instrument);
    const page = await context.newPage();
    await openDashboard(page, sim.url);
    await watchSpeed(page);

    // (a) latency of single state changes
    const toScreen: number[] = [];
    const toPaint: number[] = [];
    const publishToScreen: number[] = [];
    for (let i = 0; i < CHANGES; i++) {
      const velocity = 10 + i;
      const arrivalsBefore = await page.evaluate(() => window.__bench.arrivals.length);
      const sent = Date.now();
      await control.setDevice(VEHICLE, { velocity }, true);
      const seen = await page.waitForFunction(
        ([v, before]) => {
          const entry = window.__bench.seen[String(v)];
          const arrival = window.__bench.arrivals[before];
          return entry?.paint !== undefined && arrival !== undefined ? { ...entry, arrival } : null;
        },
        [velocity, arrivalsBefore] as const,
      );
      const { t, wall, paint, arrival } = (await seen.jsonValue()) as {
        t: number;
        wall: number;
        paint: number;
        arrival: number;
      };
      toScreen.push(t - arrival);
      toPaint.push(paint - arrival);
      publishToScreen.push(wall - sent);
    }
    console.log(`(a) ${CHANGES} state changes`);
    console.log(`    SDK arrival → speed in the DOM:   p50 ${ms(quantile(toScreen, 0.5))}, p95 ${ms(quantile(toScreen, 0.95))}`);
    console.log(`    SDK arrival → next frame:         p50 ${ms(quantile(toPaint, 0.5))}, p95 ${ms(quantile(toPaint, 0.95))}`);
    console.log(`    publish → speed in the DOM:       p50 ${ms(quantile(publishToScreen, 0.5))}, p95 ${ms(quantile(publishToScreen, 0.95))}`);

    // (b) frame restarts: a "remove" event makes the frame fetch the driver and start again
    const before = await page.evaluate(() => ({
      resume: window.__bench.resumeListeners,
    }));
    let heapFirst = 0;
    for (let i = 1; i <= RESTARTS; i++) {
      await page.evaluate(() =>
        document.querySelectorAll('page-main').forEach((el) => el.setAttribute('data-old', '')),
      );
      await control.publish(DRIVER.id, { ref: 'driver', event: 'remove', data: { id: 999 } });
      await page.waitForFunction(
        () =>
          document.querySelectorAll('page-main[data-old]').length === 0 &&
          document.querySelectorAll('page-main').length === 1 &&
          window.__bench.inflightSubscribes === 1,
      );
      if (i === 1) heapFirst = await heapUsed(page);
    }
    const heapLast = await heapUsed(page);
    const after = await page.evaluate(() => ({
      subscribes: window.__bench.inflightSubscribes,
      refreshTimers: [...window.__bench.liveIntervals.values()].filter((d) => d === 60000).length,
      resume: window.__bench.resumeListeners,
      frames: document.querySelectorAll('page-menu').length,
      dashboards: document.querySelectorAll('page-main').length,
    }));
    console.log(`(b) ${RESTARTS} frame restarts`);
    console.log(`    live long-polls ${after.subscribes}, refresh timers ${after.refreshTimers}, frames ${after.frames}, dashboards ${after.dashboards}, foreground watches ${after.resume} (before: ${before.resume})`);
    console.log(`    JS heap after the 1st ${(heapFirst / 1048576).toFixed(2)} MiB, after the ${RESTARTS}th ${(heapLast / 1048576).toFixed(2)} MiB (${(((heapLast - heapFirst) / heapFirst) * 100).toFixed(1)} %)`);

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
    console.log(`    long tasks over 50 ms: ${longTasks.length}${longTasks.length ? ` (max ${ms(Math.max(...longTasks))})` : ''}`);
  } finally {
    await browser.close();
    await sim.stop();
  }
}

await main();
