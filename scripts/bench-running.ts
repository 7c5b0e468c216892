// The installed web app once it has been started, against the simulator (the production build):
// - second start: a signed-in driver opens the app again; its files come from the service worker,
//   the back-end's answers over an emulated slow 4G network (150 ms a round trip, 1.6 Mbit/s
//   down, 750 kbit/s up), 4x CPU. Ready when the dashboard shows "online". Beside it, in the same
//   alternating run, a fresh browser profile for each: the blank Ionic app's second start over
//   the same network (it has no worker: the browser's HTTP cache), and the app's cold start on
//   the loopback (no worker, empty cache, 4x CPU), the figure the second start is held to;
// - back in the foreground: the page hidden and frozen as a phone's web view is in the
//   background, the vehicle's state changed and published meanwhile, then the page made visible
//   again: the time until the new state is on screen, and the requests it took (slow 4G, 4x CPU);
// - sitting open: an idle dashboard for a few minutes, its requests, bytes and timer wake-ups
//   counted and scaled to an hour (the loopback, no CPU slow-down).
//
// --also DIR adds another build of the app (a folder like dist/app/browser), served by a simulator
// of its own, to the second starts of the same alternating run: a change against the build
// before it. --starts-only leaves out the foreground and the idle dashboard.
//
//   npx tsx scripts/bench-running.ts [--pairs N] [--idle-minutes M] [--also DIR] [--starts-only]
import http from 'node:http';
import { readFileSync, existsSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { launchChromium } from '../e2e/support/chromium';
import { PRODUCTION_BUILD, SimControl, startSimulator } from '../e2e/support/sim';
import { workerReady } from '../e2e/support/worker';
import { isoLocal } from '../simulator/src/time';

const ROOT = resolve(import.meta.dirname, '..');
const BASELINE = join(ROOT, 'bench/baseline-app/dist/baseline/browser');
const DRIVER = { email: 'conductor@tarvik.co', password: 'Tarvik2024' };
const READY = 'page-main .vehicle-bar .status.online';
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
};

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const PAIRS = option('pairs', 11);
const IDLE_MINUTES = option('idle-minutes', 3);
const ALSO = args.includes('--also') ? resolve(args[args.indexOf('--also') + 1]) : undefined;
const STARTS_ONLY = args.includes('--starts-only');

const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  const n = s.length;
  return n % 2 ? s[(n - 1) / 2] : (s[n / 2 - 1] + s[n / 2]) / 2;
};
const range = (v: number[]) => `${Math.min(...v).toFixed(0)}-${Math.max(...v).toFixed(0)}`;

/** 95 % bootstrap interval of the median (a fixed seed: the same figures give the same one). */
function medianInterval(v: number[], iterations = 4000): [number, number] {
  let seed = 0x9e3779b9;
  const random = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const medians: number[] = [];
  for (let k = 0; k < iterations; k++) {
    medians.push(median(v.map(() => v[Math.floor(random() * v.length)])));
  }
  medians.sort((a, b) => a - b);
  return [medians[Math.floor(iterations * 0.025)], medians[Math.ceil(iterations * 0.975) - 1]];
}

/** A ratio per pair: its median with the 95 % interval of that median. */
function ratioLine(top: number[], bottom: number[]): string {
  const ratios = top.map((t, i) => t / bottom[i]);
  const [low, high] = medianInterval(ratios);
  return `${median(ratios).toFixed(2)} (${low.toFixed(2)}-${high.toFixed(2)})`;
}

/** A plain static server of the blank app; its answers may be kept by the browser's cache. */
function serveBlank(): Promise<{ url: string; close: () => void }> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
  };
  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    let file = join(BASELINE, normalize(path === '/' ? '/index.html' : path));
    if (!file.startsWith(BASELINE) || !existsSync(file)) file = join(BASELINE, 'index.html');
    res.writeHead(200, {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      // As Angular's hashed files are usually served: the page revalidated, the rest kept.
      'cache-control': file.endsWith('index.html') ? 'no-cache' : 'max-age=31536000',
    });
    res.end(readFileSync(file));
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as { port: number }).port;
      done({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
    }),
  );
}

/**
 * The same network for the app's service worker, whose own requests (the back-end's, passed
 * through) the page's emulation does not reach: through the browser's session to the worker.
 */
