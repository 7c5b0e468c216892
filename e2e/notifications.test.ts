/*
 * Drives the alarm list and the detail of one alarm against the simulator, checking both what the
 * screens show and which requests they send. A test first gives the simulator the records, alarms
 * or canned answers it needs, then goes through the dashboard to the list and on from there. Where
 * requests are compared, the log is cleared just before the action, so that those of the start do
 * not count.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, test, toast } from './fixtures';
import { openDashboard } from './support/frame';
import type { SimControl } from './support/sim';

const VEHICLE = DEMO.fullVehicle.id;
const list = (page: Page) => page.locator('page-notifications');
const detail = (page: Page) => page.locator('page-notification');
const dashboard = (page: Page) => page.locator('page-main');
const toggle = (page: Page, name: string) => list(page).getByRole('switch', { name });

/** Requests received for a path part, as "METHOD path body". */
async function received(sim: SimControl, part: string) {
  // Trimming removes the blank that an empty body would leave at the end, so such a request
  // compares as plain "METHOD path".
  return (await sim.requests(part)).map(({ method, path, body }) =>
    `${method} ${path} ${body}`.trim(),
  );
}

/** Requests other than the dashboard's own polling-free start: everything after `clearRequests`. */
async function sentSince(sim: SimControl) {
  return (await sim.requests()).map(({ method, path }) => `${method} ${path}`);
}

async function openList(page: Page) {
  await dashboard(page)
    .getByRole('button', { name: /^Notificaciones/ })
    .click();
  await expect(list(page).getByText('Historial de Notificaciones')).toBeVisible();
}

