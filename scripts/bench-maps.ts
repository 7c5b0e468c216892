// Map screens against the production build served by the simulator, with the CPU slowed 4x:
//  (a) tap on "Mapa" → the vehicle marker's picture in a painted frame, first opening after
//      sign-in (the screen's and the map library's chunks fetched) and opening again;
//  (b) tap on an alarm card → the detail map's marker likewise;
//  (c) map code (Leaflet, the Google loader, the map screens) is neither in the initial bundle
//      nor among the script files that the sign-in screen and the dashboard fetch.
// Median of 10 each, Leaflet adapter (the simulator configures no Google key).
// Needs `npm run build` first (bench.mjs does it).
import type { Browser, Page } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium } from '../e2e/support/chromium';
import { PRODUCTION_BUILD, startSimulator } from '../e2e/support/sim';

const DRIVER = { email: 'conductor@tarvik.co', password: 'Tarvik2024' };
const RUNS = Number(process.env['BENCH_MAP_RUNS'] ?? 10);
const OUT = 'dist/app/browser';

declare global {
  interface Window {
    __markerShown?: Promise<Shown>;
  }
}

/** Script files of the build that hold map code: the map library, the loader or a map screen. */
function mapChunks(): Set<string> {
  const markers = [
    '_leaflet_id',
    'importLibrary',
    'Esquina noreste',
    'page-maps',
    'page-notification',
  ];
  return new Set(
    readdirSync(OUT).filter(
      (file) =>
        file.endsWith('.js') &&
        markers.some((marker) => readFileSync(join(OUT, file), 'utf8').includes(marker)),
    ),
  );
}

/** Times from a tap to the marker: its picture loaded, and its centre inside the viewport. */
interface Shown {
  ready: number;
  inView: number;
}

/**
 * Arms the page: resolves `__markerShown` with the ms from the next tap on `tapped` until the
 * first animation frame in which the vehicle marker's picture of `screen` has loaded, and until
 * the first in which it also stands inside the viewport (the screen slides in as it opens).
 */
async function arm(page: Page, tapped: string, screen: string) {
  await page.evaluate(
    ([tapped, screen]) => {
      window.__markerShown = new Promise<Shown>((done) => {
        const onClick = (event: Event) => {
          if (!(event.target as Element).closest(tapped)) return;
          document.removeEventListener('click', onClick, true);
          const tappedAt = event.timeStamp;
          let ready = 0;
          const frame = (time: number) => {
            const picture = document.querySelector<HTMLImageElement>(
              `${screen} [title="Vehículo"] img`,
            );
            if (picture?.complete && picture.naturalWidth > 0) {
              ready ||= time - tappedAt;
              const box = picture.getBoundingClientRect();
              const x = box.left + box.width / 2;
              // Not hidden (a screen waits transparent for its entrance) and on the viewport.
              const shown = picture.checkVisibility({ opacityProperty: true });
              if (shown && x >= 0 && x <= window.innerWidth) {
                done({ ready, inView: time - tappedAt });
                return;
              }
            }
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        };
        document.addEventListener('click', onClick, true);
      });
    },
    [tapped, screen],
  );
}

/**
 * A fresh profile signed in on the dashboard. The service worker is blocked unless `worker`:
 * the figures are what the screens fetch themselves, as on a first visit.
 */
async function signedIn(browser: Browser, url: string, worker = false) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'es-CO',
    serviceWorkers: worker ? 'allow' : 'block',
  });
  // tsx names the functions it compiles with a helper the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const page = await context.newPage();
  const scripts: string[] = [];
  page.on('request', (request) => {
    const name = new URL(request.url()).pathname.slice(1);
    if (name.endsWith('.js')) scripts.push(name);
  });
  await page.goto(url);
  await page.getByPlaceholder('Correo electrónico').locator('input').fill(DRIVER.email);
  await page.getByPlaceholder('Contraseña').locator('input').fill(DRIVER.password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.locator('page-main').getByText('Mazda CX-5 2021').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, scripts };
}

