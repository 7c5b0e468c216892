/*
 * Checks in a browser, against a simulator, which map the app draws and what takes its place when
 * a tile, a script or a marker picture cannot be had. Requests to outside hosts are caught with
 * page routes and the maps settings are replaced per page; those that the start of the map depends
 * on have to be in place before the dashboard is opened. The tests then reach the map screen
 * through its dashboard button and measure markers in pixels from the centre of the map.
 * Violations, asked URLs and debug lines collect in arrays that keep filling while the page runs.
 */
import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { DEMO, expect, test } from './fixtures';
import { openDashboard } from './support/frame';
import { GOOGLE_SCRIPT, serveGoogleStandIn, useMapSettings } from './support/google-maps';
import { watchViolations } from './support/policy';

const VEHICLE = DEMO.fullVehicle.id;
/** Where vehicle 17 is parked in the demo data. */
const PARKED = { lat: 10.999081, lng: -74.80332 };
/** The maps settings that the build ships. */
const SHIPPED = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../public/settings.json'), 'utf8'),
).maps as { tileUrl: string; attribution: string };

const mapScreen = (page: Page) => page.locator('page-maps');
/**
 * Takes the screen as a locator, not the page, because the alarm detail shows a marker with the
 * same title as the map screen.
 */
const vehicleMarker = (screen: Locator) => screen.locator('[title="Vehículo"]');

/** The 256-pixel tile of zoom 16 that holds a point (web map numbering). */
function tileOf({ lat, lng }: { lat: number; lng: number }, zoom = 16) {
  // Zoom 16 has 65536 tiles a side. Longitude maps evenly onto x, while y follows the Mercator
  // projection and grows southwards. The parked position gives x = floor(19150.47) = 19150 and y =
  // floor(30753.27) = 30753, so the tile asked for is /16/19150/30753.png.
  const n = 2 ** zoom;
  const rad = (lat * Math.PI) / 180;
  return {
    x: Math.floor(((lng + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n),
  };
}

/**
 * The box is in viewport pixels, the same space that page.mouse uses, so a result can be compared
 * with another centre or serve as the start of a drag. An element that is not rendered has no box,
 * and that ends in an error instead of a meaningless distance.
 */
async function centreOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** How far the element stands from the centre of the screen's map, in pixels. */
async function offCentre(screen: Locator, locator: Locator) {
  const [map, at] = await Promise.all([centreOf(screen.locator('.map')), centreOf(locator)]);
  return Math.hypot(at.x - map.x, at.y - map.y);
}

/** Opens the map of vehicle 17 from the dashboard, once its entrance has finished. */
async function openMap(page: Page) {
  await openDashboard(page);
  await page.locator('page-main').getByRole('button', { name: 'Mapa', exact: true }).click();
  // Two waits, in this order: the marker shows that the map has been built, and the hidden
  // dashboard shows that the transition is over. Pixel measurements taken while the screen still
  // slides in would be off.
  await expect(vehicleMarker(mapScreen(page))).toBeVisible();
  await expect(page.locator('page-main')).toBeHidden();
}

/** Debug lines the app writes from now on. */
function debugLines(page: Page): string[] {
  // The returned array is live: the listener goes on adding to it after the function has returned.
  // Call it before the step whose lines are wanted, since earlier messages are not recovered.
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') lines.push(message.text());
  });
  return lines;
}

