/*
 * Checks where things are drawn and in what colour: commands and icons inside the screen, the
 * pencil on the corner of its photo, icon sizes, header contrast and the heights of spacers. The
 * tests open a screen, wait for it to settle and compare bounding boxes, so measuring before
 * settled would read positions that may still be moving. The helpers at the top hold the
 * arithmetic, and the tests supply the elements. One group runs at two widths, and the rest use
 * the default viewport or resize it themselves.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, signIn, test } from './fixtures';
import { openDashboard } from './support/frame';
import { box, openSideMenu, settled } from './support/screens';

const dashboard = (page: Page) => page.locator('page-main');
const account = (page: Page) => page.locator('page-account');

/** Every box of `locators` lies inside the viewport's width. */
async function expectInsideWidth(page: Page, locators: Locator[]) {
  const width = page.viewportSize()!.width;
  for (const locator of locators) {
    const { x, width: w } = await box(locator);
    expect(x, `${locator} starts inside the screen`).toBeGreaterThanOrEqual(0);
    expect(x + w, `${locator} ends inside the screen`).toBeLessThanOrEqual(width);
  }
}

/** The toolbar's painted background colour, as "r, g, b". */
function toolbarColour(toolbar: Locator) {
  return toolbar.evaluate((element) => {
    // The colour is taken from the background part inside the toolbar's shadow root, or from the
    // toolbar itself when there is no such part.
    const background = element.shadowRoot?.querySelector('.toolbar-background');
    return getComputedStyle(background ?? element).backgroundColor;
  });
}

/** WCAG contrast of an "rgb(r, g, b)" colour against white. */
function contrastWithWhite(rgb: string): number {
  // Takes the first three numbers and drops an alpha value if there is one, so a translucent
  // colour is treated as solid.
  const [r, g, b] = (rgb.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((c) => {
    const v = Number(c) / 255;
    // Undoes the sRGB curve, since luminance is a weighted sum of linear light and not of the
    // stored channel values.
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  // White has a luminance of 1, hence 1 + 0.05 on top. Black gives 1.05 / 0.05 = 21, the highest
  // contrast, and white gives 1.
  return 1.05 / (luminance + 0.05);
}

/** A box holds the centre of another, right of and below the first box's centre. */
function overLowerRightCorner(
  photo: { x: number; y: number; width: number; height: number },
  pencil: { x: number; y: number; width: number; height: number },
) {
  // With a photo of 100 by 100 at the origin, a pencil of 24 by 24 at (80, 80) has its centre at
  // (92, 92) and still overlaps the photo, so it passes. At (100, 100) it would only touch the
  // corner and fail.
  const cx = pencil.x + pencil.width / 2;
  const cy = pencil.y + pencil.height / 2;
  return (
    cx > photo.x + photo.width / 2 &&
    cy > photo.y + photo.height / 2 &&
    pencil.x < photo.x + photo.width &&
    pencil.y < photo.y + photo.height
  );
}

for (const width of [390, 320]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 740 } });

    // The sim fixture is named although the body does not use it, because Playwright sets up the
    // fixtures a test asks for.
    test('the "Engine" list and the detail commands fit inside the screen', async ({
      page,
      sim: _sim,
    }) => {
      await openDashboard(page);
      await dashboard(page).getByRole('button', { name: 'Detalle' }).click();
      const engine = dashboard(page).getByRole('button', { name: 'Engine', exact: true });
      await engine.click();
      const list = ['Activar Motor', 'Apagar Motor', 'Desactivar Motor'].map((name) =>
        dashboard(page).getByRole('button', { name, exact: true }),
      );
      for (const button of list) await expect(button).toBeVisible();
      await settled(dashboard(page).locator('ion-fab-list'));
      await expectInsideWidth(page, [
        ...list,
        engine,
        ...['Luces', 'Cajuela', 'S.O.S', 'Tomar foto'].map((name) =>
          dashboard(page).getByRole('button', { name, exact: true }),
        ),
      ]);
    });

    test('the account header: icons inside the screen, the pencil over the photo', async ({
      page,
      sim: _sim,
    }) => {
      await openDashboard(page);
      const menu = await openSideMenu(page);
      const vehiclePhoto = menu.getByRole('img', { name: 'Foto del vehículo' });
      expect(
        overLowerRightCorner(
          await box(vehiclePhoto),
          await box(menu.getByRole('button', { name: 'Cambiar foto' })),
        ),
      ).toBe(true);

      await menu.getByText('Mi cuenta').click();
      await settled(account(page));
      // Looks the button up afresh on each use, so the same name can be checked both before and
      // after the choices open.
      const named = (name: string) => account(page).getByRole('button', { name, exact: true });
      await expectInsideWidth(page, [
        named('Atrás'),
        named('Cerrar sesión'),
        named('Cambiar foto'),
      ]);
      expect(
        overLowerRightCorner(
          await box(account(page).getByRole('img', { name: 'Foto de perfil' })),
          await box(named('Cambiar foto')),
        ),
      ).toBe(true);
      // Open, the three choices lie over the photo instead of the pencil.
      await named('Cambiar foto').click();
      const photo = await box(account(page).getByRole('img', { name: 'Foto de perfil' }));
      for (const name of ['Cámara', 'Cerrar', 'Galería']) {
        const choice = await box(named(name));
        // Only the vertical centre has to fall within the photo, so a choice may reach past its
        // top or bottom edge.
        expect(choice.y + choice.height / 2).toBeGreaterThan(photo.y);
        expect(choice.y + choice.height / 2).toBeLessThan(photo.y + photo.height);
      }
      await expect(named('Cambiar foto')).toHaveCount(0);
    });
  });
}