async function throttleWorkers(browser: Browser): Promise<void> {
  const cdp = await browser.newBrowserCDPSession();
  const { targetInfos } = (await cdp.send('Target.getTargets')) as {
    targetInfos: { targetId: string; type: string }[];
  };
  let id = 1;
  for (const target of targetInfos.filter((t) => t.type === 'service_worker')) {
    const { sessionId } = (await cdp.send('Target.attachToTarget', {
      targetId: target.targetId,
      flatten: false,
    })) as { sessionId: string };
    for (const [method, params] of [
      ['Network.enable', {}],
      ['Network.emulateNetworkConditions', SLOW_4G],
    ] as const) {
      await cdp.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id: id++, method, params }),
      });
    }
  }
}

async function throttle(page: Page, network = true): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  }
  return cdp;
}

/** The page's time at the end of the frame in which `selector` is first visible. */
async function paintedAt(page: Page, selector: string): Promise<number> {
  await page.locator(selector).first().waitFor({ state: 'visible', timeout: 30_000 });
  return page.evaluate(
    () => new Promise<number>((done) => requestAnimationFrame(() => done(performance.now()))),
  );
}

async function signIn(url: string): Promise<Record<string, string>> {
  const post = await fetch(`${url}api/login/driver`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...DRIVER, fingerprint: '000000', os: '000000', platform: '000000' }),
  });
  const token = ((await post.json()) as { data: { token: string } }).data.token;
  const driver = await fetch(`${url}api/driver`, { headers: { authorization: `Bearer ${token}` } });
  const user = ((await driver.json()) as { data: unknown }).data;
  return { token, user: JSON.stringify(user) };
}

async function signedInContext(
  browser: Browser,
  session: Record<string, string>,
  serviceWorkers: 'allow' | 'block' = 'allow',
) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
    serviceWorkers,
  });
  // tsx names the functions it compiles with a helper that the page does not have.
  await context.addInitScript('window.__name = (f) => f');
  await context.addInitScript((stored: Record<string, string>) => {
    if (localStorage.getItem('token') === null) {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    }
  }, session);
  return context;
}

/** A first start that leaves the worker holding the app, then the measured second start. */
async function appSecondStart(browser: Browser, url: string, session: Record<string, string>) {
  const context = await signedInContext(browser, session);
  try {
    const first = await context.newPage();
    await first.goto(url);
    await first.locator(READY).waitFor({ timeout: 30_000 });
    await workerReady(first);
    await first.close();
    await throttleWorkers(browser);
    const page = await context.newPage();
    await throttle(page);
    await page.goto(url);
    const ready = await paintedAt(page, READY);
    const fromWorker = await page.evaluate(() => navigator.serviceWorker.controller !== null);
    const timing = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource');
      const api = entries.filter((e) => /\/api\//.test(e.name));
      const settings = entries.find((e) => /\/settings\.json$/.test(e.name)) as
        PerformanceResourceTiming | undefined;
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return {
        api: api.map((e) => e.duration),
        apiAt: api.map((e) => e.startTime),
        settingsIn: settings ? settings.responseEnd : NaN,
        pageIn: nav ? nav.responseEnd : NaN,
      };
    });
    const earliest = (v: number[]) => (v.length ? Math.min(...v) : NaN);
    return {
      ready,
      fromWorker,
      apiMs: earliest(timing.api),
      apiAt: earliest(timing.apiAt),
      settingsIn: timing.settingsIn,
      pageIn: timing.pageIn,
      page,
      context,
    };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** The app's cold start on the loopback: no worker, an empty cache, a stored session, 4x CPU. */
async function appColdStart(browser: Browser, url: string, session: Record<string, string>) {
  const context = await signedInContext(browser, session, 'block');
  try {
    const page = await context.newPage();
    await throttle(page, false);
    await page.goto(url);
    return await paintedAt(page, READY);
  } finally {
    await context.close();
  }
}

async function blankSecondStart(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
  });
  try {
    const first = await context.newPage();
    await first.goto(url);
    await first.locator('ion-button').waitFor();
    await first.close();
    const page = await context.newPage();
    await throttle(page);
    await page.goto(url);
    return await paintedAt(page, 'ion-button');
  } finally {
    await context.close();
  }
}

/**
 * The page hidden and frozen, the vehicle's state changed meanwhile, the page visible again:
 * the time from its return to the new state on screen, and the requests sent in between.
 */
