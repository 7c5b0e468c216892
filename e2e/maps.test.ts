/*
 * Walks through the map screen in a browser against a simulator: following the vehicle, showing
 * the phone, setting a speed limit, drawing a geofence and asking for directions. The cases
 * prepare the simulated device, open the map from the dashboard and act through buttons, keys or
 * drags. They then check what stands on screen, measured in pixels from the centre of the map, or
 * what the simulator has received. Where requests are counted, its log is cleared beforehand so
 * that earlier traffic does not mix in. The conversions between degrees and pixels rest on the map
 * opening at zoom 16.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, test, toast } from './fixtures';
import { openDashboard } from './support/frame';
import { focusedName } from './support/screens';
import type { SimControl } from './support/sim';

const VEHICLE = DEMO.fullVehicle.id;
const DRIVER = DEMO.withVehicles.id;
/** Where vehicle 17 is parked in the demo data. */
const PARKED = { lat: 10.999081, lng: -74.80332 };
/** Screen pixels per degree of longitude at zoom 16 (256-pixel tiles). */
const PX_PER_DEGREE = (256 * 2 ** 16) / 360;

const mapScreen = (page: Page) => page.locator('page-maps');
const marker = (page: Page, title: string) => mapScreen(page).locator(`[title="${title}"]`);
/**
 * The exact match matters because role names otherwise match as substrings and without regard to
 * case.
 */
const button = (page: Page, name: string) =>
  mapScreen(page).getByRole('button', { name, exact: true });

/**
 * A position or a distance in screen pixels: x grows to the right, which is east on the map, and y
 * grows downwards, which is south. A marker north of the centre therefore has a negative y.
 */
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
  // Both boxes are read together, so a map that is still moving shifts the two readings as little
  // as possible against each other.
  const [centre, at] = await Promise.all([
    centreOf(mapScreen(page).locator('.map')),
    centreOf(locator),
  ]);
  return { x: at.x - centre.x, y: at.y - centre.y };
}

/**
 * Compares the worse of the two axes: with (0, 0) expected, (1, -2) gives 2 and still passes. It
 * passes at the first good reading, so a test that expects no movement must first wait for a sign
 * that the update has been handled, or it would look too early.
 */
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
  // Each step covers a tenth of the way, and the tenth lands exactly on from + by. For by = (-120,
  // -90) the steps are (-12, -9). The moves between press and release are what makes the map see a
  // drag and not a click.
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(from.x + (by.x * step) / 10, from.y + (by.y * step) / 10);
  }
  await page.mouse.up();
}

/** Pans the map by about `by` and resolves, once it has come to rest, where `locator` stands. */
async function panMap(page: Page, by: Point, locator: Locator): Promise<Point> {
  const centre = await centreOf(mapScreen(page).locator('.map'));
  // Starts beside and below the centre, so that the press takes hold of the map and not of a
  // marker standing in the middle.
  await drag(page, { x: centre.x + 40, y: centre.y + 60 }, by);
  let last = await offsetFromCentre(page, locator);
  // The map can glide on after the button is released, so the distance travelled is not exactly
  // `by`. Two equal readings 100 ms apart count as rest. The loop has no limit of its own; a map
  // that never came to rest would run into the test's timeout.
  for (;;) {
    await page.waitForTimeout(100);
    const now = await offsetFromCentre(page, locator);
    if (now.x === last.x && now.y === last.y) break;
    last = now;
  }
  // Guards the callers: if the drag had not moved the map, a later check that the panned view was
  // kept would prove nothing. The shortest pan used here, (80, 40), is about 89 px long.
  expect(Math.hypot(last.x, last.y)).toBeGreaterThan(60);
  return last;
}

