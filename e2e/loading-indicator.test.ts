import type { Page } from '@playwright/test';
import { DEMO, expect, loadingIndicator, loadingPresented, test, toast } from './fixtures';
import { openFrame } from './support/frame';

const VEHICLE = DEMO.fullVehicle.id;
const control = (page: Page, name: string) =>
  page.locator('page-main').getByRole('button', { name, exact: true });

/** The middle of what `name` shows on the dashboard, where a finger would tap it. */
async function middle(page: Page, name: string) {
  const box = await control(page, name).boundingBox();
  if (!box) throw new Error(`${name} is not drawn`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('the loading indicator of a request', () => {
  test('holds the screen while a slow command runs: no tap or key behind it counts', async ({
    page,
    sim,
  }) => {
    await openFrame(page, sim);
    await expect(loadingIndicator(page)).toHaveCount(0);
    const unlock = await middle(page, 'Desbloquear');
    const menu = await middle(page, 'Menú');
    await sim.clearRequests();
    await sim.fault({ path: `driver/vehicles/${VEHICLE}/doors/lock`, delayMs: 3000, times: 1 });

    const presented = loadingPresented(page);
    await control(page, 'Bloquear').click();
    await presented;
    // A screen reader is told: the focus is on it, a dialog named "Cargando".
    const indicator = page.getByRole('dialog', { name: 'Cargando' });
    await expect(indicator).toBeVisible();
    await expect(indicator).toBeFocused();
    // Taps on what is behind, and the keys that would reach or press a control there.
    await page.touchscreen.tap(unlock.x, unlock.y);
    await page.mouse.click(menu.x, menu.y);
    for (const key of ['Tab', 'Tab', 'Enter', 'Space', 'Escape']) await page.keyboard.press(key);
    await expect(indicator).toBeFocused();

    await expect(toast(page, 'Comando enviado')).toBeVisible();
    await expect(loadingIndicator(page)).toHaveCount(0);
    // Back where it was, and nothing else was sent or opened meanwhile.
    await expect(control(page, 'Bloquear')).toBeFocused();
    const sent = (await sim.requests(`driver/vehicles/${VEHICLE}/doors`)).map((r) => r.path);
    expect(sent).toEqual([`driver/vehicles/${VEHICLE}/doors/lock`]);
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);

    // The same tap, once it has gone, reaches the control.
    await page.touchscreen.tap(unlock.x, unlock.y);
    await expect
      .poll(async () => (await sim.requests(`driver/vehicles/${VEHICLE}/doors/unlock`)).length)
      .toBe(1);
  });
});
