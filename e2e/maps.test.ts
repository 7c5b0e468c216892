import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, signIn, test } from './fixtures';

const VEHICLE = DEMO.fullVehicle.id;
const DRIVER = DEMO.withVehicles.id;
/** Where vehicle 17 is parked in the demo data. */
const PARKED = { lat: 10.999081, lng: -74.80332 };
/** Screen pixels per degree of longitude at zoom 16 (256-pixel tiles). */
const PX_PER_DEGREE = (256 * 2 ** 16) / 360;

const mapScreen = (page: Page) => page.locator('page-maps');
const marker = (page: Page, title: string) => mapScreen(page).locator(`[title="${title}"]`);
const button = (page: Page, name: string) =>
  mapScreen(page).getByRole('button', { name, exact: true });
const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text);

interface Point {
  x: number;
  y: number;
}

async function centreOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Where on screen the element stands relative to the centre of the map, in pixels. */
async function offsetFromCentre(page: Page, locator: Locator): Promise<Point> {
  const [centre, at] = await Promise.all([
    centreOf(mapScreen(page).locator('.map')),
    centreOf(locator),
  ]);
  return { x: at.x - centre.x, y: at.y - centre.y };
}

async function expectAt(page: Page, locator: Locator, expected: Point) {
  await expect
    .poll(async () => {
      const { x, y } = await offsetFromCentre(page, locator);
      return Math.max(Math.abs(x - expected.x), Math.abs(y - expected.y));
    })
    .toBeLessThanOrEqual(2);
}

/** Drags with the mouse in small steps, as a finger would. */
async function drag(page: Page, from: Point, by: Point) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(from.x + (by.x * step) / 10, from.y + (by.y * step) / 10);
  }
  await page.mouse.up();
}

/** Pans the map by about `by` and resolves, once it has come to rest, where `locator` stands. */
async function panMap(page: Page, by: Point, locator: Locator): Promise<Point> {
  const centre = await centreOf(mapScreen(page).locator('.map'));
  await drag(page, { x: centre.x + 40, y: centre.y + 60 }, by);
  let last = await offsetFromCentre(page, locator);
  for (;;) {
    await page.waitForTimeout(100);
    const now = await offsetFromCentre(page, locator);
    if (now.x === last.x && now.y === last.y) break;
    last = now;
  }
  expect(Math.hypot(last.x, last.y)).toBeGreaterThan(60);
  return last;
}