test("the account screen's back and exit icons are as large as every back arrow", async ({
  page,
  sim: _sim,
}) => {
  await openDashboard(page);
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.locator('ion-menu').getByText('Contraseña de la app').click();
  const password = page.locator('page-password');
  await settled(password);
  // The back arrow of this screen serves as the measure for both icons of the account screen.
  const arrow = await box(password.locator('ion-header ion-icon[name="arrow-back"]'));
  await password.getByRole('button', { name: 'Atrás' }).click();

  // The menu entry is pressed without opening the menu again, so this relies on going back leaving
  // the menu open.
  await page.locator('ion-menu').getByText('Mi cuenta').click();
  await settled(account(page));
  for (const name of ['arrow-back', 'log-out-outline']) {
    const icon = await box(account(page).locator(`ion-icon[name="${name}"]`));
    // With 0 digits the sizes may differ by less than half a pixel: 24.4 against 24 passes, 24.6
    // does not.
    expect(icon.width, name).toBeCloseTo(arrow.width, 0);
    expect(icon.height, name).toBeCloseTo(arrow.height, 0);
  }
});

test('the no-vehicle screen has the dark header of the others, so the white wordmark shows', async ({
  page,
  sim: _sim,
}) => {
  await signIn(page, DEMO.withoutVehicles.email);
  const empty = page.locator('page-empty');
  await expect(empty.getByText('Bienvenido a Tarvik')).toBeVisible();
  await settled(empty);
  const emptyHeader = await toolbarColour(empty.locator('ion-toolbar'));
  // 4.5 to 1 is the minimum WCAG sets at level AA for text of normal size.
  expect(contrastWithWhite(emptyHeader)).toBeGreaterThanOrEqual(4.5);
  await expect(empty.getByRole('img', { name: 'Tarvik' })).toBeVisible();

  await page.goto('/');
  // The first account's session would otherwise still be stored when the second one signs in.
  await page.evaluate(() => localStorage.clear());
  await signIn(page, DEMO.withVehicles.email);
  await settled(dashboard(page));
  // Compares the colour strings exactly, so the dashboard's header meets the contrast checked
  // above too.
  expect(await toolbarColour(dashboard(page).locator('ion-toolbar').first())).toBe(emptyHeader);
});

/**
 * Each spacer of a screen with the height it should have: its share of what its parent has left,
 * inside the parent's borders, after the spacer's fixed height.
 */
function spacerHeights(screen: Locator) {
  return screen.locator('space').evaluateAll((spaces) =>
    spaces.map((space) => {
      const parent = space.parentElement!;
      // A parent 700 px high inside its borders, with a fixed height of 75, leaves 625, and a
      // share of 10 percent is then 62.5. A missing attribute counts as 0.
      const free = parent.clientHeight - Number(space.getAttribute('height'));
      return {
        actual: space.getBoundingClientRect().height,
        expected: (free * Number(space.getAttribute('percent'))) / 100,
      };
    }),
  );
}

test('the spacers share out the height of the phone, nested ones too, and follow a resize', async ({
  page,
  sim: _sim,
}) => {
  await openDashboard(page);
  await settled(dashboard(page));
  for (const size of [
    { width: 390, height: 844 },
    { width: 390, height: 640 },
  ]) {
    await page.setViewportSize(size);
    // Polled, because the heights may follow the new viewport a moment after setViewportSize
    // returns.
    await expect
      .poll(async () => {
        const heights = await spacerHeights(dashboard(page));
        // The count is part of the check: every() is true for an empty list, so a screen without
        // spacers would otherwise pass.
        return heights.length === 6 && heights.every((h) => Math.abs(h.actual - h.expected) < 0.5);
      }, `dashboard at ${size.height} px`)
      .toBe(true);
  }
  // The upper panel is itself a spacer: the gaps inside it take their shares of its height.
  const panel = await box(dashboard(page).locator('space.panel.upper'));
  const dashboardBox = await box(dashboard(page).locator('.dashboard'));
  // The upper panel takes whatever the dashboard's height leaves after a fixed 75 px.
  expect(panel.height).toBeCloseTo(dashboardBox.height - 75, 0);
});
