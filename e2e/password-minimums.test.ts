/*
 * Checks that a password of fewer than 8 characters is refused in the browser, on the account page
 * and on the sign-up page. Both tests reach the form, empty the simulator's request log, submit
 * short values, then read the alert and the log together. The alert alone would not prove that
 * nothing was sent, so the log is checked too.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openDashboard } from './support/frame';

const TOO_SHORT = 'La contraseña debe tener al menos 8 caracteres';

/**
 * The placeholder sits on a wrapping element and the real input is inside it, hence the second
 * locator. Without the exact match, 'Contraseña' would also find 'Confirmar Contraseña'.
 */
const field = (page: Page, screen: string, placeholder: string) =>
  page.locator(screen).getByPlaceholder(placeholder, { exact: true }).locator('input');

test.describe('account password minimum', () => {
  test('a new account password under 8 characters is refused at its field, nothing sent', async ({
    page,
    sim,
  }) => {
    await openDashboard(page);
    await page.getByRole('button', { name: 'Menú' }).click();
    await page.locator('ion-menu').getByText('Mi cuenta').click();
    const screen = page.locator('page-account');
    await expect(screen.getByRole('heading', { name: 'Mi cuenta' })).toBeVisible();
    await sim.clearRequests();

    await field(page, 'page-account', 'Contraseña Actual').fill('demo-clave');
    // Seven characters is the longest value still refused and the 12345678 used later is the
    // shortest accepted, so both sides of the limit are covered.
    for (const short of ['a', '1234567']) {
      await field(page, 'page-account', 'Nueva Contraseña').fill(short);
      await field(page, 'page-account', 'Confirmar Contraseña').fill(short);
      await screen.getByRole('button', { name: 'Cambiar Contraseña', exact: true }).click();
      await expect(screen.getByRole('alert')).toHaveText(TOO_SHORT);
    }
    expect(await sim.requests('driver/chgpwd')).toHaveLength(0);
    // Typing again takes the refusal away; 8 characters are enough.
    await field(page, 'page-account', 'Nueva Contraseña').fill('12345678');
    await expect(screen.getByRole('alert')).toHaveCount(0);
    await field(page, 'page-account', 'Confirmar Contraseña').fill('12345678');
    await screen.getByRole('button', { name: 'Cambiar Contraseña', exact: true }).click();
    // Polled because the click can return before the request is logged. Exactly one also shows
    // that the two refused attempts added nothing.
    await expect.poll(async () => (await sim.requests('driver/chgpwd')).length).toBe(1);
  });
});

test.describe('sign-up password minimum', () => {
  test('a sign-up password under 8 characters is refused at its field, nothing sent', async ({
    page,
    sim,
  }) => {
    await page.goto('/');
    await page.getByText('Registrate').click();
    const screen = page.locator('page-register');
    await expect(screen.getByText('Registrate,')).toBeVisible();
    const values: Record<string, string> = {
      Nombre: 'Ana',
      Apellido: 'Mora',
      'Correo Electrónico': 'ana.mora@tarvik.co',
      'Celular (Opcional)': '3157778899',
      Contraseña: 'x',
      'Confirmar Contraseña': 'x',
    };
    // The keys are the placeholders themselves, so a renamed field fails here.
    for (const [placeholder, value] of Object.entries(values)) {
      await field(page, 'page-register', placeholder).fill(value);
    }
    await sim.clearRequests();
    await screen.getByRole('button', { name: 'Registrar' }).click();
    await expect(screen.getByRole('alert')).toHaveText(TOO_SHORT);
    expect(await sim.requests('register/driver')).toHaveLength(0);
    // The confirmation is kept: only the short password has to be typed again.
    await expect(field(page, 'page-register', 'Confirmar Contraseña')).toHaveValue('x');
  });
});
