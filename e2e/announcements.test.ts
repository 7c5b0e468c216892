/*
 * Checks how toasts are announced to screen readers: a refusal as an assertive alert, a success as
 * a polite status. Both tests bring up a toast through the real screens. `region` then reads the
 * role and liveness inside the toast's shadow root and joins them into one text, such as "status
 * polite".
 */
import { DEMO, expect, test, toast } from './fixtures';
import { openDashboard } from './support/frame';

/** The role and liveness of the live region of the toast that shows `text`. */
async function region(page: import('@playwright/test').Page, text: string) {
  await expect(toast(page, text)).toBeVisible();
  return page.locator('ion-toast', { hasText: text }).evaluate((element) => {
    // With no live region the result is "undefined undefined", which fails the comparison.
    const live = element.shadowRoot?.querySelector('[aria-live]');
    return `${live?.getAttribute('role')} ${live?.getAttribute('aria-live')}`;
  });
}

test('a refusal such as "Usuario bloqueado" is announced at once, as an alert', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByPlaceholder('Correo electrónico').locator('input').fill(DEMO.blocked.email);
  await page.getByPlaceholder('Contraseña').locator('input').fill(DEMO.password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  expect(await region(page, 'Usuario bloqueado')).toBe('alert assertive');
});

test('a success stays a polite status', async ({ page }) => {
  await openDashboard(page);
  await page.locator('page-main').getByRole('button', { name: 'Bloquear', exact: true }).click();
  expect(await region(page, 'Comando enviado')).toBe('status polite');
});
