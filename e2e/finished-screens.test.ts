/*
 * Drives the app in a browser and measures what is actually drawn: bounding boxes, computed
 * colours, attributes and the element on top at a given point. Each test first brings the app to a
 * state, through openDashboard or a named screen state's reach, and reads its measurements only
 * after that. Tests that visit several states in one page call signedOut between them, because
 * stored data would otherwise carry over from one to the next. Expected positions come from the
 * viewport constants, so a changed size moves the limits with it.
 */
import type { Locator, Page } from '@playwright/test';
import { dialog, expect, test } from './fixtures';
import { openDashboard } from './support/frame';
import { pageSettled, screenState } from './support/screen-states';
import type { SimControl } from './support/sim';

const PHONE = { width: 390, height: 844 };
const SMALL = { width: 320, height: 568 };
const TABLET = { width: 820, height: 1180 };

/** The background a button is drawn with. */
const buttonColour = (button: Locator) =>
  button.evaluate((el) => {
    // A component button paints its background on an inner element of its shadow tree, so the
    // host's own style would not give the colour seen. A plain button has no shadow root and is
    // read directly.
    const native = el.shadowRoot?.querySelector('.button-native') ?? el;
    return getComputedStyle(native).backgroundColor;
  });

/**
 * Playwright gives null for an element that is not visible. Throwing here spares the callers a
 * null check and makes a missing element fail the test.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/** Back to a fresh start: no session stored, the demo data as it was. */
async function signedOut(page: Page, sim: SimControl) {
  // Storage belongs to an origin, so the app's page has to be loaded before its localStorage can
  // be cleared.
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  await sim.reset();
}

/** Opens the map's geofence type chooser. */
async function openChooser(page: Page) {
  await openDashboard(page);
  await page.locator('page-main').getByRole('button', { name: 'Mapa', exact: true }).click();
  await page.locator('page-maps').getByRole('button', { name: 'Geozona', exact: true }).click();
  const chooser = page.locator('page-type-geozone');
  // Callers measure or press what is in the chooser, so it is handed over only once its last
  // option is visible and the page has settled.
  await expect(chooser.getByRole('button', { name: 'Fuera' })).toBeVisible();
  await pageSettled(page);
  return chooser;
}

