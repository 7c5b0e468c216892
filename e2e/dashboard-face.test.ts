/*
 * Tests the picture of the car, the speed and the START ring on the dashboard's command panel.
 * Most tests set the simulated unit's state and wait for the page to follow, comparing image file
 * names, the speed text or the computed shadow of the button. Other tests cover when the images
 * are requested, that the app lock keeps the face out of the page, and that the layout holds on
 * several screen sizes. The simulator's tick length decides whether the unit moves on: a very long
 * tick freezes a state, a short one lets it drive.
 */
import type { Page } from '@playwright/test';
import { DEMO, dialog, expect, storeAppPassword, test } from './fixtures';
import { signInListening } from './support/channel';
import { openDashboard } from './support/frame';
import { box } from './support/screens';

const VEHICLE = DEMO.fullVehicle.id;
const dashboard = (page: Page) => page.locator('page-main');
/** The car picture on the face of the command panel. */
const face = (page: Page) => dashboard(page).locator('.face car-picture');
/** The layers the face draws, by file name, bottom first. */
const faceLayers = (page: Page) =>
  face(page)
    .locator('img')
    .evaluateAll((images) => images.map((img) => img.getAttribute('src')!.split('/').pop()));
const speed = (page: Page) => dashboard(page).locator('.face .speed');
/**
 * Matched as a part of the name, because the accessible name grows with the ignition on, to
 * "Engine START, apagar el motor".
 */
const start = (page: Page) => dashboard(page).getByRole('button', { name: 'Engine START' });
/** Driver 7's dashboard, once the real-time channel listens, so no state change is missed. */
async function openListening(page: Page) {
  // A change made before the channel listens would not reach the page, so the tests that alter the
  // unit while the dashboard is open start here.
  await signInListening(page, DEMO.withVehicles.email);
  await expect(dashboard(page).getByText('Mazda CX-5 2021', { exact: true })).toBeVisible();
}
/** The painted shadows around START: its ring's light. */
const ringLight = (page: Page) =>
  start(page).evaluate((button) => getComputedStyle(button).boxShadow);

