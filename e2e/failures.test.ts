import type { Page, Route } from '@playwright/test';
import { DEMO, expect, signIn, test, toast } from './fixtures';
import { signInListening } from './support/channel';
import { openFrame } from './support/frame';

const VEHICLE = DEMO.fullVehicle.id;
const NO_CONNECTION = 'No se pudo conectar con el servidor';
const SERVER_FAILED = 'El servidor no pudo atender la solicitud';

const notice = (page: Page) => page.getByRole('status').getByText('Sin conexión a internet');
const emailInput = (page: Page) => page.getByPlaceholder('Correo electrónico').locator('input');
const passwordInput = (page: Page) => page.getByPlaceholder('Contraseña').locator('input');
const signInButton = (page: Page) => page.getByRole('button', { name: 'Iniciar Sesión' });

/** The box of `locator`, which must be drawn. */
async function box(locator: ReturnType<Page['locator']>) {
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return found!;
}

test.describe('the connection notice', () => {
  test('comes and goes with the network on the sign-in screen', async ({
    page,
    context,
    sim: _sim,
  }) => {
    await page.goto('/');
    await expect(signInButton(page)).toBeVisible();
    await expect(page.locator('.connection-notice')).toBeAttached();
    await context.setOffline(true);
    await expect(notice(page)).toBeVisible();
    expect((await box(notice(page))).height).toBeLessThanOrEqual(32);
    await context.setOffline(false);
    await expect(notice(page)).toBeHidden();
  });

  test('in the frame it covers no header button, and the return fetches the vehicle again', async ({
    page,
    context,
    sim,
  }) => {
    await openFrame(page, sim);
    const menuButton = page.getByRole('button', { name: 'Menú' });
    const bell = page.getByRole('button', { name: /^Notificaciones/ });
    const dashboard = page.locator('page-main');
    await expect(dashboard.getByText('Vehículo estacionado')).toBeVisible();

    await context.setOffline(true);
    await expect(notice(page)).toBeVisible();
    const banner = await box(notice(page));
    for (const control of [menuButton, bell]) {
      // The header moved down by the notice's height: its buttons stand wholly below it.
      await expect
        .poll(async () => (await box(control)).y)
        .toBeGreaterThanOrEqual(banner.y + banner.height);
    }
    // What the unit did while the phone was offline reached no screen.
    await sim.setDevice(VEHICLE, { velocity: 60 });
    await sim.clearRequests();

    await context.setOffline(false);
    await expect(notice(page)).toBeHidden();
    await expect(dashboard.getByText('Vehículo en movimiento')).toBeVisible();
    const fetched = (await sim.requests(`driver/vehicles/${VEHICLE}`)).filter(
      (r) => r.method === 'GET' && r.path === `driver/vehicles/${VEHICLE}`,
    );
    expect(fetched.length).toBeGreaterThan(0);
    // The header is back where it was.
    await expect.poll(async () => (await box(menuButton)).y).toBeLessThan(banner.y + banner.height);
  });
});

