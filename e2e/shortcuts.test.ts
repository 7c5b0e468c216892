import type { Page } from '@playwright/test';
import { DEMO, storeAppPassword, dialog, expect, test } from './fixtures';
import { openDashboard } from './support/frame';
import type { SimControl } from './support/sim';

interface ManifestShortcut {
  name: string;
  url: string;
}

const dashboard = (page: Page) => page.locator('page-main');

/** What each shortcut opens: the screen's element and a text it shows. */
const SCREENS: Record<string, { screen: string; text: string }> = {
  Mapa: { screen: 'page-maps', text: 'Vehículo estacionado' },
  Notificaciones: { screen: 'page-notifications', text: 'Historial de Notificaciones' },
};

/** The shortcuts of the web manifest the app serves. */
async function manifestShortcuts(page: Page): Promise<ManifestShortcut[]> {
  const answer = await page.request.get('/manifest.webmanifest');
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { shortcuts: ManifestShortcut[] }).shortcuts;
}

/**
 * The shortcut's screen is shown, pushed over the dashboard and done sliding in (the dashboard is
 * hidden once the entrance has finished), and its back arrow leads to the dashboard.
 */
async function expectLanded(page: Page, name: string) {
  const { screen, text } = SCREENS[name];
  await expect(page.locator(screen).getByText(text).first()).toBeVisible();
  await expect(dashboard(page)).toBeHidden();
  await page.locator(screen).getByRole('button', { name: 'Atrás' }).first().click();
  await expect(dashboard(page)).toBeVisible();
  await expect(page.locator(screen)).toHaveCount(0);
}

/**
 * The commands and settings the back-end received since the last clear: every request under a
 * vehicle's path but its alarm history, and every change of a record.
 */
async function commandsSent(sim: SimControl): Promise<string[]> {
  const command = /^driver\/vehicles\/[^/]+\/(?!alarms(\?|$))/;
  return (await sim.requests())
    .filter(({ method, path }) => command.test(path) || method === 'PUT' || method === 'DELETE')
    .map(({ method, path }) => `${method} ${path}`);
}

test('the manifest offers "Mapa" and "Notificaciones" at addresses of the app', async ({
  page,
  baseURL,
  sim: _sim,
}) => {
  const shortcuts = await manifestShortcuts(page);
  expect(shortcuts.map(({ name }) => name)).toEqual(['Mapa', 'Notificaciones']);
  const app = new URL(baseURL!);
  for (const { url } of shortcuts) {
    const address = new URL(url, app);
    expect([address.origin, address.pathname]).toEqual([app.origin, '/']);
  }
  expect(new Set(shortcuts.map(({ url }) => url)).size).toBe(2);
});

for (const name of Object.keys(SCREENS)) {
  test.describe(`the shortcut "${name}"`, () => {
    test('signed in, opens its screen in the frame and sends no command', async ({ page, sim }) => {
      await openDashboard(page);
      const shortcut = (await manifestShortcuts(page)).find((s) => s.name === name)!;
      await sim.clearRequests();
      await page.goto(shortcut.url);
      await expectLanded(page, name);
      // The shortcut is used once: the address no longer names it, and a reload shows the
      // dashboard alone.
      expect(new URL(page.url()).search).toBe('');
      await page.reload();
      await expect(dashboard(page).getByText('Mazda CX-5 2021', { exact: true })).toBeVisible();
      await expect(page.locator(SCREENS[name].screen)).toHaveCount(0);
      expect(await commandsSent(sim)).toEqual([]);
    });

    test('signed out, goes through sign-in and then lands there', async ({ page, sim }) => {
      const shortcuts = await manifestShortcuts(page);
      await page.goto(shortcuts.find((s) => s.name === name)!.url);
      await page
        .getByPlaceholder('Correo electrónico')
        .locator('input')
        .fill(DEMO.withVehicles.email);
      await page.getByPlaceholder('Contraseña').locator('input').fill(DEMO.password);
      await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
      await expectLanded(page, name);
      expect(await commandsSent(sim)).toEqual([]);
    });
  });
}

test('with an app lock password, the shortcut waits for the right password', async ({
  page,
  sim: _sim,
}) => {
  await openDashboard(page);
  await storeAppPassword(page, '1234');
  await page.goto('/?shortcut=map');
  const prompt = dialog(page);
  await expect(prompt.getByText('Digite su contraseña')).toBeVisible();
  await expect(page.locator('page-maps')).toHaveCount(0);
  await prompt.getByPlaceholder('Contraseña').fill('1234');
  await prompt.getByRole('button', { name: 'Aceptar' }).click();
  await expect(prompt).toHaveCount(0);
  await expectLanded(page, 'Mapa');
});

test('an address naming anything else opens the dashboard alone', async ({ page, sim }) => {
  await openDashboard(page);
  await sim.clearRequests();
  for (const address of ['/?shortcut=engine', '/?shortcut=MAP&open=map', '/?shortcut=', '/?x=1']) {
    await page.goto(address);
    await expect(dashboard(page).getByText('Mazda CX-5 2021', { exact: true })).toBeVisible();
    await expect(dashboard(page).getByRole('button', { name: 'Mapa', exact: true })).toBeVisible();
    await expect(page.locator('page-maps, page-notifications')).toHaveCount(0);
  }
  expect(await commandsSent(sim)).toEqual([]);
});
