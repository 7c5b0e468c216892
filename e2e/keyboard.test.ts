/*
 * Works the app with the keyboard alone where it matters, and checks which element holds the focus
 * afterwards. The first group tabs to controls and presses Enter, Space or Escape; the second
 * moves between screens and expects the focus to follow. Focus moves some time after a screen
 * change, so those checks wait for the screen and then poll.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, signIn, test } from './fixtures';
import { openDashboard } from './support/frame';
import { focusedName, holdsFocus, openSideMenu, settled } from './support/screens';

const dashboard = (page: Page) => page.locator('page-main');

/**
 * Needs the dashboard on screen. It returns once the detail's heading text is visible, so its
 * controls can be used.
 */
async function openDetail(page: Page) {
  await dashboard(page).getByRole('button', { name: 'Detalle' }).click();
  await expect(dashboard(page).getByText('Estado del vehículo')).toBeVisible();
}

/** Presses Tab until the control named `name` has the focus (at most `limit` presses). */
async function tabTo(page: Page, name: string, limit = 40) {
  // Tab is pressed before the name is compared, so a control that already has the focus is found
  // only when the focus comes round to it again.
  for (let presses = 0; presses < limit; presses++) {
    await page.keyboard.press('Tab');
    if ((await focusedName(page)) === name) return;
  }
  throw new Error(`Tab never reached "${name}"`);
}

/** The focus ends up on a control inside `screen`, not on the page's body. */
async function expectFocusIn(screen: Locator) {
  // Settling comes first because the focus may still be on the old screen during the transition.
  await settled(screen);
  await expect.poll(() => holdsFocus(screen)).toBe(true);
}

test.describe('keyboard', () => {
  for (const key of ['Enter', ' ']) {
    // Naming `sim` among the arguments makes Playwright set that fixture up, although the body has
    // no use for it.
    test(`a unit photo reached with Tab opens the viewer with ${key === ' ' ? 'Space' : key}`, async ({
      page,
      sim: _sim,
    }) => {
      await openDashboard(page);
      await openDetail(page);
      const photos = dashboard(page).locator('swiper-slide button');
      // `toHaveCount` waits for both photos, while `all()` below takes whatever is there at that
      // moment.
      await expect(photos).toHaveCount(2);
      for (const [i, photo] of (await photos.all()).entries()) {
        await expect(photo).toHaveAccessibleName(`Foto ${i + 1}`);
      }
      // The address is read before the viewer opens, to show that the viewer displays this same
      // photo and not the other one.
      const url = await photos.first().locator('img').getAttribute('src');
      await tabTo(page, 'Foto 1');
      await page.keyboard.press(key);
      const viewer = page.locator('page-picture');
      await settled(viewer);
      await expect(viewer.getByRole('img', { name: 'Foto de la unidad' })).toHaveAttribute(
        'src',
        url!,
      );
    });
  }

  test('Escape closes the "Engine" list and leaves the focus on its button', async ({
    page,
    sim,
  }) => {
    await openDashboard(page);
    await openDetail(page);
    const activate = dashboard(page).getByRole('button', { name: 'Activar Motor', exact: true });
    // In the first pass the focus is still where the click on "Engine" left it; in the second it
    // has moved to an entry of the list, which disappears on closing. Both must end on "Engine".
    for (const from of ['the button', 'the list']) {
      await dashboard(page).getByRole('button', { name: 'Engine', exact: true }).click();
      await expect(activate).toBeVisible();
      if (from === 'the list') await tabTo(page, 'Activar Motor');
      await page.keyboard.press('Escape');
      await expect(activate, `closed from ${from}`).toBeHidden();
      expect(await focusedName(page)).toBe('Engine');
    }
    // Closing sent nothing.
    expect(await sim.requests('motor')).toHaveLength(0);
  });
});

test.describe('focus after a navigation', () => {
  test('sign-in, a push, a pop and the side menu leave the focus on the screen shown', async ({
    page,
    sim: _sim,
  }) => {
    await signIn(page, DEMO.withVehicles.email);
    await expectFocusIn(dashboard(page));

    // The name is matched by its beginning only, so text after the word does not matter.
    await dashboard(page)
      .getByRole('button', { name: /^Notificaciones/ })
      .click();
    const alarms = page.locator('page-notifications');
    await expectFocusIn(alarms);

    await alarms.getByRole('button', { name: 'Atrás' }).click();
    await expectFocusIn(dashboard(page));

    const menu = await openSideMenu(page);
    await expect.poll(() => holdsFocus(menu)).toBe(true);
    await menu.getByRole('button', { name: 'Atrás' }).click();
    // The menu must be gone before the dashboard's focus is checked, or the check could run while
    // it is closing.
    await expect(menu).toBeHidden();
    await expectFocusIn(dashboard(page));

    // A screen of the menu covers the frame; going back shows the menu again, focus in it.
    await openSideMenu(page);
    await menu.getByText('Mi cuenta').click();
    const account = page.locator('page-account');
    await expectFocusIn(account);
    await account.getByRole('button', { name: 'Atrás' }).click();
    await expect.poll(() => holdsFocus(menu)).toBe(true);
  });

  test('the screens of the sign-in screen take the focus, and give it back', async ({
    page,
    sim: _sim,
  }) => {
    await page.goto('/');
    const login = page.locator('page-login');
    await page.getByText('Registrate').click();
    const register = page.locator('page-register');
    await expectFocusIn(register);
    await register.getByRole('button', { name: 'Atrás' }).click();
    // Having the focus back on the sign-in screen is also the starting point for the second screen
    // opened from it.
    await expectFocusIn(login);
    await page.getByText('¿Olvidaste tu contraseña?').click();
    await expectFocusIn(page.locator('page-forgot'));
  });
});