test.describe('an action that fails says so', () => {
  const answers: [string, (route: Route) => Promise<void>, string][] = [
    ['no answer at all', (route) => route.abort('connectionrefused'), NO_CONNECTION],
    [
      'a status 500 that is not JSON',
      (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Error</h1>' }),
      SERVER_FAILED,
    ],
    [
      'a success answer that is not JSON',
      (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'ok' }),
      SERVER_FAILED,
    ],
    [
      'a refusal with a code',
      (route) =>
        route.fulfill({
          status: 400,
          contentType: 'application/json',
          body: JSON.stringify({ data: { message: 'E:login.invalid' } }),
        }),
      'El usuario y/o contraseña erroneos',
    ],
  ];
  for (const [what, answer, text] of answers) {
    test(`signing in: ${what}`, async ({ page, sim: _sim }) => {
      await page.route(/\/api\/login\/driver$/, answer);
      await page.goto('/');
      await emailInput(page).fill(DEMO.withVehicles.email);
      await passwordInput(page).fill(DEMO.password);
      await signInButton(page).click();
      const shown = toast(page, text);
      await expect(shown).toBeVisible();
      // At the bottom, closed by "Aceptar".
      const toastBox = await box(
        page.locator('ion-toast').filter({ hasText: text }).locator('.toast-wrapper'),
      );
      expect(toastBox.y).toBeGreaterThan((page.viewportSize()?.height ?? 0) / 2);
      await page
        .locator('ion-toast')
        .filter({ hasText: text })
        .getByRole('button', { name: 'Aceptar' })
        .click();
      await expect(shown).toBeHidden();
      await expect(signInButton(page)).toBeEnabled();
      const others = [NO_CONNECTION, SERVER_FAILED].filter((t) => t !== text);
      for (const other of others) await expect(toast(page, other)).toHaveCount(0);
    });
  }

  test('a failed sign-out says so and leaves the driver signed in', async ({ page, sim: _sim }) => {
    await signIn(page, DEMO.withVehicles.email);
    await page.getByRole('button', { name: 'Menú' }).click();
    await page.locator('ion-menu').getByText('Mi cuenta').click();
    const account = page.locator('page-account');
    await expect(account.getByRole('heading', { name: 'Mi cuenta' })).toBeVisible();
    await page.route(/\/api\/logout$/, (route) => route.abort('internetdisconnected'));
    await account.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).click();
    await expect(toast(page, 'No se pudo cerrar la sesión')).toBeVisible();
    await expect(toast(page, NO_CONNECTION)).toHaveCount(0);
    await expect(account.getByRole('heading', { name: 'Mi cuenta' })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/\S/);
  });

  test('a background refresh that fails stays quiet', async ({ page, sim }) => {
    await signInListening(page, DEMO.withVehicles.email);
    await page.route(/\/api\/driver$/, (route) => route.abort('internetdisconnected'));
    const failed = page.waitForEvent('requestfailed', (r) => /\/api\/driver$/.test(r.url()));
    // A message about a vehicle the frame does not know refreshes the driver's vehicles.
    await sim.publish(DEMO.withVehicles.id, {
      ref: 'driver',
      event: 'vehicle',
      data: { id: 4242, device: { id: 9 } },
    });
    await failed;
    // An acknowledgement that comes after it is shown; the failure never is.
    await sim.publish(DEMO.withVehicles.id, {
      ref: 'driver',
      data: { id: VEHICLE, response: 'CMD', type: 'V1' },
    });
    await expect(toast(page, 'Puertas bloqueadas')).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(1);
  });
});

test.describe('toasts that come together', () => {
  const ack = (type: string) => ({
    ref: 'driver',
    data: { id: VEHICLE, response: 'CMD', type },
  });

  test('acknowledgements caught up together each stand apart, under the header', async ({
    page,
    sim,
  }) => {
    await signInListening(page, DEMO.withVehicles.email);
    const header = page.locator('page-main ion-header');
    await expect(header).toBeVisible();
    const texts = ['Puertas bloqueadas', 'Cajuela abierta', 'Luces encendidas'];
    await Promise.all(
      ['V1', 'V2', 'E1'].map((type) => sim.publish(DEMO.withVehicles.id, ack(type))),
    );
    for (const text of texts) await expect(toast(page, text)).toBeVisible();
    const boxes = async () =>
      Promise.all(
        texts.map((text) =>
          box(page.locator('ion-toast').filter({ hasText: text }).locator('.toast-wrapper')),
        ),
      );
    const headerBox = await box(header);
    // Once each has slid in: none over another, none over the header and its buttons.
    await expect
      .poll(async () => {
        const shown = await boxes();
        const apart = shown.every((a, i) =>
          shown.every((b, j) => i === j || a.y + a.height <= b.y || b.y + b.height <= a.y),
        );
        return apart && shown.every((b) => b.y >= headerBox.y + headerBox.height);
      })
      .toBe(true);
  });
});