/** Local time without offset, as the back-end writes it, `ms` before now. */
function localTimestamp(msAgo: number): string {
  const t = new Date(Date.now() - msAgo);
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}` +
    `T${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`
  );
}

async function storedLocation(page: Page) {
  return page.evaluate(() => JSON.parse(localStorage.getItem('location') ?? 'null'));
}

/** Signs driver 7 in and opens the map of vehicle 17 from the dashboard. */
async function openMap(page: Page) {
  await signIn(page, DEMO.withVehicles.email);
  await expect(page.locator('page-main').getByText('Mazda CX-5 2021')).toBeVisible();
  await page.locator('page-main').getByRole('button', { name: 'Mapa', exact: true }).click();
  await expect(marker(page, 'Vehículo')).toBeVisible();
  // The dashboard is hidden once the screen's entrance has finished: the map takes gestures.
  await expect(page.locator('page-main')).toBeHidden();
}

test.describe('map', () => {
  test('opens on the vehicle, with the own position hidden and the footer lines', async ({
    page,
    sim: _sim,
  }) => {
    await openMap(page);
    await expectAt(page, marker(page, 'Vehículo'), { x: 0, y: 0 });
    await expect(marker(page, 'Vehículo').locator('img')).toHaveAttribute(
      'src',
      new RegExp(`/api/marker/vehicles/${VEHICLE}$`),
    );
    await expect(marker(page, 'Mi ubicación')).toHaveCount(0);
    expect(await storedLocation(page)).toEqual(PARKED);
    // The simulator's tiles are under the markers: no empty grey box.
    await expect(mapScreen(page).locator('img.leaflet-tile-loaded').first()).toBeVisible();
    await expect(button(page, 'Mi ubicación')).toBeVisible();
    await expect(button(page, 'Vehículo')).toBeVisible();
    const footer = mapScreen(page).locator('ion-footer');
    await expect(footer).toContainText('Ultima lectura hace');
    await expect(footer).toContainText('Vehículo estacionado');
    await expect(footer).not.toContainText('Km/h');
  });

  test('a new position moves the marker and the camera; the same one moves neither', async ({
    page,
    sim,
  }) => {
    await openMap(page);
    const vehicle = marker(page, 'Vehículo');
    const panned = await panMap(page, { x: -120, y: -90 }, vehicle);

    // Same position: the panned view stays, yet the position is written again.
    await page.evaluate(() => localStorage.removeItem('location'));
    await sim.setDevice(VEHICLE, { latitude: `${PARKED.lat}`, longitude: PARKED.lng }, true);
    await expect.poll(() => storedLocation(page)).toEqual(PARKED);
    await expectAt(page, vehicle, panned);

    // A new position: marker and camera both go there, so the marker is back in the centre.
    const moved = { lat: PARKED.lat + 0.002, lng: PARKED.lng - 0.001 };
    await sim.setDevice(VEHICLE, { latitude: moved.lat, longitude: `${moved.lng}` }, true);
    await expect.poll(() => storedLocation(page)).toEqual(moved);
    await expectAt(page, vehicle, { x: 0, y: 0 });
  });

  test('an update without a position moves nothing and keeps the stored one', async ({
    page,
    sim,
  }) => {
    await openMap(page);
    const panned = await panMap(page, { x: 80, y: 40 }, marker(page, 'Vehículo'));
    await sim.publish(DRIVER, {
      ref: 'driver',
      event: 'vehicle',
      data: { id: VEHICLE, device: { id: DEMO.fullVehicle.deviceId, velocity: '37.8' } },
    });
    await expect(mapScreen(page).locator('ion-footer')).toContainText('37 Km/h');
    await expect(mapScreen(page).locator('ion-footer')).toContainText('Vehículo en movimiento');
    await expectAt(page, marker(page, 'Vehículo'), panned);
    expect(await storedLocation(page)).toEqual(PARKED);
  });

  for (const [age, status] of [
    ['5 min 30 s', 'online'],
    ['6 min', 'offline'],
  ] as const) {
    test(`a state change produced ${age} ago leaves the vehicle ${status} (map rule)`, async ({
      page,
      sim,
    }) => {
      await openMap(page);
      const ms = age === '6 min' ? 6 * 60_000 + 5_000 : 5 * 60_000 + 30_000;
      // updated_at is fresh, so the dashboard's own rule alone would say "online".
      await sim.setDevice(
        VEHICLE,
        { generated_at: localTimestamp(ms), updated_at: localTimestamp(0), velocity: 12 },
        true,
      );
      await expect(mapScreen(page).locator('ion-footer')).toContainText('12 Km/h');
      await button(page, 'Atrás').click();
      await expect(page.locator('page-main .vehicle-bar .status')).toHaveText(status);
    });
  }

  test('"Mi ubicación" shows the phone and centres on it; "Vehículo" goes back', async ({
    page,
    sim: _sim,
    context,
  }) => {
    await context.grantPermissions(['geolocation']);
    const phone = { latitude: PARKED.lat - 0.001, longitude: PARKED.lng + 0.0015 };
    await context.setGeolocation(phone);
    await openMap(page);
    await button(page, 'Mi ubicación').click();
    const me = marker(page, 'Mi ubicación');
    await expect(me).toBeVisible();
    await expectAt(page, me, { x: 0, y: 0 });
    const vehicle = await offsetFromCentre(page, marker(page, 'Vehículo'));
    expect(Math.abs(vehicle.x + 0.0015 * PX_PER_DEGREE)).toBeLessThan(3);
    // 0.001° north of the phone: a degree of latitude is 1 / cos(11°) times longer on the map.
    expect(
      Math.abs(vehicle.y + (0.001 * PX_PER_DEGREE) / Math.cos((11 * Math.PI) / 180)),
    ).toBeLessThan(3);
    await button(page, 'Vehículo').click();
    await expectAt(page, marker(page, 'Vehículo'), { x: 0, y: 0 });
    await expect(me).toBeVisible();
  });

  test('a refused position shows the failure and keeps the own marker hidden', async ({
    page,
    sim: _sim,
  }) => {
    await openMap(page);
    await button(page, 'Mi ubicación').click();
    await expect(toast(page, 'No se pudo obtener su localización')).toBeVisible();
    await expect(marker(page, 'Mi ubicación')).toHaveCount(0);
    await expectAt(page, marker(page, 'Vehículo'), { x: 0, y: 0 });
  });
});