test.describe('the face of the dashboard', () => {
  test('the car picture follows the unit: doors, ignition, lights; START lit with the ignition', async ({
    page,
    sim,
  }) => {
    // The unit stays where it is while its ignition is on.
    await sim.settings({ tickMs: 600_000 });
    // A known starting point with everything off, so the first picture is the plain car alone.
    await sim.setDevice(VEHICLE, { doors: 0, acc: 0, lights: 0 });
    await openListening(page);
    await expect(
      dashboard(page).getByRole('img', { name: 'Imagen del vehículo', exact: true }),
    ).toBeVisible();
    // `faceLayers` reads the images once without waiting, so it is polled until the list fits.
    await expect.poll(() => faceLayers(page)).toEqual(['car-normal.png']);
    await expect(start(page)).toHaveText('Engine START');
    // The shadow with the ignition off is the yardstick for the comparisons below.
    const unlit = await ringLight(page);

    // The third argument is given where the open dashboard has to follow the change; the calls
    // made before sign-in leave it out.
    await sim.setDevice(VEHICLE, { doors: 1 }, true);
    await expect.poll(() => faceLayers(page)).toEqual(['car-normal.png', 'car-doors-1.png']);
    await sim.setDevice(VEHICLE, { lights: 1 }, true);
    await expect
      .poll(() => faceLayers(page))
      .toEqual(['car-normal.png', 'car-doors-1.png', 'car-lights-1.png', 'car-lights-2.png']);
    // Doors and lights leave the ring alone; only the ignition lights it.
    expect(await ringLight(page)).toBe(unlit);

    await sim.setDevice(VEHICLE, { acc: 1, doors: 0, lights: 0 }, true);
    await expect.poll(() => faceLayers(page)).toEqual(['car-normal.png', 'car-engine.png']);
    // The ring is lit: a glow beyond today's drop shadow, and the words stay as they are.
    const lit = await ringLight(page);
    expect(lit).not.toBe(unlit);
    // Counts the shadows by splitting at commas outside parentheses. "rgb(1, 2, 3) 0px 0px 4px,
    // rgb(4, 5, 6) 0px 0px 8px" gives two parts, since a comma within a colour is followed by its
    // closing bracket before any new opening one. Lit, there must be more shadows than before, not
    // just different ones.
    expect(lit.split(/,(?![^(]*\))/).length).toBeGreaterThan(unlit.split(/,(?![^(]*\))/).length);
    await expect(start(page)).toHaveText('Engine START');
    // Parked with the ignition on: no speed on the face.
    await expect(dashboard(page).getByText('Vehículo estacionado')).toBeVisible();
    await expect(speed(page)).toHaveCount(0);

    await sim.setDevice(VEHICLE, { acc: 0 }, true);
    await expect.poll(() => faceLayers(page)).toEqual(['car-normal.png']);
    await expect.poll(() => ringLight(page)).toBe(unlit);

    // The detail panel keeps its own picture, drawn by the same rule.
    await sim.setDevice(VEHICLE, { doors: 1 }, true);
    // The doors are open again at this point, so the detail picture should have two layers: the
    // plain car and the doors.
    await dashboard(page).getByRole('button', { name: 'Detalle' }).click();
    const detailPicture = dashboard(page).locator('.car img');
    await expect(detailPicture).toHaveCount(2);
    await expect(detailPicture.last()).toHaveAttribute('src', /car-doors-1\.png$/);
    // The face leaves the page while the detail panel is open.
    await expect(face(page)).toHaveCount(0);
  });

  test('while the unit drives, the face shows its speed; parked, it does not', async ({
    page,
    sim,
  }) => {
    // Short steps, so that the drive gets going within the test's waiting time.
    await sim.settings({ tickMs: 150 });
    await openListening(page);
    await expect(speed(page)).toHaveCount(0);
    // The ignition on starts the drive: the unit reports its speed at every step.
    await sim.setDevice(VEHICLE, { acc: 1 }, true);
    await expect(dashboard(page).getByText('Vehículo en movimiento')).toBeVisible();
    await expect(speed(page)).toHaveText(/^\s*\d+\s+Km\/h\s*$/);
    // Held at one step, the face shows that step's speed as the formatter writes it.
    await sim.settings({ tickMs: 600_000 });
    // Read only after the long tick is set; with short steps the speed could change between this
    // read and the comparison with the page.
    const { vehicle } = await sim.vehicle(VEHICLE);
    const velocity = Number((vehicle as { device: { velocity: number } }).device.velocity);
    // Makes sure the held step is one of driving, so the comparison below is not made with a
    // standing car.
    expect(velocity).toBeGreaterThanOrEqual(5);
    // The face shows whole numbers: a velocity of 42.4 has to appear as "42 Km/h".
    await expect(speed(page)).toHaveText(new RegExp(`^\\s*${Math.round(velocity)}\\s+Km/h\\s*$`));
    await expect.poll(() => faceLayers(page)).toEqual(['car-normal.png', 'car-engine.png']);

    // The velocity is set to 0 along with the ignition, as the long tick leaves no step soon that
    // would bring it down.
    await sim.setDevice(VEHICLE, { acc: 0, velocity: 0 }, true);
    await expect(dashboard(page).getByText('Vehículo estacionado')).toBeVisible();
    await expect(speed(page)).toHaveCount(0);
  });

  test('its images are no request of the start: asked for once the state is shown', async ({
    page,
    sim: _sim,
  }) => {
    // Signs in first, so that the reload below finds a stored session.
    await openDashboard(page);
    // Runs in the page at the next navigation, before the app's own scripts, so the observer is in
    // place when the status is first written.
    await page.addInitScript(() => {
      const marks = window as unknown as { stateShownAt?: number };
      new MutationObserver(() => {
        const status = document.querySelector('page-main .vehicle-bar .status');
        // Only the first non-empty status is timed; later updates must not move the mark.
        if (marks.stateShownAt === undefined && status?.textContent?.trim()) {
          marks.stateShownAt = performance.now();
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    // A start with a stored session, as the driver opens the app.
    await page.reload();
    await expect(face(page).locator('img').first()).toBeVisible();
    // `performance.now()` and the resource start times count from the same origin, the start of
    // this page load, so they can be compared directly.
    const { shownAt, asked } = await page.evaluate(() => ({
      shownAt: (window as unknown as { stateShownAt?: number }).stateShownAt,
      asked: performance
        .getEntriesByType('resource')
        .filter((entry) => /\/car-[a-z0-9-]+\.png$/.test(entry.name))
        .map((entry) => entry.startTime),
    }));
    expect(shownAt).toBeDefined();
    // `Math.min` of an empty list is Infinity, which would pass the comparison below without a
    // single image having been requested.
    expect(asked.length).toBeGreaterThan(0);
    // The earliest request counts: if even that one came after the status, so did the others.
    expect(Math.min(...asked)).toBeGreaterThan(shownAt!);
  });

  test('nothing of the face is drawn while the app lock holds', async ({ page, sim }) => {
    // Open doors, ignition and a speed give each part of the face something to draw.
    await sim.setDevice(VEHICLE, { doors: 1, acc: 1, velocity: 40 });
    await openDashboard(page);
    // Shows that the face does appear without a lock, so its absence later is due to the lock.
    await expect(face(page)).toBeVisible();
    await storeAppPassword(page, '1234');
    await page.reload();
    await expect(dialog(page).getByText('Digite su contraseña')).toBeVisible();
    // Searched on the whole page and by count: the elements must not exist at all, not merely be
    // hidden under the dialog.
    await expect(page.locator('car-picture, .face, .speed')).toHaveCount(0);
    await expect(page.locator('img[src*="car-"]')).toHaveCount(0);
  });
});

for (const size of [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
]) {
  test.describe(`the face at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    test('fits its gap above the commands, also at 200 % text', async ({ page, sim }) => {
      await sim.settings({ tickMs: 600_000 });
      // Ignition on and 88 Km/h bring out both the picture and the speed, which then have to share
      // the gap.
      await sim.setDevice(VEHICLE, { acc: 1, velocity: 88 });
      await openDashboard(page);
      await expect(speed(page)).toHaveText(/88\s+Km\/h/);
      await expect(face(page)).toBeVisible();
      const commands = [
        'Llamar',
        'Mapa',
        'Engine START, apagar el motor',
        'Desbloquear',
        'Bloquear',
      ];
      // Holds the face to its gap and START to the space below it. It returns the gap's box, so
      // that the state before the text grows can be compared with the state after.
      const check = async () => {
        const gap = await box(dashboard(page).locator('space.face'));
        for (const part of [face(page), speed(page)]) {
          // A part may be given up when space is short; one that is shown must fit.
          if (!(await part.isVisible())) continue;
          const { x, y, width, height } = await box(part);
          expect(x).toBeGreaterThanOrEqual(0);
          // Half a pixel of tolerance absorbs fractional layout: at a width of 320, a right edge
          // up to 320.5 passes.
          expect(x + width).toBeLessThanOrEqual(size.width + 0.5);
          expect(y).toBeGreaterThanOrEqual(gap.y - 0.5);
          expect(y + height).toBeLessThanOrEqual(gap.y + gap.height + 0.5);
        }
        const startBox = await box(start(page));
        expect(startBox.y).toBeGreaterThanOrEqual(gap.y + gap.height - 0.5);
        return gap;
      };
      const before = await check();
      for (const name of commands) {
        // The exact match keeps "Bloquear" from also finding "Desbloquear", which contains it when
        // case is ignored.
        await expect(dashboard(page).getByRole('button', { name, exact: true })).toBeInViewport();
      }

      await page.evaluate(() => {
        document.documentElement.style.fontSize = '200%';
        // Changing the font size fires no resize event by itself, so one is sent for code that
        // measures only then.
        window.dispatchEvent(new Event('resize'));
      });
      // The gap's height comes from the panel, not from the texts: the face does not grow.
      await expect
        .poll(async () => (await box(dashboard(page).locator('space.face'))).height)
        .toBeLessThanOrEqual(before.height + 0.5);
      // Repeated after the gap has settled, as the boxes are measured once without retrying.
      await check();
      for (const name of commands) {
        await expect(dashboard(page).getByRole('button', { name, exact: true })).toBeInViewport();
      }
    });
  });
}

test.describe('the face where its gap is short', () => {
  test.use({ viewport: { width: 320, height: 420 } });

  test('gives the picture up and keeps the commands on screen', async ({ page, sim }) => {
    await sim.settings({ tickMs: 600_000 });
    await sim.setDevice(VEHICLE, { acc: 1, velocity: 88 });
    await openDashboard(page);
    await expect(dashboard(page).getByText('Vehículo en movimiento')).toBeVisible();
    // A missing element also counts as hidden, so the picture must first be shown to be in the
    // page.
    await expect(face(page)).toBeAttached();
    await expect(face(page)).toBeHidden();
    // A pattern stands for START here because the words after the comma do not matter; `exact`
    // applies to the plain strings only.
    for (const name of ['Llamar', /^Engine START, /, 'Desbloquear']) {
      await expect(dashboard(page).getByRole('button', { name, exact: true })).toBeInViewport();
    }
  });
});
