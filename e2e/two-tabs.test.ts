import type { Page } from '@playwright/test';
import { DEMO, dialog, expect, signIn, test } from './fixtures';
import { openDashboard } from './support/frame';

const account = (page: Page) => page.locator('page-account');
const signInButton = (page: Page) => page.getByRole('button', { name: 'Iniciar Sesión' });
const dashboardTitle = (page: Page) =>
  page.locator('page-main').getByText('Mazda CX-5 2021', { exact: true });

/** Opens "Mi cuenta" from the side menu of the frame shown. */
async function openAccount(page: Page) {
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.locator('ion-menu').getByText('Mi cuenta').click();
  await expect(account(page).getByRole('heading', { name: 'Mi cuenta' })).toBeVisible();
}

/** Signs out from the account screen, confirming the dialog. */
async function signOut(page: Page) {
  await openAccount(page);
  await account(page).getByRole('button', { name: 'Cerrar sesión', exact: true }).click();
  await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(signInButton(page)).toBeVisible();
}

test.describe('two tabs of one browser', () => {
  test('the second tab follows a sign-out at once, then a sign-in as another driver', async ({
    page,
    context,
    sim,
  }) => {
    await openDashboard(page);
    const second = await context.newPage();
    await second.goto('/');
    await expect(dashboardTitle(second)).toBeVisible();
    await openAccount(second);
    await account(second).getByPlaceholder('Nombre', { exact: true }).locator('input').fill('Otro');

    await signOut(page);
    await expect(signInButton(second)).toBeVisible();
    await expect(account(second)).toHaveCount(0);
    await expect(second.locator('page-menu')).toHaveCount(0);

    await signIn(page, DEMO.withoutVehicles.email);
    await expect(page.getByText('Bienvenido a Tarvik')).toBeVisible();
    await expect(second.getByText('Bienvenido a Tarvik')).toBeVisible();
    await expect(signInButton(second)).toHaveCount(0);
    // The first driver's form in the second tab never reached the back-end.
    expect((await sim.requests('driver')).filter((r) => r.method === 'PUT')).toEqual([]);

    // And back: the first driver signs in again in the second tab; the first tab follows.
    await signOut(second);
    await expect(signInButton(page)).toBeVisible();
    await signIn(second, DEMO.withVehicles.email);
    await expect(dashboardTitle(page)).toBeVisible();
  });

  test('a screen that saves sends nothing once the stored driver is another one', async ({
    page,
    sim,
  }) => {
    await openDashboard(page);
    await openAccount(page);
    const name = account(page).getByPlaceholder('Nombre', { exact: true }).locator('input');
    const save = account(page).getByRole('button', { name: 'Guardar', exact: true });
    await name.fill('Carlos Andrés');
    const mine = await page.evaluate(() => ({
      token: localStorage.getItem('token')!,
      user: localStorage.getItem('user')!,
    }));
    const edits = async () =>
      (await sim.requests('driver'))
        .filter((r) => r.method === 'PUT')
        .map((r) => JSON.parse(r.body).first_name);

    // Another driver's session stored without this tab being told (as if its notice were late).
    await page.evaluate(() => {
      localStorage.setItem('token', 'token-of-another-driver');
      localStorage.setItem('user', JSON.stringify({ id: 8, first_name: 'Laura' }));
    });
    await save.click();
    await expect(account(page)).toBeVisible();

    // Its own session back in the store: the same tap saves, and only this one went out.
    await name.fill('Carlos Alberto');
    await page.evaluate((stored) => {
      localStorage.setItem('token', stored.token);
      localStorage.setItem('user', stored.user);
    }, mine);
    await save.click();
    await expect.poll(edits).toEqual(['Carlos Alberto']);
  });
});
