// Start-up: time until the sign-in screen's button is painted, with the CPU slowed 4x as on a
// mid-range phone. Median of several cold loads against the simulator serving the build.
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { startSimulator } from '../e2e/support/sim';

const RUNS = 7;

async function main() {
  const sim = await startSimulator();
  const root = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', ...(root ? ['--no-sandbox'] : [])],
  });
  const times: number[] = [];
  const fcp: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(sim.url);
      await page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor();
      const shown = await page.evaluate(
        () => new Promise<number>((done) => requestAnimationFrame(() => done(performance.now()))),
      );
      const paint = await page.evaluate(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      );
      times.push(shown);
      fcp.push(paint);
      await context.close();
    }
  } finally {
    await browser.close();
    await sim.stop();
  }
  const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
  console.log(`sign-in screen ready (4x CPU throttling, ${RUNS} cold loads):`);
  console.log(`  first contentful paint median ${median(fcp).toFixed(0)} ms`);
  console.log(`  "Iniciar Sesión" on screen median ${median(times).toFixed(0)} ms`);
}

await main();
