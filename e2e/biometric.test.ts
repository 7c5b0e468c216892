import { storeAppPassword, dialog, expect, test } from './fixtures';
import { openDashboard } from './support/frame';

test('the browser never offers the fingerprint or face unlock, and asks for the password', async ({
  page,
  sim: _sim,
}) => {
  await openDashboard(page);
  await storeAppPassword(page, '1234');
  // Even a switch left on (from a phone's copy of the store) is not used in a browser.
  await page.evaluate(() => localStorage.setItem('biometric', '1'));
  await page.reload();
  const prompt = dialog(page);
  await expect(prompt.getByText('Digite su contraseña')).toBeVisible();
  await prompt.getByPlaceholder('Contraseña').fill('1234');
  await prompt.getByRole('button', { name: 'Aceptar' }).click();
  await expect(prompt).toHaveCount(0);

  await page.getByRole('button', { name: 'Menú' }).click();
  await page.locator('ion-menu').getByText('Contraseña de la app').click();
  const screen = page.locator('page-password');
  await expect(screen.getByRole('button', { name: 'Remover Contraseña' })).toBeVisible();
  // The frame is hidden once the screen has slid in, and the screen has settled its form.
  await expect(page.locator('page-menu')).toBeHidden();
  await expect(screen.getByText('Desbloquear con huella o rostro')).toHaveCount(0);
  await expect(screen.getByRole('switch')).toHaveCount(0);
});
