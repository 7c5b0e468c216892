// Catch-up benchmark against the production build served by the simulator: the time from the
// messaging service (or the phone's network) coming back to the first message published during
// the outage showing on screen. Five rounds of each kind; the median and the spread are printed.
//  (a) the messaging service answers 500 for 5 s; the return to the foreground during the outage
//      has already rebuilt the subscription, whose own retries then find the service back;
//  (b) the browser is offline for 5 s; the channel rebuilds once the network is back.
// Needs `npm run build` first.
import type { Page } from '@playwright/test';
import { isLongPoll, returnToForeground } from '../e2e/support/channel';
import { launchChromium } from '../e2e/support/chromium';
import { PRODUCTION_BUILD, SimControl, startSimulator } from '../e2e/support/sim';

const DRIVER = { id: 7, email: 'conductor@tarvik.co', password: 'Tarvik2024' };
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 5);
const OUTAGE_MS = 5000;
/** Acknowledgement codes and the toasts they show, one per round. */
const CODES: [string, string][] = [
  ['V1', 'Puertas bloqueadas'],
  ['V5', 'Puertas desbloqueadas'],
  ['E1', 'Luces encendidas'],
  ['E2', 'Luces apagadas'],
  ['V2', 'Cajuela abierta'],
];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** Notes, in the page's clock, when each toast text first appears. */
function watchToasts() {
  const seen: Record<string, number> = {};
  (window as unknown as { seenToasts: Record<string, number> }).seenToasts = seen;
  new MutationObserver(() => {
    for (const toast of document.querySelectorAll('ion-toast')) {
      const text = String((toast as HTMLElement & { message?: unknown }).message);
      seen[text] ??= Date.now();
    }
  }).observe(document.body, { childList: true, subtree: true });
}

async function shownAt(page: Page, text: string): Promise<number> {
  const handle = await page.waitForFunction(
    (t) => (window as unknown as { seenToasts: Record<string, number> }).seenToasts[t],
    text,
    { timeout: 120_000, polling: 5 },
  );
  return (await handle.jsonValue()) as number;
}

async function main() {
  const sim = await startSimulator(['--ack-delay', '50', '--tick', '600000'], PRODUCTION_BUILD);
  const control = new SimControl(sim.url);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = await context.newPage();
    const listening = page.waitForRequest(isLongPoll);
    await page.goto(sim.url);
    await page.getByPlaceholder('Correo electrónico').locator('input').fill(DRIVER.email);
    await page.getByPlaceholder('Contraseña').locator('input').fill(DRIVER.password);
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await listening;
    await page.evaluate(watchToasts);
    await control.publish(DRIVER.id, { ref: 'driver', data: { response: 'CMD', type: 'T0' } });
    await shownAt(page, 'Encendido del motor activado');

    const results: Record<string, number[]> = { service: [], network: [] };
    for (const kind of ['service', 'network'] as const) {
      for (let round = 0; round < ROUNDS; round++) {
        const [code, text] = CODES[round % CODES.length];
        await page.evaluate(() => {
          const seen = (window as unknown as { seenToasts: Record<string, number> }).seenToasts;
          for (const key of Object.keys(seen)) delete seen[key];
        });
        if (kind === 'service') {
          await control.messaging(true);
          await returnToForeground(page);
        } else {
          await context.setOffline(true);
        }
        await control.publish(DRIVER.id, {
          ref: 'driver',
          data: { response: 'CMD', type: code },
        });
        await sleep(OUTAGE_MS);
        const back = Date.now();
        if (kind === 'service') await control.messaging(false);
        else await context.setOffline(false);
        results[kind].push((await shownAt(page, text)) - back);
        // Settle: the next round starts from a live subscription.
        await sleep(1500);
      }
    }
    for (const [kind, values] of Object.entries(results)) {
      const label = kind === 'service' ? 'messaging service back' : 'network back';
      console.log(
        `  ${label} → first caught-up message on screen: median ${(median(values) / 1000).toFixed(2)} s` +
          ` (${values.map((v) => (v / 1000).toFixed(2)).join(', ')} s)`,
      );
    }
  } finally {
    await browser.close();
    await sim.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
