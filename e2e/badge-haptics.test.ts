/*
 * Checks which badge and vibration calls the app makes on the browser. The recorder is installed
 * before the page first loads, and callsOf then gives one argument list for each recorded call of
 * that name: [[3], [4]] is a call with 3 followed by one with 4, and [[]] is a single call without
 * arguments. The lists grow through a test, so an exact comparison also shows that no extra call
 * came in between, unless forgetPlatformCalls has emptied them.
 */
import type { Page } from '@playwright/test';
import { DEMO, storeAppPassword, dialog, expect, test, toast } from './fixtures';
import { signInListening } from './support/channel';
import { openDashboard } from './support/frame';
import { callsOf, forgetPlatformCalls, recordPlatformCalls } from './support/platform-calls';

const VEHICLE = DEMO.fullVehicle.id;
const dashboard = (page: Page) => page.locator('page-main');
const control = (page: Page, name: string) =>
  dashboard(page).getByRole('button', { name, exact: true });
/** The browser's short buzz for a command and its pattern for an alarm. */
const COMMAND_BUZZ = [40];
/**
 * Three levels deep: the list of calls, the argument list of one call, and its single argument,
 * itself an array. COMMAND_BUZZ is just one argument list, so its test wraps it once more.
 */
const ALARM_PATTERN = [[[200, 100, 200, 100, 400]]];

test.beforeEach(async ({ page }) => recordPlatformCalls(page));

test.describe('unread count on the app icon', () => {
  test('follows the driver record and each alarm, and clears with the alarm list', async ({
    page,
    sim,
  }) => {
    // Vehicle 17 has 3 unseen alarms, vehicle 18 none.
    await signInListening(page, DEMO.withVehicles.email);
    await expect.poll(() => callsOf(page, 'setAppBadge')).toEqual([[3]]);
    await expect(dashboard(page).locator('.bell')).toHaveText('3');

    await sim.alarm(VEHICLE, 'A');
    await expect(page.getByRole('alertdialog')).toContainText('Alarma S.O.S.');
    await expect.poll(() => callsOf(page, 'setAppBadge')).toEqual([[3], [4]]);
    // The bell itself shows what the dashboard's record says, as before.
    await expect(dashboard(page).locator('.bell')).toHaveText('3');
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog(page)).toHaveCount(0);

    // Dismissing the alarm dialog doesn't count as having seen the list, so the badge still stands
    // here.
    expect(await callsOf(page, 'clearAppBadge')).toEqual([]);
    await dashboard(page)
      .getByRole('button', { name: /^Notificaciones/ })
      .click();
    await expect(
      page.locator('page-notifications').getByText('Historial de Notificaciones'),
    ).toBeVisible();
    await expect.poll(() => callsOf(page, 'clearAppBadge')).toEqual([[]]);
  });

  test('is cleared at sign-out and when the back-end refuses the session', async ({
    page,
    sim,
  }) => {
    await openDashboard(page);
    await expect.poll(() => callsOf(page, 'setAppBadge')).toEqual([[3]]);
    await control(page, 'Menú').click();
    await page.locator('ion-menu').getByText('Mi cuenta').click();
    await page.locator('page-account').getByRole('button', { name: 'Cerrar sesión' }).click();
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
    expect(await callsOf(page, 'clearAppBadge')).toEqual([[]]);

    // Without this the 3 and the clearing of the first session would still be in the lists
    // compared below.
    await forgetPlatformCalls(page);
    await openDashboard(page);
    await expect.poll(() => callsOf(page, 'setAppBadge')).toEqual([[3]]);
    await sim.expireTokens(DEMO.withVehicles.id);
    // The page doesn't know yet that its tokens have expired; this command is what brings the
    // refusal.
    await control(page, 'Bloquear').click();
    await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
    await expect.poll(() => callsOf(page, 'clearAppBadge')).toEqual([[]]);
  });
});

test.describe('haptics', () => {
  test('no buzz when a command fails, a short one once a command has gone out', async ({
    page,
    sim,
  }) => {
    await openDashboard(page);
    // The fault covers the unlock path, so the lock command further down goes out normally.
    await sim.fault({ path: `driver/vehicles/${VEHICLE}/doors/unlock`, status: 500 });
    await control(page, 'Desbloquear').click();
    await expect.poll(async () => (await sim.requests('doors/unlock')).length).toBe(1);
    // The failure has been told to the driver: nothing more comes of this tap.
    await expect(page.locator('ion-toast')).toHaveCount(1);
    expect(await callsOf(page, 'vibrate')).toEqual([]);

    await control(page, 'Bloquear').click();
    await expect(toast(page, 'Comando enviado')).toBeVisible();
    // One call in all: the failed unlock left none behind.
    await expect.poll(() => callsOf(page, 'vibrate')).toEqual([COMMAND_BUZZ]);
  });

  test('a stronger pattern when an alarm arrives', async ({ page, sim }) => {
    await signInListening(page, DEMO.withVehicles.email);
    await sim.alarm(VEHICLE, 'K');
    await expect(page.getByRole('alertdialog')).toContainText('Alarma de Choque');
    // Read without polling: the buzz has to be there by the time the dialog shows.
    expect(await callsOf(page, 'vibrate')).toEqual(ALARM_PATTERN);
  });

  // Playwright sets up a fixture when a test names it, so sim is asked for although it isn't used.
  test('no buzz in the app lock prompt, wrong or right', async ({ page, sim: _sim }) => {
    await openDashboard(page);
    await storeAppPassword(page, '1234');
    // The password was put in the store of a running page; the prompt comes at the next load.
    await page.reload();
    const prompt = dialog(page);
    await expect(prompt.getByText('Digite su contraseña')).toBeVisible();
    const accept = prompt.getByRole('button', { name: 'Aceptar' });
    await accept.click();
    await expect(toast(page, 'Las contraseñas no puede ser vacia')).toBeVisible();
    await prompt.getByPlaceholder('Contraseña').fill('4321');
    await accept.click();
    await expect(toast(page, 'Las contraseñas no es la correcta')).toBeVisible();
    await prompt.getByPlaceholder('Contraseña').fill('1234');
    await accept.click();
    await expect(prompt).toHaveCount(0);
    expect(await callsOf(page, 'vibrate')).toEqual([]);
  });
});
