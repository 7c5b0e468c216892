// Second start served by the service worker against the first start, in the same browser
// profile: the time until "Iniciar Sesión" is painted, with the CPU slowed 4x as on a mid-range
// phone. Each pair is a fresh profile: a first start (nothing kept), then, once the worker holds
// the app, a second start. For reference the same pairs are also measured with the worker
// blocked, where the second start has only the browser's HTTP cache.
import type { BrowserContext } from '@playwright/test';
import { launchChromium } from '../e2e/support/chromium';
import { PRODUCTION_BUILD, startSimulator } from '../e2e/support/sim';
import { workerReady } from '../e2e/support/worker';

const PAIRS = Number(process.env['PAIRS'] ?? 9);

async function start(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor();
  const shown = await page.evaluate(
    () => new Promise<number>((done) => requestAnimationFrame(() => done(performance.now()))),
  );
  await page.close();
  return shown;
}

/** Waits until the worker holds every file it keeps and a copy of the settings. */
async function workerHoldsApp(context: BrowserContext, url: string) {
  const page = await context.newPage();
  await page.goto(url);
  await workerReady(page);
  await page.close();
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

async function main() {
  const sim = await startSimulator([], PRODUCTION_BUILD);
  const browser = await launchChromium();
  const figures = { worker: [] as number[][], cache: [] as number[][] };
  try {
    for (let i = 0; i < PAIRS; i++) {
      for (const kind of ['worker', 'cache'] as const) {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          serviceWorkers: kind === 'worker' ? 'allow' : 'block',
        });
        const first = await start(context, sim.url);
        if (kind === 'worker') await workerHoldsApp(context, sim.url);
        const second = await start(context, sim.url);
        figures[kind].push([first, second]);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await sim.stop();
  }
  console.log(`second start against the first (4x CPU throttling, ${PAIRS} pairs):`);
  for (const kind of ['worker', 'cache'] as const) {
    const pairs = figures[kind];
    const firsts = pairs.map(([a]) => a);
    const seconds = pairs.map(([, b]) => b);
    const ratios = pairs.map(([a, b]) => b / a);
    const label = kind === 'worker' ? 'served by the worker' : 'worker blocked, HTTP cache';
    console.log(
      `  ${label}: first ${median(firsts).toFixed(0)} ms, second ${median(seconds).toFixed(0)} ms,` +
        ` second/first median ${median(ratios).toFixed(2)}` +
        ` (range ${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)})`,
    );
  }
}

await main();
