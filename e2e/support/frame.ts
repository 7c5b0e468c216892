import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, signIn } from '../fixtures';
import { settled } from './screens';
import type { SimControl } from './sim';

/** Signs driver 7 in and waits for the dashboard of his first vehicle. */
export async function openDashboard(page: Page) {
  await signIn(page, DEMO.withVehicles.email);
  await expect(
    page.locator('page-main').getByText('Mazda CX-5 2021', { exact: true }),
  ).toBeVisible();
}

/** Signs driver 7 in and waits until the dashboard has fetched his first vehicle. */
export async function openFrame(page: Page, sim: SimControl) {
  await openDashboard(page);
  await expect
    .poll(async () => (await sim.requests('driver/vehicles/17')).length)
    .toBeGreaterThan(0);
}

/** Signs driver 7 in and opens "Mi cuenta" from the side menu; the screen, settled. */
export async function openAccount(page: Page): Promise<Locator> {
  await openDashboard(page);
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.locator('ion-menu').getByText('Mi cuenta').click();
  const account = page.locator('page-account');
  await settled(account);
  return account;
}

/** Taps one of the icons in the side menu's header ("Números autorizados", "Configuración"). */
export async function openFromMenu(page: Page, name: string) {
  await page.getByRole('button', { name: 'Menú' }).click();
  const button = page.locator('ion-menu').getByRole('button', { name, exact: true });
  await expect(button).toBeVisible();
  await button.click();
}

/** Opens the options of the vehicle list's row `row` and taps one of its icons. */
export async function openFromVehicleList(page: Page, row: number, name: string) {
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.locator('ion-menu').getByText('Mis vehículos').click();
  const list = page.locator('page-vehicles');
  await list.getByRole('button', { name: 'Opciones' }).nth(row).click();
  await list.getByRole('button', { name, exact: true }).click();
}

/** Picks `choice` among the choices of an Ionic select (an action sheet). */
export async function pick(page: Page, select: ReturnType<Page['locator']>, choice: string) {
  await select.click();
  const popover = page.locator('ion-action-sheet');
  await popover.getByRole('radio', { name: choice, exact: true }).click();
  await expect(popover).toHaveCount(0);
}

/**
 * After a confirmed sign-out: the sign-in screen with no frame left, the back-end told with
 * driver 7's sign-out, and nothing left in the store.
 */
export async function expectSignedOut(page: Page, sim: SimControl) {
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  await expect(page.locator('page-menu')).toHaveCount(0);
  const logout = (await sim.requests('logout')).at(-1)!;
  expect(JSON.parse(logout.body)).toEqual({
    email: DEMO.withVehicles.email,
    fingerprint: '000000',
    os: '000000',
    platform: '000000',
  });
  expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({});
}