/** Local time without offset, as the back-end writes it, `ms` before now. */
function localTimestamp(msAgo: number): string {
  // The fields are read in the time zone of the test process and the text carries no offset, so
  // whoever reads it has to be in the same zone for the age to come out right.
  const t = new Date(Date.now() - msAgo);
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}` +
    `T${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`
  );
}

/**
 * Reads the value inside the page. A missing entry becomes null and not an error, so it can be
 * polled while the app has yet to write it.
 */
async function storedLocation(page: Page) {
  return page.evaluate(() => JSON.parse(localStorage.getItem('location') ?? 'null'));
}

/** Signs driver 7 in and opens the map of vehicle 17 from the dashboard. */
async function openMap(page: Page) {
  await openDashboard(page);
  await page.locator('page-main').getByRole('button', { name: 'Mapa', exact: true }).click();
  // Waiting for the marker also means that the vehicle's position has been read by the time a test
  // goes on.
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
    // The marker must not exist at all yet, which is stricter than being invisible.
    await expect(marker(page, 'Mi ubicación')).toHaveCount(0);
    expect(await storedLocation(page)).toEqual(PARKED);
    // The simulator's tiles are under the markers: no empty grey box.
    await expect(mapScreen(page).locator('img.leaflet-tile-loaded').first()).toBeVisible();
    await expect(button(page, 'Mi ubicación')).toBeVisible();
    await expect(button(page, 'Vehículo')).toBeVisible();
    const footer = mapScreen(page).locator('ion-footer');
    await expect(footer).toContainText('Ultima lectura hace');
    await expect(footer).toContainText('Vehículo estacionado');
    // A parked vehicle shows no speed; the moving case further down expects the opposite.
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
    // One coordinate is sent as text and the other as a number, and the second update below swaps
    // them. Both have to end up as plain numbers in the stored position, because toEqual does not
    // take "10.999081" for 10.999081.
    await sim.setDevice(VEHICLE, { latitude: `${PARKED.lat}`, longitude: PARKED.lng }, true);
    // The entry was removed above, so its return proves that the update has been handled. Only
    // then does the unchanged view say anything.
    await expect.poll(() => storedLocation(page)).toEqual(PARKED);
    await expectAt(page, vehicle, panned);

    // A new position: marker and camera both go there, so the marker is back in the centre.
    const moved = { lat: PARKED.lat + 0.002, lng: PARKED.lng - 0.001 };
    // The step is large enough to notice: 0.002° north is about 95 px and 0.001° west about 47 px
    // at zoom 16. Had only the marker moved, it would stand that far from its panned place and not
    // in the centre.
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
    // The message carries only the speed. The fields it leaves out must not be taken as an empty
    // position that wipes the stored one.
    await sim.publish(DRIVER, {
      ref: 'driver',
      event: 'vehicle',
      data: { id: VEHICLE, device: { id: DEMO.fullVehicle.deviceId, velocity: '37.8' } },
    });
    // 37.8 is shown as 37, cut off and not rounded. Waiting for this text also ensures that the
    // update has arrived before the view is checked for not having moved.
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
      // The older case gets five seconds on top of six minutes, so dropped fractions of a second
      // cannot bring it back under. The younger one, at 330 s, keeps thirty seconds in hand while
      // the test runs and the age goes on growing.
      const ms = age === '6 min' ? 6 * 60_000 + 5_000 : 5 * 60_000 + 30_000;
      // updated_at is fresh, so the dashboard's own rule alone would say "online".
      await sim.setDevice(
        VEHICLE,
        { generated_at: localTimestamp(ms), updated_at: localTimestamp(0), velocity: 12 },
        true,
      );
      // Leave the map only once the change has been received there; otherwise the dashboard could
      // show a state that this screen had no part in.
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
    // The phone is south and east of the vehicle, with different distances on the two axes, so
    // swapped coordinates or a wrong sign would show.
    const phone = { latitude: PARKED.lat - 0.001, longitude: PARKED.lng + 0.0015 };
    await context.setGeolocation(phone);
    await openMap(page);
    await button(page, 'Mi ubicación').click();
    const me = marker(page, 'Mi ubicación');
    await expect(me).toBeVisible();
    await expectAt(page, me, { x: 0, y: 0 });
    // A single reading is enough because expectAt has just seen the phone's marker in the centre.
    // The vehicle must then stand 0.0015 × 46603 ≈ 70 px to the left, hence the addition inside
    // Math.abs, and about 47 px above.
    const vehicle = await offsetFromCentre(page, marker(page, 'Vehículo'));
    expect(Math.abs(vehicle.x + 0.0015 * PX_PER_DEGREE)).toBeLessThan(3);
    // 0.001° north of the phone: a degree of latitude is 1 / cos(11°) times longer on the map.
    expect(
      Math.abs(vehicle.y + (0.001 * PX_PER_DEGREE) / Math.cos((11 * Math.PI) / 180)),
    ).toBeLessThan(3);
    await button(page, 'Vehículo').click();
    await expectAt(page, marker(page, 'Vehículo'), { x: 0, y: 0 });
    // Going back to the vehicle moves the camera only; the phone's marker stays on the map.
    await expect(me).toBeVisible();
  });

  test('a refused position shows the failure and keeps the own marker hidden', async ({
    page,
    sim: _sim,
  }) => {
    await openMap(page);
    // This test grants no geolocation permission, so the browser turns the request down.
    await button(page, 'Mi ubicación').click();
    await expect(toast(page, 'No se pudo obtener su localización')).toBeVisible();
    await expect(marker(page, 'Mi ubicación')).toHaveCount(0);
    await expectAt(page, marker(page, 'Vehículo'), { x: 0, y: 0 });
  });

  test.describe('speed strip', () => {
    const digits = (page: Page) => mapScreen(page).locator('.limit .digits');

    // The device is set before the map opens, so the strip starts from this limit. It fits only
    // limits that are shown unchanged: it waits for the very same number, which a stored value
    // outside 30 to 220 would never give.
    async function openSpeed(page: Page, sim: SimControl, limit: number, status = 1) {
      await sim.setDevice(VEHICLE, { speed: { status, speed: limit } });
      await openMap(page);
      await button(page, 'Alarma de velocidad').click();
      await expect(digits(page)).toHaveText(`${limit}`);
    }

    test('minus: 45 → 35, 35 → 30, 40 → 30, and 30 stays', async ({ page, sim }) => {
      await openSpeed(page, sim, 45);
      await expect(button(page, 'Mi ubicación')).toHaveCount(0);
      await expect(mapScreen(page).locator('ion-footer')).not.toContainText('Ultima lectura');
      // The step is 10 and the result is held at the lower bound: 45 - 10 = 35, then 35 - 10 = 25
      // becomes 30. From there the way up is 40, not back to 35, so the grid shifts once the bound
      // has been hit.
      for (const [press, shown] of [
        ['Menos', '35'],
        ['Menos', '30'],
        ['Más', '40'],
        ['Menos', '30'],
        ['Menos', '30'],
      ]) {
        await button(page, press).click();
        await expect(digits(page)).toHaveText(shown);
      }
    });

    test('plus: 215 → 220, 200 → 210, 210 → 220, and 220 stays', async ({ page, sim }) => {
      await openSpeed(page, sim, 215);
      // The same rule at the upper end: 215 + 10 = 225 becomes 220, a further press stays there,
      // and the way down goes over 210 and 200.
      for (const [press, shown] of [
        ['Más', '220'],
        ['Más', '220'],
        ['Menos', '210'],
        ['Menos', '200'],
        ['Más', '210'],
        ['Más', '220'],
      ]) {
        await button(page, press).click();
        await expect(digits(page)).toHaveText(shown);
      }
    });

    test('the slider sets the limit, from 30 to 220', async ({ page, sim }) => {
      await openSpeed(page, sim, 100);
      const knob = mapScreen(page).locator('ion-range .range-knob-handle');
      await knob.focus();
      // An arrow key moves the slider by 1, unlike the buttons with their step of 10, so two
      // presses turn 100 into 102.
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      await expect(digits(page)).toHaveText('102');
      // Dragged past the end of the bar, it stops at the maximum.
      const from = await centreOf(knob);
      const bar = await mapScreen(page).locator('ion-range').boundingBox();
      // The distance is worked out so that the pointer ends 40 px beyond the right edge wherever
      // the knob stands. With a bar from 50 to 350 and the knob at 150, it is 350 + 40 - 150 =
      // 240.
      await drag(page, from, { x: bar!.x + bar!.width + 40 - from.x, y: 0 });
      await expect(digits(page)).toHaveText('220');
    });

    // Each row holds the stored limit, the limit it is brought to, and the button that pushes
    // against the bound it then stands on.
    for (const [stored, shown, press] of [
      [0, 30, 'Menos'],
      [10, 30, 'Menos'],
      [300, 220, 'Más'],
    ] as const) {
      test(`a stored limit of ${stored} is shown, set on the slider and sent as ${shown}`, async ({
        page,
        sim,
      }) => {
        await sim.settings({ ackDelayMs: 60_000 });
        // The device is set by hand instead of through openSpeed, which would wait for the stored
        // number and not for the corrected one.
        await sim.setDevice(VEHICLE, { speed: { status: 1, speed: stored } });
        await openMap(page);
        await button(page, 'Alarma de velocidad').click();
        await expect(digits(page)).toHaveText(`${shown}`);
        const slider = mapScreen(page).locator('ion-range');
        // The value is a property of the custom element, so it is read inside the page. Digits and
        // slider are checked apart, since correcting only one of them would leave the two in
        // disagreement.
        expect(
          await slider.evaluate((range) => (range as unknown as { value: number }).value),
        ).toBe(shown);
        // The step at the bound stays there.
        await button(page, press).click();
        await expect(digits(page)).toHaveText(`${shown}`);
        // From here on only the save counts, so the list below has to hold exactly one path. A
        // stored 0 has to leave as speed/on/30.
        await sim.clearRequests();
        await button(page, 'Guardar').click();
        await expect(toast(page, 'Comando de velocidad enviado')).toBeVisible();
        expect((await sim.requests('speed')).map((r) => r.path)).toEqual([
          `driver/vehicles/${VEHICLE}/speed/on/${shown}`,
        ]);
      });
    }

    test('a limit that gets no answer says so and leaves the earlier one in the record', async ({
      page,
      sim,
    }) => {
      await openSpeed(page, sim, 80);
      // Only the request that sets a limit is cut off. Everything else keeps working, so the
      // failure is that of the command and not of the whole app.
      await page.route(/\/speed\/on\//, (route) => route.abort('internetdisconnected'));
      // 80 becomes 70 on the strip. This is the number that must not survive the failed save.
      await button(page, 'Menos').click();
      await button(page, 'Guardar').click();
      const notSent = page.locator('ion-toast').filter({ hasText: 'No se pudo enviar el comando' });
      await expect(notSent).toBeVisible();
      await expect(toast(page, 'Comando de velocidad enviado')).toHaveCount(0);
      // It stands over the footer until the driver closes it.
      await notSent.getByRole('button', { name: 'Aceptar' }).click();
      await expect(notSent).toHaveCount(0);
      // The strip opened again, here and from the dashboard, starts from the limit the unit has.
      await button(page, 'Alarma de velocidad').click();
      await expect(digits(page)).toHaveText('80');
      await button(page, 'Cancelar').click();
      // Looks a second time after the screen has been left and opened anew: the first look covers
      // the open screen, this one the record the dashboard hands over.
      await button(page, 'Atrás').click();
      await page.locator('page-main').getByRole('button', { name: 'Mapa', exact: true }).click();
      await button(page, 'Alarma de velocidad').click();
      await expect(digits(page)).toHaveText('80');
    });

    test('a refused limit shows the refusal alone and takes the limit back', async ({
      page,
      sim,
    }) => {
      await openSpeed(page, sim, 80);
      // The fault is bound to the limit 90, which one press of "Más" reaches from 80. With another
      // step or starting value the request would miss it and be answered normally.
      await sim.fault({
        method: 'PUT',
        path: `driver/vehicles/${VEHICLE}/speed/on/90`,
        status: 400,
        body: { data: { message: 'E:device.offline' } },
      });
      await button(page, 'Más').click();
      await button(page, 'Guardar').click();
      const refusal = page.locator('ion-toast').filter({ hasText: 'Dispositivo offline' });
      await expect(refusal).toBeVisible();
      // A refusal is an answer, so the message for a command that got none must not appear beside
      // it.
      await expect(toast(page, 'No se pudo enviar el comando')).toHaveCount(0);
      await refusal.getByRole('button', { name: 'Aceptar' }).click();
      await expect(refusal).toHaveCount(0);
      await button(page, 'Alarma de velocidad').click();
      await expect(digits(page)).toHaveText('80');
    });

    test('"Guardar" sends the limit and keeps it in the dashboard\'s record, state untouched', async ({
      page,
      sim,
    }) => {
      // No acknowledgement while the test runs: what the record holds is what the screen wrote.
      await sim.settings({ ackDelayMs: 60_000 });
      // Starts with the alarm off, status 0, so that a save which switched it on would be noticed
      // at the end.
      await openSpeed(page, sim, 80, 0);
      await button(page, 'Menos').click();
      await button(page, 'Menos').click();
      await sim.clearRequests();
      await button(page, 'Guardar').click();
      await expect(toast(page, 'Comando de velocidad enviado')).toBeVisible();
      // Two presses take 80 to 60. The path says "on" even though the alarm is off, which is why
      // the switch is looked at separately below.
      const sent = await sim.requests('speed');
      expect(sent.map(({ method, path }) => `${method} ${path}`)).toEqual([
        `PUT driver/vehicles/${VEHICLE}/speed/on/60`,
      ]);
      // Back to browsing at once.
      await expect(button(page, 'Mi ubicación')).toBeVisible();
      await expect(digits(page)).toHaveCount(0);

      // The dashboard's record: the map opened again starts from it; the list shows its state.
      await button(page, 'Atrás').click();
      await page.locator('page-main').getByRole('button', { name: 'Mapa', exact: true }).click();
      await button(page, 'Alarma de velocidad').click();
      // The 60 can only come from the record written on saving, because this is a newly opened
      // map.
      await expect(digits(page)).toHaveText('60');
      await button(page, 'Cancelar').click();
      await expect(digits(page)).toHaveCount(0);
      await button(page, 'Atrás').click();
      await page
        .locator('page-main')
        .getByRole('button', { name: /^Notificaciones/ })
        .click();
      // The limit was saved, the alarm's own switch was left as it was.
      await expect(
        page.locator('page-notifications').getByRole('switch', { name: 'Alerta de Velocidad' }),
      ).not.toBeChecked();
      // Still the one request from the save: opening the strip again, cancelling it and walking
      // through the screens sent nothing more.
      expect(await sim.requests('speed')).toHaveLength(1);
    });
  });

  test.describe('geofence', () => {
    const corner = (page: Page, which: 'noreste' | 'suroeste') => marker(page, `Esquina ${which}`);

    /** The rectangle's corners on screen, from the path Leaflet draws. */
    async function rectangle(page: Page): Promise<Point[]> {
      // Pulls the numbers out of the path data and pairs them: "M10 20L30 20L30 5L10 5z" gives
      // (10,20), (30,20), (30,5), (10,5). A missing attribute gives an empty list. The values are
      // in the drawing's own coordinates, so compare them with each other and not with bounding
      // boxes.
      const d = await mapScreen(page).locator('path.leaflet-interactive').getAttribute('d');
      const numbers = (d ?? '').match(/-?\d+(\.\d+)?/g)?.map(Number) ?? [];
      const points: Point[] = [];
      for (let i = 0; i + 1 < numbers.length; i += 2)
        points.push({ x: numbers[i], y: numbers[i + 1] });
      return points;
    }

    /** The drawn zone is still a rectangle with sides along the meridians and parallels. */
    async function expectAxisAligned(page: Page) {
      // Relies on the order in which the corners are drawn: the first two share a parallel, the
      // second and third a meridian. In the example (10,20), (30,20), (30,5), (10,5) all four
      // equations hold; a rectangle drawn in another order would fail here though its sides were
      // straight.
      const [p0, p1, p2, p3] = await rectangle(page);
      expect(p1.y).toBe(p0.y);
      expect(p3.y).toBe(p2.y);
      expect(p3.x).toBe(p0.x);
      expect(p2.x).toBe(p1.x);
    }

    // Leaves the map with a fresh zone on it. It waits until the chooser is gone before it looks
    // for the corners, so that callers can drag them or press keys with nothing lying on top.
    async function chooseType(page: Page, name: 'Dentro' | 'Fuera') {
      await button(page, 'Geozona').click();
      await page.locator('page-type-geozone').getByRole('button', { name }).click();
      await expect(page.locator('page-type-geozone')).toHaveCount(0);
      await expect(corner(page, 'noreste')).toBeVisible();
      await expect(corner(page, 'suroeste')).toBeVisible();
    }

    test('"out" after panning draws the rectangle around the centre of the view', async ({
      page,
      sim,
    }) => {
      await openMap(page);
      // Moves the vehicle out of the centre first. Without that, a zone drawn around the vehicle
      // and one drawn around the view would look the same.
      const panned = await panMap(page, { x: -150, y: 100 }, marker(page, 'Vehículo'));
      await chooseType(page, 'Fuera');
      // Half the side of the new zone: 0.003 × 46603 ≈ 140 px east of the centre for one corner
      // and as far west for the other.
      const side = 0.003 * PX_PER_DEGREE;
      const [ne, sw] = [
        await offsetFromCentre(page, corner(page, 'noreste')),
        await offsetFromCentre(page, corner(page, 'suroeste')),
      ];
      // Opposite corners, symmetric about the centre of the view, 2 × 0.003° apart.
      expect(Math.abs(ne.x + sw.x)).toBeLessThanOrEqual(2);
      expect(Math.abs(ne.y + sw.y)).toBeLessThanOrEqual(2);
      expect(Math.abs(ne.x - side)).toBeLessThanOrEqual(2);
      expect(ne.y).toBeLessThan(-side); // a degree of latitude is longer on the map
      await expect(mapScreen(page).locator('path.leaflet-interactive')).toHaveAttribute(
        'stroke',
        '#00bcc2',
      );
      await expect(button(page, 'Guardar')).toBeVisible();

      await sim.clearRequests();
      await button(page, 'Guardar').click();
      await expect(toast(page, 'Comando de geozona enviado')).toBeVisible();
      const [request] = await sim.requests('geofence');
      expect(request.path).toBe(`driver/vehicles/${VEHICLE}/geofence/on`);
      const body = JSON.parse(request.body);
      // Compares the names in the order they were sent, so a renamed, added or reordered field
      // fails as well.
      expect(Object.keys(body)).toEqual(['lat1', 'lon1', 'lat2', 'lon2', 'action']);
      expect(body.action).toBe('out');
      expect(body.lat1 - body.lat2).toBeCloseTo(0.006, 9);
      expect(body.lon1 - body.lon2).toBeCloseTo(0.006, 9);
      // The centre of the view, where the vehicle is not: it was panned away by `panned`.
      const centre = { lat: (body.lat1 + body.lat2) / 2, lng: (body.lon1 + body.lon2) / 2 };
      // A precision of -0.5 allows a difference below 10^0.5 / 2, about 1.6 px. The pan shifted
      // the vehicle to the left, so the centre of the zone lies to the east of it and both sides
      // are negative.
      expect((PARKED.lng - centre.lng) * PX_PER_DEGREE).toBeCloseTo(panned.x, -0.5);
      expect(centre.lat).toBeGreaterThan(PARKED.lat + 0.0015);
      // Sent: the rectangle and its corners are gone, the browsing bar is back.
      await expect(corner(page, 'noreste')).toHaveCount(0);
      await expect(mapScreen(page).locator('path.leaflet-interactive')).toHaveCount(0);
      await expect(button(page, 'Mi ubicación')).toBeVisible();
    });

    test('dragging the south-west corner past the north-east one keeps the sides square', async ({
      page,
      sim,
    }) => {
      await openMap(page);
      await chooseType(page, 'Dentro');
      await expect(mapScreen(page).locator('path.leaflet-interactive')).toHaveAttribute(
        'stroke',
        '#F5084F',
      );
      const sw = await centreOf(corner(page, 'suroeste'));
      const ne = await centreOf(corner(page, 'noreste'));
      // Ends 60 px to the right of the other corner and 50 px above it, so the two change places
      // on both axes. The checks below ask for 30 px, which leaves room for the map taking up the
      // drag a little late.
      await drag(page, sw, { x: ne.x - sw.x + 60, y: ne.y - sw.y - 50 });
      const moved = await centreOf(corner(page, 'suroeste'));
      expect(moved.x).toBeGreaterThan(ne.x + 30);
      expect(moved.y).toBeLessThan(ne.y - 30);
      await expectAxisAligned(page);

      await sim.clearRequests();
      await button(page, 'Guardar').click();
      await expect(toast(page, 'Comando de geozona enviado')).toBeVisible();
      const [request] = await sim.requests('geofence');
      // The markers as they stand, not reordered: the "north-east" one is now south-west.
      expect(request.body).toMatch(
        /^\{"lat1":[-\d.]+,"lon1":[-\d.]+,"lat2":[-\d.]+,"lon2":[-\d.]+,"action":"in"\}$/,
      );
      const body = JSON.parse(request.body);
      // The corner that was not dragged keeps its starting place, 0.003° north and east of the
      // vehicle.
      expect(body.lat1).toBeCloseTo(PARKED.lat + 0.003, 9);
      expect(body.lon1).toBeCloseTo(PARKED.lng + 0.003, 9);
      // The pair has crossed over: the second corner is now the northern and eastern one, and it
      // is sent that way.
      expect(body.lat2).toBeGreaterThan(body.lat1);
      expect(body.lon2).toBeGreaterThan(body.lon1);
    });

    test('closing the chooser without a type (Escape) gives back the map as it was', async ({
      page,
      sim,
    }) => {
      await openMap(page);
      await sim.clearRequests();
      // Opened from the keyboard with the button in focus, because the test later expects the
      // focus to return to this same button.
      await button(page, 'Geozona').focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('page-type-geozone')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.locator('page-type-geozone')).toHaveCount(0);
      // Browsing again: "Geozona" not pressed, the top bar's buttons back, nothing drawn.
      await expect(button(page, 'Geozona')).toHaveAttribute('aria-pressed', 'false');
      for (const name of ['Mi ubicación', 'Vehículo']) {
        await expect(button(page, name)).toBeVisible();
      }
      await expect(corner(page, 'noreste')).toHaveCount(0);
      // The focus is back on what opened the chooser.
      await expect(button(page, 'Geozona')).toBeFocused();
      // A second tap opens the chooser again.
      await button(page, 'Geozona').click();
      await expect(page.locator('page-type-geozone')).toBeVisible();
      // Neither closing the chooser nor opening it a second time may send a zone.
      expect(await sim.requests('geofence')).toEqual([]);
    });

    /** The stored zone: drawn without taking taps, so without Leaflet's interactive class. */
    const storedZone = (page: Page) =>
      mapScreen(page).locator('.leaflet-overlay-pane path:not(.leaflet-interactive)');
    // The zone being edited does carry the interactive class, which is what tells it apart from
    // the stored one in the same drawing.
    const drawnZone = (page: Page) => mapScreen(page).locator('path.leaflet-interactive');

    test('the stored geofence shows while browsing, hides while a new one is drawn, and the saved one stays', async ({
      page,
      sim,
    }) => {
      await openMap(page);
      // Vehicle 17 keeps an "out" zone that is on.
      await expect(storedZone(page)).toHaveCount(1);
      await expect(storedZone(page)).toHaveAttribute('stroke', '#00bcc2');
      // The path data serves as a fingerprint of the zone. It can be compared only while the view
      // is neither panned nor zoomed, which holds throughout this test.
      const stored = await storedZone(page).getAttribute('d');
      // Not draggable, and a tap on it reaches the map: nothing else is drawn.
      await expect(mapScreen(page).locator('[title^="Esquina"]')).toHaveCount(0);

      // Choosing a type is enough to hide the stored zone; nothing has been saved at this point.
      await chooseType(page, 'Dentro');
      await expect(storedZone(page)).toHaveCount(0);
      await button(page, 'Cancelar').click();
      // Cancelling brings back the same outline in the same place, so the edit has left the stored
      // zone alone.
      await expect(storedZone(page)).toHaveAttribute('d', stored!);
      await expect(drawnZone(page)).toHaveCount(0);

      await chooseType(page, 'Dentro');
      const drawn = await drawnZone(page).getAttribute('d');
      // Makes sure that the new zone differs from the old one; otherwise the check after saving
      // could not tell which of them is shown.
      expect(drawn).not.toBe(stored);
      await sim.clearRequests();
      await button(page, 'Guardar').click();
      await expect(toast(page, 'Comando de geozona enviado')).toBeVisible();
      // After the save the outline just drawn has become the stored one, with the colour of an
      // "in" zone, and the editable copy is gone.
      await expect(storedZone(page)).toHaveAttribute('d', drawn!);
      await expect(storedZone(page)).toHaveAttribute('stroke', '#F5084F');
      await expect(drawnZone(page)).toHaveCount(0);
      expect(await sim.requests('geofence')).toHaveLength(1);
    });

    test('a geofence that is off is not drawn', async ({ page, sim }) => {
      // The zone has complete coordinates around the vehicle, so its status is the only reason for
      // it not to be drawn.
      await sim.setDevice(VEHICLE, {
        geofence: { status: 0, lat1: 11.0045, lon1: -74.7975, lat2: 10.9955, lon2: -74.809 },
      });
      await openMap(page);
      await expect(mapScreen(page).locator('.leaflet-overlay-pane path')).toHaveCount(0);
    });

    test('a corner takes the focus from the keyboard, moves with the arrow keys and saves', async ({
      page,
      sim,
    }) => {
      // Listens from before the map opens, so that messages written while the corners are being
      // created are caught too. They are looked at only at the end.
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await openMap(page);
      await chooseType(page, 'Dentro');
      // The map is a named region; the corners follow it in the Tab order.
      const map = mapScreen(page).getByRole('region', { name: 'Mapa' });
      // Puts the focus on the map itself, so a single Tab has to land on the first corner, the
      // south-western one.
      await map.focus();
      await page.keyboard.press('Tab');
      const southWest = corner(page, 'suroeste');
      await expect(southWest).toBeFocused();
      await expect(southWest).toHaveAttribute('role', 'button');
      const before = await centreOf(southWest);
      for (const key of ['ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowRight', 'ArrowRight']) {
        await page.keyboard.press(key);
      }
      await page.keyboard.press('Shift+ArrowLeft');
      const after = await centreOf(southWest);
      // 0.0002° a press, five times that with Shift: 2 - 5 = 3 presses west, 3 north.
      expect(after.x - before.x).toBeCloseTo(-3 * 0.0002 * PX_PER_DEGREE, -0.5);
      // North is up, so y has to shrink. Three presses are about 28 px along a parallel and
      // slightly more along a meridian, hence a lower bound and not an equality.
      expect(after.y).toBeLessThan(before.y - 3 * 0.0002 * PX_PER_DEGREE);
      // The map did not pan under the keys: the vehicle is still in the centre.
      await expectAt(page, marker(page, 'Vehículo'), { x: 0, y: 0 });
      await expectAxisAligned(page);

      await sim.clearRequests();
      await button(page, 'Guardar').click();
      await expect(toast(page, 'Comando de geozona enviado')).toBeVisible();
      const body = JSON.parse((await sim.requests('geofence'))[0].body);
      // The north-east corner was never in focus and must be sent with its starting values; only
      // the other one carries the three steps north and west.
      expect(body.lat1).toBeCloseTo(PARKED.lat + 0.003, 9);
      expect(body.lon1).toBeCloseTo(PARKED.lng + 0.003, 9);
      expect(body.lat2).toBeCloseTo(PARKED.lat - 0.003 + 3 * 0.0002, 9);
      expect(body.lon2).toBeCloseTo(PARKED.lng - 0.003 - 3 * 0.0002, 9);
      expect(errors.filter((e) => /reserved property/.test(e))).toEqual([]);
    });

    test('by keyboard alone: the zone is placed, sized and saved with its buttons', async ({
      page,
      sim,
    }) => {
      /** Presses Tab until the control named `name` has the focus. */
      async function tabTo(name: string) {
        // Gives up after 40 presses so that an unreachable control fails with its name and not
        // with a timeout. It presses before it looks, so a control that already has the focus is
        // not accepted on the spot.
        for (let presses = 0; presses < 40; presses++) {
          await page.keyboard.press('Tab');
          if ((await focusedName(page)) === name) return;
        }
        throw new Error(`Tab never reached "${name}"`);
      }
      await openMap(page);
      const map = await mapScreen(page).locator('.map').boundingBox();
      // Degrees of longitude across the view at a zoom; a degree of latitude is cos(lat) shorter.
      const width = (zoom: number) => (map!.width * 360) / (256 * 2 ** zoom);
      const height = (zoom: number) =>
        ((map!.height * 360) / (256 * 2 ** zoom)) * Math.cos((PARKED.lat * Math.PI) / 180);
      await sim.clearRequests();

      await tabTo('Geozona');
      await page.keyboard.press('Enter');
      await expect(page.locator('page-type-geozone')).toBeVisible();
      await tabTo('Dentro');
      await page.keyboard.press(' ');
      // The chooser has gone once it has slid away: until then it holds the focus.
      await expect(page.locator('page-type-geozone')).toHaveCount(0);
      await expect(corner(page, 'noreste')).toBeVisible();
      // The buttons form a named group. Looking them up through it also shows, once the zone is
      // saved, that all of them are gone together.
      const controls = mapScreen(page).getByRole('group', { name: 'Ajustar geozona' });
      for (const name of [
        'Acercar',
        'Alejar',
        'Agrandar zona',
        'Achicar zona',
        'Mover zona al norte',
        'Mover zona al sur',
        'Mover zona al este',
        'Mover zona al oeste',
      ]) {
        await expect(controls.getByRole('button', { name, exact: true })).toBeVisible();
      }

      // A tenth of the view's height north, at zoom 16.
      await tabTo('Mover zona al norte');
      // Space is used here and Enter on other buttons, so both ways of pressing a control are
      // covered.
      await page.keyboard.press(' ');
      // Closer: a tenth of the now narrower view's width east.
      await tabTo('Acercar');
      await page.keyboard.press('Enter');
      await tabTo('Mover zona al este');
      await page.keyboard.press('Enter');
      // Twice 1.1 times the side, then back once: 0.0066°.
      await tabTo('Agrandar zona');
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      await tabTo('Achicar zona');
      await page.keyboard.press(' ');
      // Moving, zooming, growing and shrinking must all leave the sides along the meridians and
      // parallels.
      await expectAxisAligned(page);

      await tabTo('Guardar');
      await page.keyboard.press('Enter');
      await expect(toast(page, 'Comando de geozona enviado')).toBeVisible();
      const sent = await sim.requests('geofence');
      expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([
        `PUT driver/vehicles/${VEHICLE}/geofence/on`,
      ]);
      const body = JSON.parse(sent[0].body);
      expect(Object.keys(body)).toEqual(['lat1', 'lon1', 'lat2', 'lon2', 'action']);
      expect(body.action).toBe('in');
      // North-east stays north-east of south-west.
      expect(body.lat1 - body.lat2).toBeCloseTo(0.0066, 9);
      expect(body.lon1 - body.lon2).toBeCloseTo(0.0066, 9);
      expect((body.lat1 + body.lat2) / 2).toBeCloseTo(PARKED.lat + 0.1 * height(16), 5);
      // East is measured at zoom 17 because that move came after zooming in, while the move north
      // above was made at zoom 16. The centre gives the shift alone, since growing and shrinking
      // leave it in place. Five decimals allow 0.000005°, about a quarter of a pixel at zoom 16.
      expect((body.lon1 + body.lon2) / 2).toBeCloseTo(PARKED.lng + 0.1 * width(17), 5);
      // Saved: the buttons go with the rectangle.
      await expect(controls).toHaveCount(0);
      await expect(button(page, 'Mi ubicación')).toBeVisible();
    });

    test('each corner is a target of at least 44 px around its dot', async ({
      page,
      sim: _sim,
    }) => {
      await openMap(page);
      await chooseType(page, 'Fuera');
      for (const which of ['noreste', 'suroeste'] as const) {
        const target = await corner(page, which).boundingBox();
        const dot = await corner(page, which).locator('.map-dot').boundingBox();
        expect(Math.min(target!.width, target!.height)).toBeGreaterThanOrEqual(44);
        expect(dot!.width).toBe(22);
        // The dot is 22 px wide, so its middle is 11 px from its left edge and has to match the
        // middle of the target to within a pixel.
        expect(Math.abs(dot!.x + 11 - (target!.x + target!.width / 2))).toBeLessThan(1);
      }
      // The whole target takes the drag, not only the dot.
      const ne = await corner(page, 'noreste').boundingBox();
      // Four pixels inside the left edge is outside the dot: with 22 px centred in at least 44,
      // the dot begins 11 px or more from that edge.
      const grab = { x: ne!.x + 4, y: ne!.y + ne!.height / 2 };
      const sw = await centreOf(corner(page, 'suroeste'));
      await drag(page, grab, { x: -30, y: 20 });
      // Dragging one corner must not carry the other along, so its position has to be exactly the
      // same as before.
      expect((await centreOf(corner(page, 'suroeste'))).x).toBe(sw.x);
      expect((await corner(page, 'noreste').boundingBox())!.x).toBeLessThan(ne!.x - 20);
    });

    test('"Cancelar" and the speedometer clear a drawn rectangle and send nothing', async ({
      page,
      sim,
    }) => {
      await openMap(page);
      // Cleared once for the whole test, so the empty list at the end covers both ways of dropping
      // the zone.
      await sim.clearRequests();
      await chooseType(page, 'Fuera');
      await button(page, 'Cancelar').click();
      await expect(mapScreen(page).locator('path.leaflet-interactive')).toHaveCount(0);
      await expect(corner(page, 'suroeste')).toHaveCount(0);
      await expect(button(page, 'Mi ubicación')).toBeVisible();
      await chooseType(page, 'Dentro');
      // Switching to the speed strip leaves the drawing without "Cancelar", and it has to clean up
      // just the same.
      await button(page, 'Alarma de velocidad').click();
      await expect(mapScreen(page).locator('path.leaflet-interactive')).toHaveCount(0);
      await expect(button(page, 'Geozona')).toHaveAttribute('aria-pressed', 'false');
      expect(await sim.requests('geofence')).toEqual([]);
    });
  });

  test('"Cómo llegar" opens directions to the vehicle, and is off without a readable position', async ({
    page,
    sim,
  }) => {
    // Runs in the page before the app's own scripts, so the app finds the replacement whenever it
    // opens a window. The arguments are kept on window for the test to read, no real tab appears,
    // and the call returns null.
    await page.addInitScript(() => {
      const opened: unknown[][] = [];
      Object.assign(window, { opened });
      window.open = (...args: unknown[]) => (opened.push(args), null);
    });
    await openMap(page);
    const directions = button(page, 'Cómo llegar');
    await expect(directions).toBeEnabled();
    await directions.click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened))
      .toEqual([
        [
          `https://www.google.com/maps/dir/?api=1&destination=${PARKED.lat},${PARKED.lng}`,
          '_blank',
          'noopener',
        ],
      ]);
    // A latitude that is not a number makes the position unreadable. The speed sent with it gives
    // the footer a text to wait for, so the button is judged after the update and not before it.
    await sim.setDevice(VEHICLE, { latitude: 'sin señal', velocity: 7 }, true);
    await expect(mapScreen(page).locator('ion-footer')).toContainText('7 Km/h');
    await expect(directions).toBeDisabled();
  });

  // Each row holds a name for the title, a function that finds what to click, and the screen that
  // has to open. It is a function because there is no page yet when the tests are being declared.
  for (const [what, open, screen] of [
    [
      '"Mapa"',
      (page: Page) => page.locator('page-main').getByRole('button', { name: 'Mapa', exact: true }),
      'page-maps',
    ],
    [
      'the bell',
      (page: Page) => page.locator('page-main').getByRole('button', { name: 'Notificaciones' }),
      'page-notifications',
    ],
    [
      'an alarm card',
      (page: Page) => page.locator('page-notifications .card').first(),
      'page-notification',
    ],
  ] as const) {
    test(`a fast double click on ${what} pushes one screen`, async ({ page, sim: _sim }) => {
      await openDashboard(page);
      if (screen === 'page-notification') {
        // The alarm card is one screen further in, so the list has to be opened with a single
        // click first. Waiting for the dashboard to be hidden keeps the double click from falling
        // into that transition.
        await page.locator('page-main').getByRole('button', { name: 'Notificaciones' }).click();
        await expect(page.locator('page-notifications .card').first()).toBeVisible();
        await expect(page.locator('page-main')).toBeHidden();
      }
      await open(page).dblclick();
      await expect(page.locator(screen)).toBeVisible();
      // Once its entrance is over, nothing else is on its way: one screen was pushed.
      await expect(page.locator(`${screen}.ion-page-invisible`)).toHaveCount(0);
      // A second screen would come a little after the first, and its absence cannot be waited for
      // as an event, so this allows half a second for it to turn up.
      await page.waitForTimeout(500);
      await expect(page.locator(screen)).toHaveCount(1);
      // Going back once has to leave no such screen behind; had two been pushed, one would still
      // be there.
      await page.locator(screen).getByRole('button', { name: 'Atrás' }).click();
      await expect(page.locator(screen)).toHaveCount(0);
    });
  }
});
