/*
 * Drives the app lock screen through a browser: adding a password, changing it, removing it, and
 * leaving without a change. Each test goes in through `openScreen`, which signs in, may store a
 * password first, and walks through the menu. The outcome is then read in two places: what the
 * page shows, and the `password` entry in local storage. A reload stands for a fresh start of the
 * app, because that is when the dashboard asks for a stored password. The helpers return lazy
 * locators, looked up again at each use, so one constant serves for several openings of the same
 * dialog.
 */
import type { Page } from '@playwright/test';
import { storeAppPassword, expect, test, toast, dialog } from './fixtures';
import { openDashboard } from './support/frame';

const screen = (page: Page) => page.locator('page-password');
/**
 * The placeholder sits on the outer element, so the locator steps down to the real `input` inside
 * it, which can be filled and has a value to read.
 */
const input = (page: Page, placeholder: string) =>
  screen(page).getByPlaceholder(placeholder, { exact: true }).locator('input');
const button = (page: Page, name: string) => screen(page).getByRole('button', { name });
/**
 * Looked up inside the menu only, since the screen's own heading carries the same text.
 */
const menuEntry = (page: Page) => page.locator('ion-menu').getByText('Contraseña de la app');
/**
 * Gives null when nothing is stored, which is how the tests tell "no password" from any stored
 * text.
 */
const storedValue = (page: Page) => page.evaluate(() => localStorage.getItem('password'));

/** Signs driver 7 in, optionally stores an app lock password, and opens the screen. */
async function openScreen(page: Page, password?: string) {
  await openDashboard(page);
  if (password !== undefined) {
    // Stored after the dashboard is up: a start with a password already there would bring the
    // unlock prompt before the menu.
    await storeAppPassword(page, password);
  }
  await page.getByRole('button', { name: 'Menú' }).click();
  await menuEntry(page).click();
  await expect(screen(page).getByRole('heading', { name: 'Contraseña de la app' })).toBeVisible();
}

/** Starts the app again and answers the dashboard's prompt with `password`. */
async function restartAndUnlock(page: Page, password: string) {
  await page.reload();
  const prompt = dialog(page);
  await expect(prompt.getByText('Digite su contraseña')).toBeVisible();
  await prompt.getByPlaceholder('Contraseña').fill(password);
  await prompt.getByRole('button', { name: 'Aceptar' }).click();
  // The prompt closes only on the right password; a refusal leaves it open, so its absence proves
  // that the password was accepted.
  await expect(prompt).toHaveCount(0);
}