async function openMap(page: Page): Promise<Shown> {
  await arm(page, '[aria-label="Mapa"]', 'page-maps');
  await page.locator('page-main').getByRole('button', { name: 'Mapa', exact: true }).click();
  return page.evaluate(() => window.__markerShown!);
}

async function openAlarm(page: Page): Promise<Shown> {
  await arm(page, '.card', 'page-notification');
  await page.locator('page-notifications .card').first().click();
  return page.evaluate(() => window.__markerShown!);
}

async function back(page: Page, from: string, to: string) {
  await page.locator(from).getByRole('button', { name: 'Atrás' }).click();
  await page.locator(from).waitFor({ state: 'detached' });
  await page.locator(to).waitFor();
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (values: number[]) =>
  `median ${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, ` +
  `max ${Math.max(...values).toFixed(0)})`;
const both = (shown: Shown[]) =>
  `marker ready ${ms(shown.map((s) => s.ready))}; ` + `in view ${ms(shown.map((s) => s.inView))}`;

/** Script files that `index.html` loads at start. */
function initialScripts(): string[] {
  const html = readFileSync(join(OUT, 'index.html'), 'utf8');
  return [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]);
}

async function main() {
  const chunks = mapChunks();
  const inInitial = initialScripts().filter((file) => chunks.has(file));
  const sim = await startSimulator([], PRODUCTION_BUILD);
  const browser = await launchChromium();
  const mapFirst: Shown[] = [];
  const mapAgain: Shown[] = [];
  const alarmFirst: Shown[] = [];
  const alarmAgain: Shown[] = [];
  const leaked = new Set<string>();
  const prefetched = new Set<string>();
  try {
    for (let run = 0; run < RUNS; run++) {
      const { context, page, scripts } = await signedIn(browser, sim.url);
      for (const script of scripts) if (chunks.has(script)) leaked.add(script);
      const before = scripts.length;
      mapFirst.push(await openMap(page));
      // The check can see map code: opening the map fetches it.
      if (!scripts.slice(before).some((script) => chunks.has(script))) {
        throw new Error('opening the map fetched no map chunk: the chunk detection is wrong');
      }
      await back(page, 'page-maps', 'page-main');
      mapAgain.push(await openMap(page));
      await back(page, 'page-maps', 'page-main');
      await page.locator('page-main').getByRole('button', { name: 'Notificaciones' }).click();
      await page.locator('page-notifications .card').first().waitFor();
      alarmFirst.push(await openAlarm(page));
      await back(page, 'page-notification', 'page-notifications');
      alarmAgain.push(await openAlarm(page));
      await context.close();
    }
    // With the worker allowed: what it keeps, once installed, to start without network.
    const { context, page } = await signedIn(browser, sim.url, true);
    for (let i = 0; i < 600 && prefetched.size === 0; i++) {
      const kept = await page.evaluate(
        async (names) => {
          const found: string[] = [];
          for (const name of names) if (await caches.match(`/${name}`)) found.push(name);
          return found;
        },
        [...chunks],
      );
      kept.forEach((name) => prefetched.add(name));
      if (!kept.length) await page.waitForTimeout(100);
    }
    await context.close();
  } finally {
    await browser.close();
    await sim.stop();
  }
  console.log(`map screens (4x CPU throttling, Leaflet, ${RUNS} sign-ins):`);
  console.log(`  "Mapa" → vehicle marker, first opening: ${both(mapFirst)}`);
  console.log(`  "Mapa" → vehicle marker, opened again:  ${both(mapAgain)}`);
  console.log(`  alarm card → detail marker, first:      ${both(alarmFirst)}`);
  console.log(`  alarm card → detail marker, again:      ${both(alarmAgain)}`);
  console.log(
    `  map code in the initial bundle: ${inInitial.length ? inInitial.join(', ') : 'none'}`,
  );
  console.log(
    `  map code fetched by the sign-in screen and the dashboard: ${
      leaked.size ? [...leaked].join(', ') : `none (of ${chunks.size} map chunks)`
    }`,
  );
  console.log(
    `  map chunks the service worker keeps in the background (offline start): ` +
      `${prefetched.size} of ${chunks.size}`,
  );
  if (leaked.size || inInitial.length) process.exitCode = 1;
}

await main();