async function foreground(page: Page, sim: SimControl, vehicleId: number) {
  // The channel is opened at the first idle moment after the first screen: let it subscribe.
  await new Promise((done) => setTimeout(done, 4000));
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(() => {
    const state = { hidden: false };
    Object.defineProperty(window, '__hide', { value: state });
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (state.hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state.hidden });
  });
  await page.evaluate(() => {
    (window as unknown as { __hide: { hidden: boolean } }).__hide.hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
  // A reading 20 minutes old: the dashboard shows the unit "offline" once it has it.
  const old = isoLocal(Date.now() - 20 * 60_000);
  await sim.setDevice(vehicleId, { updated_at: old, generated_at: old }, true);
  await new Promise((done) => setTimeout(done, 1500));
  const sent: string[] = [];
  const onRequest = (request: { url: () => string }) => sent.push(request.url());
  page.on('request', onRequest);
  await cdp.send('Page.setWebLifecycleState', { state: 'active' });
  const back = await page.evaluate(() => {
    (window as unknown as { __hide: { hidden: boolean } }).__hide.hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    return performance.now();
  });
  const shown = await paintedAt(page, 'page-main .vehicle-bar .status.offline');
  page.off('request', onRequest);
  await cdp.detach();
  return { ms: shown - back, requests: sent.map((u) => new URL(u).pathname) };
}

/** An idle dashboard: requests, bytes and timer wake-ups over a few minutes. */
async function idle(browser: Browser, url: string, session: Record<string, string>) {
  const context = await signedInContext(browser, session);
  await context.addInitScript(() => {
    const counts = { timeouts: 0, intervals: 0, frames: 0 };
    Object.defineProperty(window, '__wakeups', { value: counts });
    const setT = window.setTimeout.bind(window);
    const setI = window.setInterval.bind(window);
    const raf = window.requestAnimationFrame.bind(window);
    window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) =>
      setT(
        (...a: unknown[]) => {
          counts.timeouts++;
          if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a);
        },
        ms,
        ...rest,
      )) as typeof window.setTimeout;
    window.setInterval = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) =>
      setI(
        (...a: unknown[]) => {
          counts.intervals++;
          if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a);
        },
        ms,
        ...rest,
      )) as typeof window.setInterval;
    window.requestAnimationFrame = (fn: FrameRequestCallback) =>
      raf((t) => {
        counts.frames++;
        fn(t);
      });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const requests: string[] = [];
  let bytes = 0;
  let counting = false;
  cdp.on('Network.requestWillBeSent', (e: { request: { url: string } }) => {
    if (counting) requests.push(new URL(e.request.url).pathname);
  });
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    if (counting) bytes += e.encodedDataLength;
  });
  try {
    await page.goto(url);
    await page.locator(READY).waitFor({ timeout: 30_000 });
    await workerReady(page);
    // Settled: the idle-time fetches of the start are done.
    await new Promise((done) => setTimeout(done, 10_000));
    const before = await page.evaluate(() => ({
      ...(window as unknown as { __wakeups: object }).__wakeups,
    }));
    counting = true;
    await new Promise((done) => setTimeout(done, IDLE_MINUTES * 60_000));
    counting = false;
    const after = await page.evaluate(() => ({
      ...(window as unknown as { __wakeups: object }).__wakeups,
    }));
    const scale = 60 / IDLE_MINUTES;
    const delta = (k: string) =>
      ((after as Record<string, number>)[k] - (before as Record<string, number>)[k]) * scale;
    const byPath = new Map<string, number>();
    for (const r of requests) byPath.set(r, (byPath.get(r) ?? 0) + 1);
    return {
      requests: requests.length * scale,
      kib: (bytes / 1024) * scale,
      timeouts: delta('timeouts'),
      intervals: delta('intervals'),
      frames: delta('frames'),
      byPath: [...byPath].map(([p, n]) => `${p} ${n * scale}`),
    };
  } finally {
    await context.close();
  }
}

interface Served {
  url: string;
  session: Record<string, string>;
  stop: () => Promise<void>;
}

async function serve(build: string): Promise<Served> {
  const sim = await startSimulator([], build);
  return { url: sim.url, session: await signIn(sim.url), stop: () => sim.stop() };
}