test.describe('the geofence type chooser', () => {
  for (const viewport of [PHONE, SMALL, TABLET]) {
    // The sim fixture is asked for although unused: a fixture runs only for tests that name it,
    // and this one resets the simulator first.
    test(`at ${viewport.width}x${viewport.height} has a title, both drawings and "Cancelar" on screen`, async ({
      page,
      sim: _sim,
    }) => {
      await page.setViewportSize(viewport);
      const chooser = await openChooser(page);
      const title = chooser.getByRole('heading', { name: 'Tipo de geozona' });
      const cancel = chooser.getByRole('button', { name: 'Cancelar' });
      // Promise.all keeps the order of the array, so the four names must stay in the same order as
      // the locators.
      const [t, inside, outside, c] = await Promise.all(
        [
          title,
          chooser.getByRole('button', { name: 'Dentro' }),
          chooser.getByRole('button', { name: 'Fuera' }),
          cancel,
        ].map(box),
      );
      // Top to bottom, none over the next, all inside the window.
      expect(t.y + t.height).toBeLessThanOrEqual(inside.y + 1);
      // The extra pixel allows for fractional layout: a bottom edge at 300.4 above a top edge at
      // 300 still passes, one at 301.5 does not.
      expect(inside.y + inside.height).toBeLessThanOrEqual(outside.y + 1);
      expect(outside.y + outside.height).toBeLessThanOrEqual(c.y + 1);
      expect(c.y + c.height).toBeLessThanOrEqual(viewport.height);
      expect(c.height).toBeGreaterThanOrEqual(44);
    });
  }

  test('"Cancelar" closes it with no type, as the back action does', async ({ page, sim }) => {
    const chooser = await openChooser(page);
    // Emptied after the chooser is open, so the check at the end sees only requests made from the
    // cancel onwards.
    await sim.clearRequests();
    await chooser.getByRole('button', { name: 'Cancelar' }).click();
    await expect(chooser).toHaveCount(0);
    // Back to browsing, as with the back action: "Geozona" no longer pressed.
    const maps = page.locator('page-maps');
    await expect(maps.getByRole('button', { name: 'Geozona', exact: true })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await expect(maps.locator('[title^="Esquina"]')).toHaveCount(0);
    for (const name of ['Guardar', 'Cancelar']) {
      await expect(maps.getByRole('button', { name, exact: true })).toHaveCount(0);
    }
    // This reads the list once, without retrying, so it comes after the waits that show the
    // chooser has closed.
    expect(await sim.requests('geofence')).toEqual([]);
  });
});

test("every title bar shows the dashboard's logo, at its size", async ({ page, sim }) => {
  await openDashboard(page);
  const logo = page.locator('page-main ion-header img[alt="Tarvik"]');
  // The dashboard is measured once, before the loop signs out, and serves as the reference for all
  // the other screens.
  const dashboard = { src: await logo.getAttribute('src'), height: (await box(logo)).height };
  expect(dashboard.src).toBe('assets/img/logo.svg');
  for (const [state, screen] of [
    ['vehicle list', 'page-vehicles'],
    ['photo viewer', 'page-picture'],
    ['configuration', 'page-config'],
    ['authorized phones', 'page-authorized'],
    ['app lock screen', 'page-password'],
    ['map, browsing', 'page-maps'],
    ['alarm list', 'page-notifications'],
    ['registration', 'page-register'],
    ['password recovery', 'page-forgot'],
  ] as const) {
    await signedOut(page, sim);
    await screenState(state).reach(page, sim);
    // Where the logo stands in the screen's heading, the heading names the screen, not the logo.
    const shown = page.locator(`${screen} ion-header img.title-logo`);
    // The src cannot be null here, since the check before the loop would have failed. The state
    // passed as message tells which screen broke.
    await expect(shown, state).toHaveAttribute('src', dashboard.src!);
    expect((await box(shown)).height, state).toBe(dashboard.height);
  }
});

test('the main button of every form has one colour', async ({ page, sim }) => {
  const colours: Record<string, string> = {};
  for (const [state, screen, name] of [
    ['sign-in, filled in', 'page-login', 'Iniciar Sesión'],
    ['account', 'page-account', 'Guardar'],
    ['authorized phones', 'page-authorized', 'Guardar'],
  ] as const) {
    await signedOut(page, sim);
    await screenState(state).reach(page, sim);
    const button = page.locator(screen).getByRole('button', { name, exact: true });
    // Waits for the enabled state, so that a disabled look is not what gets compared.
    await expect(button).toBeEnabled();
    colours[state] = await buttonColour(button);
  }
  // Equal colours collapse to one entry in the set. The message prints the colour found per state,
  // which shows the odd one out.
  expect(new Set(Object.values(colours)).size, JSON.stringify(colours)).toBe(1);
});

test.describe('the Engine list', () => {
  for (const viewport of [PHONE, SMALL, TABLET]) {
    test(`at ${viewport.width}x${viewport.height} veils what it covers; a tap on the veil closes it`, async ({
      page,
      sim: _sim,
    }) => {
      await page.setViewportSize(viewport);
      await openDashboard(page);
      const main = page.locator('page-main');
      await main.getByRole('button', { name: 'Detalle' }).click();
      await main.getByText('Engine', { exact: true }).click();
      const first = main.getByRole('button', { name: 'Activar Motor', exact: true });
      await expect(first).toBeVisible();
      await pageSettled(page);
      // Whatever text lies under the list is behind the veil, not beside the list's buttons.
      const veil = main.locator('ion-backdrop.veil');
      await expect(veil).toBeVisible();
      const heading = main.getByText('Estado del vehículo');
      const at = await box(heading);
      // Hit-tests the heading's centre: a box at x 20, y 400, 200 wide and 24 high is probed at
      // (120, 412). A point outside the window gives undefined, which fails the check below.
      const top = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('ion-backdrop, ion-fab')?.tagName,
        [at.x + at.width / 2, at.y + at.height / 2],
      );
      expect(['ION-BACKDROP', 'ION-FAB']).toContain(top);
      for (const name of ['Activar Motor', 'Apagar Motor', 'Desactivar Motor']) {
        const b = await box(main.getByRole('button', { name, exact: true }));
        expect(b.x).toBeGreaterThanOrEqual(0);
        expect(b.x + b.width).toBeLessThanOrEqual(viewport.width);
      }
      // Clicks a bare point near the bottom left corner, (10, 834) on the phone size, so whatever
      // lies on top there receives it.
      await page.mouse.click(10, viewport.height - 10);
      await expect(first).toBeHidden();
      await expect(veil).toBeHidden();
      await expect(dialog(page)).toHaveCount(0);
    });
  }
});