test.describe('the embedded map with the shipped tile provider', () => {
  test("draws the provider's tiles under the vehicle with its attribution in the corner", async ({
    page,
    sim: _sim,
    baseURL,
  }) => {
    const violations = await watchViolations(page);
    // A subdomain slot in the template is dropped, which leaves one origin. The route below and
    // the expected data-src both build on it, so they have to agree with the address the app
    // really asks for.
    const host = new URL(SHIPPED.tileUrl.replace('{s}.', '')).origin;
    // Nothing reaches the provider from here: its host answers with the simulator's tiles.
    const asked: string[] = [];
    await page.route(`${host}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname;
      asked.push(path);
      // The path begins with a slash and baseURL has to end in one: /16/19150/30753.png is fetched
      // from the simulator as tiles/16/19150/30753.png under baseURL. The page still sees the
      // answer as coming from the provider's host, so the page policy is tested against the real
      // origin.
      await route.fulfill({ response: await route.fetch({ url: `${baseURL}tiles${path}` }) });
    });
    await useMapSettings(page, SHIPPED);
    await openMap(page);

    const screen = mapScreen(page);
    const tile = tileOf(PARKED);
    await expect(
      screen.locator(`img.leaflet-tile-loaded[data-src="${host}/16/${tile.x}/${tile.y}.png"]`),
    ).toBeVisible();
    // A map view needs several tiles; more than three requests show that the whole view goes
    // through the provider and not just the one tile checked above.
    expect(asked.length).toBeGreaterThan(3);
    const attribution = screen.locator('.leaflet-control-attribution');
    await expect(attribution).toHaveText('© OpenStreetMap');
    const [area, corner] = [
      await screen.locator('.map').boundingBox(),
      await attribution.boundingBox(),
    ];
    // Compares right edge with right edge, and the next line bottom with bottom. Two pixels of
    // slack leave room for borders and rounding.
    expect(Math.abs(area!.x + area!.width - (corner!.x + corner!.width))).toBeLessThan(2);
    expect(Math.abs(area!.y + area!.height - (corner!.y + corner!.height))).toBeLessThan(2);
    // Has to be checked before the picture below is tried, because that one adds a violation to
    // the same array on purpose.
    expect(violations).toEqual([]);

    // Pictures from any other outside host are refused by the page.
    await page.route('https://pictures.example/**', (route) =>
      route.fulfill({ path: 'public/assets/img/me.png' }),
    );
    // The route above would answer with a valid picture, so a failure cannot come from the
    // network. Both events resolve the promise, which keeps the test from hanging whichever way it
    // goes.
    const outcome = await page.evaluate(
      () =>
        new Promise<string>((done) => {
          const img = new Image();
          img.onload = () => done('loaded');
          img.onerror = () => done('refused');
          img.src = 'https://pictures.example/x.png';
        }),
    );
    expect(outcome).toBe('refused');
    // An error event alone does not say why the picture failed. The recorded violation ties it to
    // the img-src rule and to this very address.
    expect(violations.join('\n')).toContain('img-src https://pictures.example/x.png');
  });

  test('a tile that fails leaves the rest of the map, its markers and buttons working', async ({
    page,
    sim: _sim,
  }) => {
    const tile = tileOf(PARKED);
    // Fails exactly the tile under the vehicle, the one in the middle of the view, while its
    // neighbours are still answered by the simulator.
    await page.route(`**/tiles/16/${tile.x}/${tile.y}.png`, (route) =>
      route.fulfill({ status: 500, body: 'error' }),
    );
    await openMap(page);
    const screen = mapScreen(page);
    // The index counts from zero, so this waits for at least four loaded tiles. Without that wait
    // the next check would pass simply because no tile had arrived yet.
    await expect(screen.locator('img.leaflet-tile-loaded').nth(3)).toBeVisible();
    await expect(screen.locator(`img[data-src$="/16/${tile.x}/${tile.y}.png"]`)).not.toHaveClass(
      /leaflet-tile-loaded/,
    );
    expect(await offCentre(screen, vehicleMarker(screen))).toBeLessThan(3);
    // The map still pans, and "Vehículo" brings the vehicle back to the centre.
    const centre = await centreOf(screen.locator('.map'));
    // Starts 60 px below the centre, away from the vehicle marker, so that the press takes hold of
    // the map. Ten steps of (-12, -8) add up to (-120, -80), about 144 px, well above the 60 px
    // asked for afterwards.
    await page.mouse.move(centre.x, centre.y + 60);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(centre.x - 12 * step, centre.y + 60 - 8 * step);
    }
    await page.mouse.up();
    await expect.poll(() => offCentre(screen, vehicleMarker(screen))).toBeGreaterThan(60);
    await screen.getByRole('button', { name: 'Vehículo', exact: true }).click();
    // Polled because the camera may still be moving when the click returns.
    await expect.poll(() => offCentre(screen, vehicleMarker(screen))).toBeLessThan(3);
  });
});

test.describe('the Google map', () => {
  test('draws the vehicle marker with the key, breaking none of the page policy', async ({
    page,
    sim: _sim,
  }) => {
    const violations = await watchViolations(page);
    const asked = await serveGoogleStandIn(page);
    await useMapSettings(page, { googleApiKey: 'clave-de-prueba' });
    await openMap(page);
    const screen = mapScreen(page);
    const marker = screen.locator('.stand-in-map [title="Vehículo"]');
    await expect(marker.locator('img')).toHaveAttribute(
      'src',
      new RegExp(`/api/marker/vehicles/${VEHICLE}$`),
    );
    await expect(screen.locator('.leaflet-container')).toHaveCount(0);
    // One request in all: the script is loaded once and carries the key from the settings in its
    // query.
    expect(asked).toHaveLength(1);
    expect(new URL(asked[0]).searchParams.get('key')).toBe('clave-de-prueba');
    expect(violations).toEqual([]);
  });

  test('without a key, no outside script may run, not even from a Google host', async ({
    page,
    sim: _sim,
  }) => {
    const violations = await watchViolations(page);
    // The answer is a script that would run and leave a trace on window. If the policy let it
    // through, the outcome would be "ran" and outsideRan would exist, so a refusal can only come
    // from the page itself.
    await page.route(GOOGLE_SCRIPT, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: 'window.outsideRan = true;' }),
    );
    await openMap(page);
    const outcome = await page.evaluate(
      () =>
        new Promise<string>((done) => {
          const script = document.createElement('script');
          script.onload = () => done('ran');
          script.onerror = () => done('refused');
          script.src = 'https://maps.googleapis.com/maps/api/js?key=x';
          document.head.append(script);
        }),
    );
    expect(outcome).toBe('refused');
    expect(await page.evaluate(() => 'outsideRan' in window)).toBe(false);
    expect(violations.join('\n')).toContain('script-src');
  });

  for (const fault of ['fails to load', 'has not arrived within 10 s'] as const) {
    test(`a Google script that ${fault} gives way to the embedded map, with a debug line`, async ({
      page,
      sim: _sim,
    }) => {
      const lines = debugLines(page);
      await useMapSettings(page, { googleApiKey: 'clave-de-prueba' });
      // The promise executor runs at once, so this variable already holds the resolver when the
      // route is registered. The empty function only gives it a value before that.
      let asked: () => void = () => undefined;
      const scriptAsked = new Promise<void>((done) => (asked = done));
      await page.route(GOOGLE_SCRIPT, (route) => {
        asked();
        // A stalled script never answers while the test runs.
        return fault === 'fails to load' ? route.fulfill({ status: 503 }) : undefined;
      });
      // Installed before the app loads, so that the timeout it sets for the script runs on the
      // controlled clock and the test need not wait ten real seconds.
      if (fault !== 'fails to load') await page.clock.install();
      await openDashboard(page);
      // The openMap helper does not fit here: it waits for the vehicle marker, which in the
      // stalled case appears only after the clock has been moved on further down.
      await page.locator('page-main').getByRole('button', { name: 'Mapa', exact: true }).click();
      // Without this wait the clock could be run forward before the script had been asked for, and
      // the time would not count towards its limit.
      await scriptAsked;
      const screen = mapScreen(page);
      if (fault !== 'fails to load') {
        // At nine seconds the embedded map must not be there yet; the tenth second brings the
        // fallback. Splitting the time this way shows that the app neither gives up early nor
        // waits longer.
        await page.clock.runFor(9_000);
        await expect(screen.locator('.leaflet-container')).toHaveCount(0);
        await page.clock.runFor(1_000);
      }
      await expect(vehicleMarker(screen)).toBeVisible();
      await expect(screen.locator('img.leaflet-tile-loaded').first()).toBeVisible();
      await expect
        .poll(() => lines.find((l) => l.startsWith('Google maps not available')))
        .toMatch(fault === 'fails to load' ? /could not load/ : /no answer within 10 s/);
      // Not a dead end: the driver can go back to his vehicle and draw a geofence.
      await screen.getByRole('button', { name: 'Vehículo', exact: true }).click();
      await screen.getByRole('button', { name: 'Geozona' }).click();
      await page.locator('page-type-geozone').getByRole('button', { name: 'Fuera' }).click();
      await expect(screen.locator('[title="Esquina noreste"]')).toBeVisible();
      await expect(screen.getByRole('button', { name: 'Guardar', exact: true })).toBeVisible();
    });
  }
});

test.describe('a marker picture that cannot be had', () => {
  // The last case answers with status 200: the request succeeds and only decoding the picture
  // fails, so a check of the status alone would not catch it.
  for (const [what, fault] of [
    ['is missing', { status: 404, body: 'No encontrado' }],
    ['fails on the server', { status: 500, body: 'error' }],
    ['is not an image', { status: 200, body: 'no soy una imagen' }],
  ] as const) {
    test(`is stood in for by a plain marker when it ${what}`, async ({ page, sim }) => {
      await sim.fault({ method: 'GET', path: `marker/vehicles/${VEHICLE}`, ...fault });
      await openMap(page);
      const screen = mapScreen(page);
      const marker = vehicleMarker(screen);
      await expect(marker.locator('.map-dot')).toBeVisible();
      await expect(marker.locator('img')).toHaveCount(0);
      // The plain marker has to be anchored on the same point as the picture it replaces;
      // otherwise the vehicle would appear beside its real position.
      expect(await offCentre(screen, marker)).toBeLessThan(3);
    });
  }

  test('on the alarm detail and on the Google map too', async ({ page, sim }) => {
    // The picture is asked for more than once in this test, by the alarm detail and again by the
    // second page, so the fault has to outlast the first request.
    await sim.fault({ method: 'GET', path: `marker/vehicles/${VEHICLE}`, status: 404, times: 5 });
    await openDashboard(page);
    await page
      .locator('page-main')
      .getByRole('button', { name: /^Notificaciones/ })
      .click();
    await page.locator('page-notifications .card').first().click();
    const detail = page.locator('page-notification');
    await expect(vehicleMarker(detail).locator('.map-dot')).toBeVisible();
    expect(await offCentre(detail, vehicleMarker(detail))).toBeLessThan(3);

    const other = await page.context().newPage();
    await serveGoogleStandIn(other);
    await useMapSettings(other, { googleApiKey: 'clave-de-prueba' });
    await other.goto('/');
    await other.locator('page-main').getByRole('button', { name: 'Mapa', exact: true }).click();
    await expect(
      mapScreen(other).locator('.stand-in-map [title="Vehículo"] .stand-in-dot'),
    ).toBeVisible();
  });
});