async function main() {
  if (!existsSync(join(BASELINE, 'index.html')))
    throw new Error('build the blank app first (npm run bench -- --only startup)');
  const app = await serve(PRODUCTION_BUILD);
  const before = ALSO ? await serve(ALSO) : undefined;
  const control = new SimControl(app.url);
  const blank = await serveBlank();
  const browser = await launchChromium();
  try {
    const vehicleId = Number(
      (JSON.parse(app.session.user) as { vehicles: { id: number }[] }).vehicles[0].id,
    );
    const second: number[] = [];
    const other: number[] = [];
    const base: number[] = [];
    const cold: number[] = [];
    const back: number[] = [];
    const backRequests: string[][] = [];
    const phases = { pageIn: [] as number[], settingsIn: [] as number[], apiAt: [] as number[] };
    const otherPhases = {
      pageIn: [] as number[],
      settingsIn: [] as number[],
      apiAt: [] as number[],
    };
    let apiMs: number[] = [];
    let fromWorker = true;
    const measureApp = async () => {
      const run = await appSecondStart(browser, app.url, app.session);
      second.push(run.ready);
      apiMs.push(run.apiMs);
      for (const key of ['pageIn', 'settingsIn', 'apiAt'] as const) phases[key].push(run[key]);
      fromWorker &&= run.fromWorker;
      if (!STARTS_ONLY) {
        const fg = await foreground(run.page, control, vehicleId);
        await control.online(vehicleId);
        back.push(fg.ms);
        backRequests.push(fg.requests);
      }
      await run.context.close();
    };
    const measureBefore = async () => {
      const run = await appSecondStart(browser, before!.url, before!.session);
      other.push(run.ready);
      for (const key of ['pageIn', 'settingsIn', 'apiAt'] as const) otherPhases[key].push(run[key]);
      fromWorker &&= run.fromWorker;
      await run.context.close();
    };
    for (let i = 0; i < PAIRS; i++) {
      // The two builds take turns at going first.
      if (before && i % 2 === 1) await measureBefore();
      await measureApp();
      if (before && i % 2 === 0) await measureBefore();
      base.push(await blankSecondStart(browser, blank.url));
      cold.push(await appColdStart(browser, app.url, app.session));
    }
    apiMs = apiMs.filter(Number.isFinite);
    const phaseLine = (p: typeof phases) =>
      `page in ${median(p.pageIn).toFixed(0)} ms, settings in ${median(p.settingsIn).toFixed(0)} ms,` +
      ` first back-end request sent at ${median(p.apiAt).toFixed(0)} ms`;
    console.log(`second start, slow 4G, 4x CPU (${PAIRS} rounds, alternating):`);
    console.log(
      `  app from its service worker${fromWorker ? '' : ' (NOT always controlled by the worker)'}: ready ${median(second).toFixed(0)} ms (${range(second)});` +
        ` ${phaseLine(phases)}; fastest back-end answer ${median(apiMs).toFixed(0)} ms`,
    );
    console.log(
      `  blank app from the HTTP cache: ${median(base).toFixed(0)} ms (${range(base)}); app / blank per pair ${ratioLine(second, base)}`,
    );
    console.log(
      `  the app's cold start on the loopback: ${median(cold).toFixed(0)} ms (${range(cold)}); second start / cold start per pair ${ratioLine(second, cold)}`,
    );
    if (before) {
      console.log(
        `  the other build (${ALSO}): ready ${median(other).toFixed(0)} ms (${range(other)}); ${phaseLine(otherPhases)};` +
          ` this build / the other per pair ${ratioLine(second, other)}; the other / blank ${ratioLine(other, base)}`,
      );
    }
    if (STARTS_ONLY) return;
    console.log(
      `back in the foreground, slow 4G, 4x CPU: visible to the new state on screen ${median(back).toFixed(0)} ms (${range(back)});` +
        ` requests in between: ${[...new Set(backRequests.map((r) => r.join(', ') || 'none'))].join(' | ')}`,
    );
    const open = await idle(browser, app.url, app.session);
    console.log(`an idle dashboard, per hour (counted over ${IDLE_MINUTES} min, loopback):`);
    console.log(
      `  ${open.requests.toFixed(0)} requests, ${open.kib.toFixed(1)} KiB; wake-ups: ${open.timeouts.toFixed(0)} timeouts,` +
        ` ${open.intervals.toFixed(0)} interval ticks, ${open.frames.toFixed(0)} animation frames`,
    );
    console.log(`  requests by path: ${open.byPath.join('; ') || 'none'}`);
  } finally {
    await browser.close();
    blank.close();
    await app.stop();
    await before?.stop();
  }
}

await main();
