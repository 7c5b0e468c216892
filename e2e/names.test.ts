/*
 * Checks the accessible names, descriptions and roles that assistive technology gets from the
 * bell, the geofence chooser and the vehicle list. Each test starts from an open dashboard, goes
 * to its screen and waits with `settled` before acting on it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openDashboard } from './support/frame';
import { openSideMenu, settled } from './support/screens';

const dashboard = (page: Page) => page.locator('page-main');

test.describe('what a screen reader hears', () => {
  test('the bell says how many alarms are unseen, and only "Notificaciones" once none is', async ({
    page,
    sim: _sim,
  }) => {
    await openDashboard(page);
    // Anchored at the start only, so the same locator still finds the bell after its name shrinks
    // from "Notificaciones, 3 sin leer" to "Notificaciones".
    const bell = dashboard(page).getByRole('button', { name: /^Notificaciones/ });
    await expect(bell).toHaveAccessibleName('Notificaciones, 3 sin leer');
    await bell.click();
    const alarms = page.locator('page-notifications');
    await settled(alarms);
    await alarms.getByRole('button', { name: 'Atrás' }).click();
    await settled(dashboard(page));
    // Visiting the alarm list is all that happened in between, so opening it is enough to mark the
    // alarms as seen.
    await expect(bell).toHaveAccessibleName('Notificaciones');
  });

  test('the geofence type chooser is a dialog named "Tipo de geozona"', async ({
    page,
    sim: _sim,
  }) => {
    await openDashboard(page);
    await dashboard(page).getByRole('button', { name: 'Mapa', exact: true }).click();
    const map = page.locator('page-maps');
    await settled(map);
    await map.getByRole('button', { name: 'Geozona', exact: true }).click();
    const chooser = page.getByRole('dialog', { name: 'Tipo de geozona' });
    await expect(chooser).toBeVisible();
    await expect(chooser).toHaveCount(1);
    // The chooser's content is slotted into the dialog.
    const content = page.locator('ion-modal page-type-geozone');
    await expect(content.getByRole('button', { name: 'Dentro' })).toBeVisible();
    await expect(content.getByRole('button', { name: 'Fuera' })).toBeVisible();
  });

  test('each "Opciones" of the vehicle list is described by its vehicle', async ({
    page,
    sim: _sim,
  }) => {
    await openDashboard(page);
    const menu = await openSideMenu(page);
    await menu.getByText('Mis vehículos').click();
    const list = page.locator('page-vehicles');
    await settled(list);
    const options = list.getByRole('button', { name: 'Opciones', exact: true });
    await expect(options).toHaveCount(2);
    // Both buttons share one name, so only the description, made of model and plate, tells the
    // rows apart.
    await expect(options.nth(0)).toHaveAccessibleDescription('Mazda CX-5 ABC123');
    await expect(options.nth(1)).toHaveAccessibleDescription('Renault Logan XYZ789');
    await options.nth(1).click();
    await expect(options.nth(1)).toHaveAttribute('aria-expanded', 'true');
    // Opening the row changes `aria-expanded` alone; the state must not leak into the name.
    await expect(options.nth(1)).toHaveAccessibleName('Opciones');
  });
});