test('an alert that takes the focus draws no ring round itself', async ({ page, sim }) => {
  await screenState('app lock prompt').reach(page, sim);
  await pageSettled(page);
  const wrapper = dialog(page).locator('.alert-wrapper');
  // Polled because the focus may arrive only after the alert is shown. Focus on the wrapper or on
  // anything inside it counts.
  await expect
    .poll(() =>
      wrapper.evaluate(
        (el) => el === document.activeElement || el.contains(document.activeElement),
      ),
    )
    .toBe(true);
  expect(await wrapper.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
  // Its controls keep theirs.
  await page.keyboard.press('Tab');
  const focused = dialog(page).locator(':focus');
  expect(await focused.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
});

test.describe('on a tablet', () => {
  test.use({ viewport: TABLET });

  // Where a selector can match several elements, nth=0 picks the first, since measuring needs a
  // single match.
  for (const [state, part] of [
    ['sign-in, filled in', 'ion-button:has-text("Iniciar Sesión")'],
    ['registration', 'ion-button:has-text("Registrar")'],
    ['account', 'page-account ion-input >> nth=0'],
    ['authorized phones', 'page-authorized ion-button:has-text("Guardar")'],
    ['configuration', 'page-config .card >> nth=0'],
    ['app lock screen', 'page-password ion-input >> nth=0'],
  ] as const) {
    test(`${state}: the form keeps to a centred, readable column`, async ({ page, sim }) => {
      await screenState(state).reach(page, sim);
      await pageSettled(page);
      const b = await box(page.locator(part));
      expect(b.width).toBeLessThanOrEqual(560);
      expect(b.width).toBeGreaterThan(300);
      // Compares centres, with 2 px to spare: a 560 px column starting at x 130 has its centre at
      // 410, half of 820.
      expect(Math.abs(b.x + b.width / 2 - TABLET.width / 2)).toBeLessThanOrEqual(2);
    });
  }

  test('the photo carousel keeps to the same column', async ({ page, sim: _sim }) => {
    await openDashboard(page);
    await page.locator('page-main').getByRole('button', { name: 'Detalle' }).click();
    const carousel = page.locator('page-main swiper-container.photos');
    await expect(carousel).toBeVisible();
    const b = await box(carousel);
    expect(b.width).toBeLessThanOrEqual(560);
    expect(Math.abs(b.x + b.width / 2 - TABLET.width / 2)).toBeLessThanOrEqual(2);
  });
});

test('on a phone the forms and the carousel take the width they are given', async ({
  page,
  sim: _sim,
}) => {
  await openDashboard(page);
  await page.locator('page-main').getByRole('button', { name: 'Detalle' }).click();
  const b = await box(page.locator('page-main swiper-container.photos'));
  // An exact width, 390 - 24 = 366. No viewport is set here, so the default one must be as wide as
  // PHONE.
  expect(b.width).toBe(PHONE.width - 24);
});