test.describe('app lock password', () => {
  test('without a password: the add form; four spaces are a password, one is too short', async ({
    page,
    sim,
  }) => {
    await openScreen(page);
    await expect(
      screen(page).getByText(
        'Configure una Contraseña para la aplicación Tarvik, así solo usted podrá controlar su vehículo',
      ),
    ).toBeVisible();
    await expect(screen(page).locator('ion-input')).toHaveCount(2);
    await expect(input(page, 'Actual Contraseña')).toHaveCount(0);
    await expect(button(page, 'Cambiar Contraseña')).toHaveCount(0);
    await expect(button(page, 'Remover Contraseña')).toHaveCount(0);
    const add = button(page, 'Agregar Contraseña');
    await expect(add).toBeDisabled();
    await input(page, 'Nueva Contraseña').fill(' ');
    // One filled field is not enough: the button waits for both, and a single space counts as
    // filled.
    await expect(add).toBeDisabled();
    await input(page, 'Confirmar Contraseña').fill(' ');
    // Too short: told at the field, nothing stored.
    await add.click();
    const refusal = screen(page).getByRole('alert');
    await expect(refusal).toHaveText('La contraseña debe tener al menos 4 caracteres');
    expect(await storedValue(page)).toBeNull();
    await input(page, 'Nueva Contraseña').fill('    ');
    // Editing the field takes the message away before the next submit.
    await expect(refusal).toHaveCount(0);
    // Five spaces against four: long enough, so only the comparison can refuse. If the values were
    // trimmed, both would be empty and equal, and the expected toast would not come.
    await input(page, 'Confirmar Contraseña').fill('     ');
    await add.click();
    await expect(toast(page, 'Las contraseñas deben coincidir')).toBeVisible();
    await expect(input(page, 'Confirmar Contraseña')).toHaveValue('     ');
    expect(await storedValue(page)).toBeNull();

    await input(page, 'Confirmar Contraseña').fill('    ');
    await add.click();
    // The screen closes on success. Waiting for that comes before the one-time read of local
    // storage below, which does not retry.
    await expect(screen(page)).toHaveCount(0);
    await expect(menuEntry(page)).toBeVisible();
    const stored = await storedValue(page);
    // The prefix shows that a derived scrypt value is stored, not the four spaces themselves.
    expect(stored).toMatch(/^scrypt\$/);
    // Only on the phone: nothing of it reached the back-end.
    expect((await sim.requests()).some((r) => r.body.includes('scrypt'))).toBe(false);

    await restartAndUnlock(page, '    ');
  });

  test('with a password: the change form, the current password checked first', async ({
    page,
    sim: _sim,
  }) => {
    await openScreen(page, 'Clave');
    await expect(screen(page).locator('ion-input')).toHaveCount(3);
    for (const placeholder of ['Actual Contraseña', 'Nueva Contraseña', 'Confirmar Contraseña']) {
      // An empty current-password field means that the stored password is not filled in for the
      // user.
      await expect(input(page, placeholder)).toHaveValue('');
    }
    await expect(button(page, 'Agregar Contraseña')).toHaveCount(0);
    // Enabled with empty fields, unlike the change button, because removal asks for the password
    // in its own dialog.
    await expect(button(page, 'Remover Contraseña')).toBeEnabled();
    const change = button(page, 'Cambiar Contraseña');
    await expect(change).toBeDisabled();

    // A wrong current password (case counts) with a differing confirmation: one toast only.
    await input(page, 'Actual Contraseña').fill('clave');
    await input(page, 'Nueva Contraseña').fill('Nueva');
    await expect(change).toBeDisabled();
    await input(page, 'Confirmar Contraseña').fill('Otra');
    await change.click();
    await expect(toast(page, 'Las contraseñas actual no coincide')).toBeVisible();
    // Checked after the first toast has appeared; earlier, the absence would say nothing.
    await expect(toast(page, 'Las contraseñas deben coincidir')).toHaveCount(0);

    // Only the current password is corrected. "Nueva" and "Otra" still differ, so the second check
    // now gets its turn.
    await input(page, 'Actual Contraseña').fill('Clave');
    await change.click();
    await expect(toast(page, 'Las contraseñas deben coincidir')).toBeVisible();
    await expect(screen(page)).toBeVisible();

    await input(page, 'Confirmar Contraseña').fill('Nueva');
    await change.click();
    await expect(screen(page)).toHaveCount(0);
    await expect(menuEntry(page)).toBeVisible();

    await page.reload();
    const prompt = dialog(page);
    // The old password must be refused after the restart, which shows that the change replaced it
    // rather than adding a second one.
    await prompt.getByPlaceholder('Contraseña').fill('Clave');
    await prompt.getByRole('button', { name: 'Aceptar' }).click();
    await expect(toast(page, 'Las contraseñas no es la correcta')).toBeVisible();
    await prompt.getByPlaceholder('Contraseña').fill('Nueva');
    await prompt.getByRole('button', { name: 'Aceptar' }).click();
    await expect(prompt).toHaveCount(0);
  });

  test('the removal dialog stays open on refusals and removes only with the right password', async ({
    page,
    sim: _sim,
  }) => {
    await openScreen(page, '1234');
    // Kept to compare later: cancelling must leave the stored text exactly as it was.
    const before = await storedValue(page);
    const prompt = dialog(page);
    const accept = prompt.getByRole('button', { name: 'Aceptar' });

    await button(page, 'Remover Contraseña').click();
    await expect(prompt.getByText('Digite su contraseña')).toBeVisible();
    // An array of texts checks the number of buttons and their order too.
    await expect(prompt.getByRole('button')).toHaveText(['Aceptar', 'Cancelar']);
    await accept.click();
    await expect(toast(page, 'Las contraseñas no puede ser vacia')).toBeVisible();
    await expect(prompt).toBeVisible();
    await prompt.getByPlaceholder('Contraseña').fill('4321');
    await accept.click();
    await expect(toast(page, 'Las contraseñas no es la correcta')).toBeVisible();
    // The refused entry stays in the field for correction.
    await expect(prompt.getByPlaceholder('Contraseña')).toHaveValue('4321');

    await prompt.getByRole('button', { name: 'Cancelar' }).click();
    await expect(prompt).toHaveCount(0);
    await expect(screen(page)).toBeVisible();
    await button(page, 'Remover Contraseña').click();
    // Makes sure the dialog is open again before the backdrop is clicked.
    await expect(prompt.getByRole('button', { name: 'Cancelar' })).toBeVisible();
    // A click aims at the middle of an element by default, where the dialog would be in the way;
    // the corner hits the backdrop itself.
    await prompt.locator('ion-backdrop').click({ position: { x: 10, y: 10 } });
    await expect(prompt).toHaveCount(0);
    await expect(screen(page)).toBeVisible();
    expect(await storedValue(page)).toBe(before);

    await button(page, 'Remover Contraseña').click();
    await prompt.getByPlaceholder('Contraseña').fill('1234');
    await accept.click();
    await expect(prompt).toHaveCount(0);
    await expect(screen(page)).toHaveCount(0);
    await expect(menuEntry(page)).toBeVisible();
    expect(await storedValue(page)).toBeNull();

    await menuEntry(page).click();
    await expect(button(page, 'Agregar Contraseña')).toBeVisible();
    await page.reload();
    // Waits until the dashboard shows its vehicle, so that the missing prompt is judged on a
    // started app and not on a blank page.
    await expect(page.locator('page-main').getByText('Mazda CX-5 2021')).toBeVisible();
    await expect(prompt).toHaveCount(0);
  });

  test('the back arrow leaves without a change', async ({ page, sim: _sim }) => {
    await openScreen(page, '1234');
    const before = await storedValue(page);
    // The three entries would make a valid change, so only leaving by the arrow keeps it from
    // happening.
    await input(page, 'Actual Contraseña').fill('1234');
    await input(page, 'Nueva Contraseña').fill('5678');
    await input(page, 'Confirmar Contraseña').fill('5678');
    await screen(page).getByRole('button', { name: 'Atrás' }).click();
    await expect(screen(page)).toHaveCount(0);
    expect(await storedValue(page)).toBe(before);
  });
});
