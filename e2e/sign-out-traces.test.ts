import type { Page } from '@playwright/test';
import { DEMO, dialog, expect, test } from './fixtures';
import { openDashboard } from './support/frame';
import { workerReady } from './support/worker';

// An installed web app has its service worker between the page and the tiles.
test.use({ serviceWorkers: 'allow' });

/** Where vehicle 17 is parked in the demo data. */
const PARKED = { lat: 10.999081, lng: -74.80332 };

/** The simulator's address of the 256-pixel tile of zoom 16 that holds a point. */
function tileOf({ lat, lng }: { lat: number; lng: number }, base: string) {
  const n = 2 ** 16;
  const rad = (lat * Math.PI) / 180;
  const x = Math.floor(((lng + 180) / 360) * n);
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
  return new URL(`tiles/16/${x}/${y}.png`, base).toString();
}

/** Where the page still finds a tile: in some Cache Storage cache, in the HTTP cache. */
function findTile(page: Page, url: string) {
  return page.evaluate(async (address) => {
    const kept = (await caches.match(address)) !== undefined;
    // Answered only from the HTTP cache: a miss fails (or the worker answers 504).
    const cached = await fetch(address, { cache: 'only-if-cached', mode: 'same-origin' }).then(
      (answer) => answer.ok,
      () => false,
    );
    return { kept, cached };
  }, url);
}

const account = (page: Page) => page.locator('page-account');

async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.locator('ion-menu').getByText('Mi cuenta').click();
  await account(page).getByRole('button', { name: 'Cerrar sesión', exact: true }).click();
  await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
}

test.describe('what a sign-out leaves behind', () => {
  test('map tiles seen while signed in are gone once the sign-out has gone through', async ({
    page,
    sim,
    baseURL,
  }) => {
    await openDashboard(page);
    await workerReady(page);
    await page.reload();
    await expect(
      page.locator('page-main').getByText('Mazda CX-5 2021', { exact: true }),
    ).toBeVisible();
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    const parked = tileOf(PARKED, baseURL!);
    await page.locator('page-main').getByRole('button', { name: 'Mapa', exact: true }).click();
    const maps = page.locator('page-maps');
    await expect(maps.locator(`img.leaflet-tile-loaded[data-src="${parked}"]`)).toBeVisible();
    // The tile is kept where the app can clear it, not in the HTTP cache.
    expect(await findTile(page, parked)).toEqual({ kept: true, cached: false });
    // The probe does see the HTTP cache: a tile the page fetches plainly is found there.
    const plain = tileOf({ lat: 0, lng: 0 }, baseURL!);
    await page.evaluate((address) => fetch(address).then((answer) => answer.blob()), plain);
    expect((await findTile(page, plain)).cached).toBe(true);
    await maps.getByRole('button', { name: 'Atrás' }).click();
    await expect(page.locator('page-main')).toBeVisible();

    // A sign-out the back-end refuses keeps the driver signed in, and his tiles.
    await sim.fault({ path: 'logout', status: 500 });
    await signOut(page);
    await expect.poll(async () => (await sim.requests('logout')).length).toBe(1);
    await expect(account(page)).toBeVisible();
    expect(await findTile(page, parked)).toEqual({ kept: true, cached: false });

    await account(page).getByRole('button', { name: 'Cerrar sesión', exact: true }).click();
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
    await expect.poll(() => findTile(page, parked)).toEqual({ kept: false, cached: false });
    expect(await page.evaluate(() => caches.keys())).not.toContain('tarvik-map-tiles');

    // The next driver's map fetches its tiles afresh.
    await page
      .getByPlaceholder('Correo electrónico')
      .locator('input')
      .fill(DEMO.withVehicles.email);
    await page.getByPlaceholder('Contraseña').locator('input').fill(DEMO.password);
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await page.locator('page-main').getByRole('button', { name: 'Mapa', exact: true }).click();
    await expect(maps.locator(`img.leaflet-tile-loaded[data-src="${parked}"]`)).toBeVisible();
    expect((await findTile(page, parked)).kept).toBe(true);
  });
});
