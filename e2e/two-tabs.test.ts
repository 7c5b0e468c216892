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

  test("a slow sign-in in one tab never puts its session under the other tab's driver", async ({
    page,
    context,
    sim,
  }) => {
    const second = await context.newPage();
    for (const tab of [page, second]) {
      await tab.goto('/');
      await expect(signInButton(tab)).toBeVisible();
    }
    // The second tab's sign-in as driver 8 is slow: its answer waits until the first tab has
    // signed in as driver 7 and the second tab has followed into his frame.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    await second.route(/\/api\/login\/driver$/, async (route) => {
      await released;
      await route.continue();
    });
    const email = second.getByPlaceholder('Correo electrónico').locator('input');
    await email.fill(DEMO.withoutVehicles.email);
    await second.getByPlaceholder('Contraseña').locator('input').fill(DEMO.password);
    const slowAnswer = second.waitForResponse(/\/api\/login\/driver$/);
    const asked = second.waitForRequest(/\/api\/login\/driver$/);
    await signInButton(second).click();
    await asked;

    await signIn(page, DEMO.withVehicles.email);
    await expect(dashboardTitle(page)).toBeVisible();
    await expect(dashboardTitle(second)).toBeVisible();
    const tokenOf7 = await page.evaluate(() => localStorage.getItem('token'));

    // The slow answer arrives now, with driver 8's token: the screen that asked is gone.
    release();
    const answer = (await (await slowAnswer).json()) as { data: { token: string } };
    const tokenOf8 = answer.data.token;
    expect(tokenOf8).not.toBe(tokenOf7);

    // Driver 7 saves his profile in the second tab.
    await openAccount(second);
    await account(second).getByPlaceholder('Nombre', { exact: true }).locator('input').fill('Otro');
    await account(second).getByRole('button', { name: 'Guardar', exact: true }).click();
    const edits = async () => (await sim.requests('driver')).filter((r) => r.method === 'PUT');
    await expect.poll(async () => (await edits()).length).toBe(1);
    const [edit] = await edits();
    expect(edit.headers.authorization).toBe(`Bearer ${await sim.mask(tokenOf7!)}`);

    // Driver 8's token never went out and was never stored; both tabs hold driver 7's session.
    const masked8 = await sim.mask(tokenOf8);
    const carried8 = (await sim.requests()).filter((r) =>
      String(r.headers.authorization ?? '').includes(masked8),
    );
    expect(carried8).toEqual([]);
    for (const tab of [page, second]) {
      const stored = await tab.evaluate(() => ({
        token: localStorage.getItem('token'),
        id: JSON.parse(localStorage.getItem('user') ?? 'null')?.id,
      }));
      expect(stored).toEqual({ token: tokenOf7, id: DEMO.withVehicles.id });
    }
  });
});