/** The 256-pixel tile of zoom 16 that holds a point (web map numbering). */
function tileOf(lat: number, lng: number, zoom = 16) {
  // At zoom 16 the world is 65536 tiles wide and high, x counted eastwards from longitude -180 and
  // y southwards from the top. The point 11.0123, -74.7901 gives about 19152.88 and 30750.81, so
  // tile 19152/30750.
  const n = 2 ** zoom;
  const rad = (lat * Math.PI) / 180;
  return {
    x: Math.floor(((lng + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n),
  };
}

test.describe('alarm list', () => {
  test('opening it clears the bell and sends nothing but the history request', async ({
    page,
    sim,
  }) => {
    await openDashboard(page);
    await expect(dashboard(page).locator('.bell')).toHaveText('3');
    await sim.clearRequests();
    await openList(page);
    await expect(list(page).locator('.card')).toHaveCount(10);
    await expect(toggle(page, 'Alerta de Geozona')).toBeChecked();
    await expect(toggle(page, 'Alerta de Velocidad')).toBeChecked();
    // The whole list is compared, so any further request made by opening the screen would fail
    // here.
    expect(await sentSince(sim)).toEqual([`GET driver/vehicles/${VEHICLE}/alarms?page=1`]);

    await list(page).getByRole('button', { name: 'Atrás' }).click();
    await expect(dashboard(page).locator('.bell')).toHaveText('0');
    await expect(dashboard(page).locator('.bell')).toHaveClass(/idle/);
    // Still the same single request: going back neither reports the alarms as seen nor fetches
    // anything again.
    expect(await sentSince(sim)).toEqual([`GET driver/vehicles/${VEHICLE}/alarms?page=1`]);
  });

  test('a history that cannot be fetched, or is not a page, leaves the list empty', async ({
    page,
    sim,
  }) => {
    await openDashboard(page);
    const path = `driver/vehicles/${VEHICLE}/alarms`;
    // The status is a success but `models` is text instead of a list, so the screen has to cope
    // with the shape of the answer and not just with a failed request.
    await sim.fault({ path, status: 200, body: { data: { models: 'none' } } });
    await openList(page);
    await expect(list(page).getByText('Alerta de Geozona')).toBeVisible();
    await expect(list(page).locator('.card')).toHaveCount(0);
    await list(page).getByRole('button', { name: 'Atrás' }).click();

    await sim.fault({ path, status: 500, body: { data: { message: 'E:server.error' } } });
    await openList(page);
    await expect(list(page).locator('.card')).toHaveCount(0);
    await list(page).getByRole('button', { name: 'Atrás' }).click();
    await expect(dashboard(page).locator('.bell')).toHaveText('0');
  });

  test('switching the geofence alert off resends the stored rectangle with "off"', async ({
    page,
    sim,
  }) => {
    await openDashboard(page);
    await openList(page);
    await sim.clearRequests();
    await toggle(page, 'Alerta de Geozona').click();
    await expect(toast(page, 'Comando de geozona enviado')).toBeVisible();
    // The first corner is the north-east one and the second the south-west: 11.0045 is north of
    // 10.9955, and -74.7975 east of -74.809. Switching off still carries the full rectangle and
    // its action.
    expect(await received(sim, 'geofence')).toEqual([
      `PUT driver/vehicles/${VEHICLE}/geofence/off ` +
        '{"lat1":11.0045,"lon1":-74.7975,"lat2":10.9955,"lon2":-74.809,"action":"out"}',
    ]);
    await expect(toggle(page, 'Alerta de Geozona')).not.toBeChecked();
    // The two switches share a screen; using one must not send the other's command.
    expect(await received(sim, 'speed')).toEqual([]);
  });

  test('switching the speed alert on with a limit of 0 sends 80 and keeps it', async ({
    page,
    sim,
  }) => {
    // Set before the dashboard opens, so that the record it loads already has the alert off and a
    // limit of 0.
    await sim.setDevice(VEHICLE, { speed: { status: 0, speed: 0 } });
    // No acknowledgement while the test runs: what the record holds is what the screens wrote.
    await sim.settings({ ackDelayMs: 60_000 });
    await openDashboard(page);
    await openList(page);
    await expect(toggle(page, 'Alerta de Velocidad')).not.toBeChecked();
    await sim.clearRequests();
    await toggle(page, 'Alerta de Velocidad').click();
    await expect(toast(page, 'Comando de velocidad enviado')).toBeVisible();
    // The limit travels in the path, with 80 in place of the stored 0, and the body is empty.
    expect(await received(sim, 'speed')).toEqual([`PUT driver/vehicles/${VEHICLE}/speed/on/80`]);

    // The map's speed editor starts from the dashboard's record, now at 80.
    await list(page).getByRole('button', { name: 'Atrás' }).click();
    await dashboard(page).getByRole('button', { name: 'Mapa', exact: true }).click();
    await page
      .locator('page-maps')
      .getByRole('button', { name: 'Alarma de velocidad', exact: true })
      .click();
    await expect(page.locator('page-maps .limit .digits')).toHaveText('80');
  });

  test('switching the geofence alert on for a vehicle without one sends an empty body', async ({
    page,
    sim,
  }) => {
    await openDashboard(page);
    await dashboard(page).getByRole('button', { name: 'Menú', exact: true }).click();
    await page.locator('ion-menu').getByText('Mis vehículos').click();
    await page.getByText('Renault Logan').click();
    await expect(dashboard(page).getByText('Renault Logan 2016', { exact: true })).toBeVisible();
    // The pick lands on the dashboard with the side menu closed.
    await expect(page.locator('ion-menu').getByText('Mis vehículos')).toBeHidden();
    await openList(page);
    await expect(list(page).locator('.card')).toHaveCount(0);
    await sim.clearRequests();
    await toggle(page, 'Alerta de Geozona').click();
    // Polled because no toast is awaited after the click, so the request may not have arrived yet.
    // The id in the path is that of the vehicle just picked, which shows that the list follows the
    // selection.
    await expect
      .poll(() => received(sim, 'geofence'))
      .toEqual([`PUT driver/vehicles/${DEMO.plainVehicle.id}/geofence/on {}`]);
  });

  test('cards show the time capitalised and the alarm name; a tap opens the detail', async ({
    page,
    sim,
  }) => {
    // Raised before the list is fetched, so it is expected on the first card with an age in
    // minutes.
    const { alarm } = await sim.alarm(VEHICLE, 'H');
    await openDashboard(page);
    await openList(page);
    const first = list(page).locator('.card').first();
    await expect(first.locator('.time')).toHaveText(/^Hace \d+ mins?$/);
    await expect(first.locator('.name')).toHaveText('Alarma de Derrape');
    // Older cards may use other forms, such as "Ayer" or "Ene 05 a las", but the first letter must
    // be a capital: "hace 5 mins" would fail.
    for (const time of await list(page).locator('.card .time').allTextContents()) {
      expect(time).toMatch(/^(Hace|Hoy|Ayer|[A-Z][a-z]{2}\.? \d\d a las|\d{4}-)/);
    }

    // The detail fetches the alarm again; its answer, not the list's copy, places the map.
    const fetched = { ...alarm, latitude: 11.0123, longitude: -74.7901, vs: '3', velocity: 6 };
    // Must be in place before the tap, which starts the fetch.
    await sim.fault({
      path: `driver/records/${alarm['id']}`,
      status: 200,
      body: { data: fetched },
    });
    await first.click();
    await expect(detail(page).getByText('Detalle de la alerta')).toBeVisible();
    const vehicle = detail(page).locator('[title="Vehículo"]');
    await expect(vehicle).toBeVisible();
    await expect(vehicle.locator('img')).toHaveAttribute(
      'src',
      new RegExp(`/api/marker/vehicles/${VEHICLE}$`),
    );
    const { x, y } = tileOf(11.0123, -74.7901);
    const tile = detail(page).locator(`img.leaflet-tile[data-src$="/tiles/16/${x}/${y}.png"]`);
    await expect(tile).toBeVisible();
    const [tileBox, markerBox] = [await tile.boundingBox(), await vehicle.boundingBox()];
    // The tile's address alone shows only that this part of the map was loaded. The marker's
    // middle must also lie on it: the point falls about 225 pixels across and 208 down the tile's
    // 256.
    const mx = markerBox!.x + markerBox!.width / 2;
    const my = markerBox!.y + markerBox!.height / 2;
    expect(mx).toBeGreaterThanOrEqual(tileBox!.x);
    expect(mx).toBeLessThanOrEqual(tileBox!.x + tileBox!.width);
    expect(my).toBeGreaterThanOrEqual(tileBox!.y);
    expect(my).toBeLessThanOrEqual(tileBox!.y + tileBox!.height);

    const panel = detail(page).locator('.panel');
    await expect(panel.first()).toContainText('Alarma de Derrape');
    for (const line of [
      'Velocidad: 6 Km/h',
      'Luces: Apagadas',
      'Vehículo: En movimiento',
      'Alarma: Activada',
      'Switch: Apagado',
      'Audio: Doble vía',
      'Puertas: Cerradas',
      'Sensor de la alarma: 3',
    ]) {
      await expect(detail(page).locator('.light p', { hasText: line })).toBeVisible();
    }
  });

  test('an alarm fetched without a position shows its panels and no map', async ({ page, sim }) => {
    const { alarm } = await sim.alarm(VEHICLE, 'E');
    await openDashboard(page);
    await openList(page);
    // Two kinds of missing coordinate are tried at once, null and empty text. An undefined `vs`
    // has no place in JSON, so the sensor line has no value to show.
    const fetched = { ...alarm, latitude: null, longitude: '', vs: undefined };
    await sim.fault({
      path: `driver/records/${alarm['id']}`,
      status: 200,
      body: { data: fetched },
    });
    await list(page).locator('.card').first().click();
    await expect(detail(page).getByText('La alerta no tiene ubicación')).toBeVisible();
    await expect(detail(page).locator('[title="Vehículo"]')).toHaveCount(0);
    // A string given to `toHaveText` must match the whole text, so a printed "undefined" or "null"
    // after the colon would fail.
    await expect(detail(page).locator('.light p', { hasText: 'Sensor de la alarma:' })).toHaveText(
      'Sensor de la alarma:',
    );
    await expect(detail(page).locator('.panel').first()).toContainText('Falla en señal GPS');
  });

  test.describe('the detail map fills its area, centred on the alarm', () => {
    /** Whether the map's tiles cover the area at its four corners and the marker is in its middle. */
    async function expectFilledAndCentred(page: Page) {
      const map = detail(page).getByRole('region', { name: 'Mapa' });
      const marker = detail(page).locator('[title="Vehículo"]');
      await expect(marker).toBeVisible();
      // Takes the larger of the horizontal and vertical distances between the two middles, so both
      // must be within 2 pixels. Offsets of 1 and 5 give 5 and keep the poll going until the map
      // has moved into place.
      await expect
        .poll(async () => {
          const [area, at] = [await map.boundingBox(), await marker.boundingBox()];
          const dx = at!.x + at!.width / 2 - (area!.x + area!.width / 2);
          const dy = at!.y + at!.height / 2 - (area!.y + area!.height / 2);
          return Math.max(Math.abs(dx), Math.abs(dy));
        })
        .toBeLessThanOrEqual(2);
      await expect
        .poll(() =>
          map.evaluate((element) => {
            // Counts the corners, taken 2 pixels inside the area, that lie on a loaded tile. Tiles
            // over the left half alone would give 2; only 4 ends the poll. Tiles still loading
            // lack the class and do not count.
            const box = element.getBoundingClientRect();
            const corners = [
              [box.left + 2, box.top + 2],
              [box.right - 2, box.top + 2],
              [box.left + 2, box.bottom - 2],
              [box.right - 2, box.bottom - 2],
            ];
            const tiles = [...element.querySelectorAll('img.leaflet-tile-loaded')].map((tile) =>
              tile.getBoundingClientRect(),
            );
            return corners.filter(([x, y]) =>
              tiles.some((t) => x >= t.left && x <= t.right && y >= t.top && y <= t.bottom),
            ).length;
          }),
        )
        .toBe(4);
      // A collapsed area could be centred and covered with hardly any map in it, so a real height
      // is required too.
      expect((await map.boundingBox())!.height).toBeGreaterThan(300);
    }

    test('after the map screen was used', async ({ page, sim: _sim }) => {
      await openDashboard(page);
      await dashboard(page).getByRole('button', { name: 'Mapa', exact: true }).click();
      // Waits until the first map is really drawn; leaving earlier would not test the detail map
      // after another one has been in use.
      await expect(page.locator('page-maps [title="Vehículo"]')).toBeVisible();
      await page.locator('page-maps').getByRole('button', { name: 'Atrás' }).click();
      await openList(page);
      await list(page).locator('.card').first().click();
      await expectFilledAndCentred(page);
    });

    test('when its area gets its height only after the map was drawn', async ({
      page,
      sim: _sim,
    }) => {
      await openDashboard(page);
      await openList(page);
      // As when the map is drawn before the screen has been laid out: the area has no height yet.
      const late = await page.addStyleTag({
        content: 'page-notification .map-area { height: 0 !important; }',
      });
      await list(page).locator('.card').first().click();
      // Attached, not visible: inside an area without height, visibility is not the thing to wait
      // for. Marker and tile together show that the map was drawn flat, and only then may the
      // style go.
      await expect(detail(page).locator('[title="Vehículo"]')).toBeAttached();
      await expect(detail(page).locator('img.leaflet-tile').first()).toBeAttached();
      // The area grows without the window changing size, so the map cannot rely on a window resize
      // event to fill it and centre again.
      await late.evaluate((style) => (style as HTMLStyleElement).remove());
      await expectFilledAndCentred(page);
    });
  });
});
