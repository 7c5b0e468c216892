/*
 * Checks the device configuration screen against the simulated back-end: what it shows for a
 * vehicle, and which request each choice sends. The tests open the screen, wait until the
 * vehicle's settings are shown, empty the request log, act, and then compare the whole log in
 * order. Cards are found by their prompt text, and the current choice is read from the accessible
 * name of the select. Because the full list is compared, an extra or repeated request fails a test
 * just as a missing one does.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, loadingIndicator, test, toast } from './fixtures';
import { openFrame, openFromMenu, openFromVehicleList, pick } from './support/frame';
import { pageSettled, screenState } from './support/screen-states';
import type { SimControl } from './support/sim';

const screen = (page: Page) => page.locator('page-config');
/**
 * The order matters: the first test compares these values with the prompts on the screen from top
 * to bottom. Elsewhere a prompt finds its card as a substring, so it must not occur in another
 * card.
 */
const PROMPTS = {
  call: 'Tipo de comunicacion cuando se llama al vehículo.',
  sos: 'Tipo de comunicacion cuando se presiona el boton S.O.S instalado en el vehículo.',
  flashing: 'Si esta opcion esta activada, cada vez que se abra las puertas del vehículo',
  arm: '¿Desea activar la alarma del vehículo de forma automatica?',
  lock: '¿Que desea hacer cuando se presione los botones bloquear o desbloquear puertas?',
  sensor: '¿Que nivel de sensibilidad en la alarma de vibracion desea?',
};
const card = (page: Page, prompt: string) => screen(page).locator('.card', { hasText: prompt });
/** The select of a card, as a screen reader names it: the prompt, then the choice shown. */
const select = (page: Page, prompt: string) => card(page, prompt).locator('ion-select');
/**
 * The name joins prompt and choice with a comma, so a match proves both that the card is the right
 * one and that this choice is the current one.
 */
const shown = (page: Page, prompt: string, choice: string): Locator =>
  card(page, prompt).getByRole('button', { name: `${prompt}, ${choice}` });

/**
 * Reduces each logged request to text such as "PUT driver/vehicles/17/sensor/3", oldest first. The
 * log keeps growing until `clearRequests` is called.
 */
async function sent(sim: SimControl) {
  return (await sim.requests()).map(({ method, path }) => `${method} ${path}`);
}

test.describe('device configuration', () => {
  test('opening the screen fetches the vehicle, shows its settings and sends nothing else', async ({
    page,
    sim,
  }) => {
    await openFrame(page, sim);
    // Drops the requests of the sign-in and the frame, leaving only those that opening the screen
    // causes.
    await sim.clearRequests();
    await openFromMenu(page, 'Configuración');
    await expect(
      screen(page).getByRole('heading', { name: 'Configuración Avanzada' }),
    ).toBeVisible();
    // This reads the texts once without waiting, so the heading has to be visible first.
    const prompts = await screen(page).locator('.prompt').allInnerTexts();
    // Both sides are cut to 30 characters, so a prompt that runs on past its constant still
    // matches. The array comparison also checks the number of cards.
    expect(prompts.map((p) => p.slice(0, 30))).toEqual(
      Object.values(PROMPTS).map((p) => p.slice(0, 30)),
    );
    // Vehicle 17: listen 0, sos_mode "3", flash_lights "6", auto_arm "8", lock_type "1", vs "2".
    await expect(shown(page, PROMPTS.call, 'Modo habla')).toBeVisible();
    await expect(shown(page, PROMPTS.sos, 'Modo escucha')).toBeVisible();
    await expect(shown(page, PROMPTS.arm, 'Activada')).toBeVisible();
    await expect(shown(page, PROMPTS.lock, 'Seguro + Alarma')).toBeVisible();
    const cells = card(page, PROMPTS.sensor).getByRole('radio');
    await expect(cells).toHaveText(['0', '1', '2', '3', '4']);
    // Positions count from zero and so do the labels, so position 2 is the cell "2", matching the
    // unit's vs "2".
    await expect(cells.nth(2)).toHaveAttribute('aria-checked', 'true');
    await expect(card(page, PROMPTS.sensor).locator('[aria-checked="true"]')).toHaveCount(1);
    expect(await sent(sim)).toEqual(['GET driver/vehicles/17']);
  });

  test('each choice sends its own operation with its toast', async ({ page, sim }) => {
    // The unit takes one command at a time; acknowledging at once, it is never busy here.
    await sim.settings({ ackDelayMs: 0 });
    await openFrame(page, sim);
    await openFromMenu(page, 'Configuración');
    // The settings must be shown before the log is emptied, or the GET that loads them could land
    // among the PUTs.
    await expect(shown(page, PROMPTS.call, 'Modo habla')).toBeVisible();
    await sim.clearRequests();

    await pick(page, select(page, PROMPTS.call), 'Modo escucha');
    // The request leaves some time after the click, so the log is polled instead of read once.
    await expect.poll(() => sent(sim)).toEqual(['PUT driver/vehicles/17/call/listen']);
    await expect(toast(page, 'Configuracion enviada')).toBeVisible();
    await expect(shown(page, PROMPTS.call, 'Modo escucha')).toBeVisible();

    // The unit starts on "Modo escucha". Picking "Modo habla" first makes the second pick a real
    // change, and sos_mode ends at "3" again.
    await pick(page, select(page, PROMPTS.sos), 'Modo habla');
    await pick(page, select(page, PROMPTS.sos), 'Modo escucha');
    await pick(page, select(page, PROMPTS.lock), 'Solo seguro');
    await expect(toast(page, 'Modo de bloqueo cambiado')).toBeVisible();
    await card(page, PROMPTS.sensor).getByRole('radio', { name: '3' }).click();
    await expect(card(page, PROMPTS.sensor).getByRole('radio', { name: '3' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // The five requests in the order of the picks: call, S.O.S twice, lock type, sensor.
    await expect
      .poll(() => sent(sim))
      .toEqual([
        'PUT driver/vehicles/17/call/listen',
        'PUT driver/vehicles/17/sos/talk',
        'PUT driver/vehicles/17/sos/listen',
        'PUT driver/vehicles/17/lock_type/0',
        'PUT driver/vehicles/17/sensor/3',
      ]);
    // The unit applies the settings once it acknowledges them.
    await expect
      .poll(async () => (await sim.vehicle(17)).vehicle.device)
      .toMatchObject({ lock_type: '0', vs: '3', sos_mode: '3', listen: 1 });
  });

  test('a setting the unit does not report shows no choice until the driver picks one', async ({
    page,
    sim,
  }) => {
    // Two ways of having no known choice: a null value, and a mode "5" that matches none of the
    // options. Both must leave the select empty.
    await sim.setDevice(18, { auto_arm: null, sos_mode: '5' });
    await openFrame(page, sim);
    await openFromVehicleList(page, 1, 'Configuración');
    // A setting the unit does report is awaited first; before loading, the two empty selects would
    // prove nothing.
    await expect(shown(page, PROMPTS.lock, 'Solo seguro')).toBeVisible();
    // The exact match is the point here: with a choice shown, the name would go on with a comma
    // and that choice.
    await expect(
      card(page, PROMPTS.arm).getByRole('button', { name: PROMPTS.arm, exact: true }),
    ).toBeVisible();
    await expect(
      card(page, PROMPTS.sos).getByRole('button', { name: PROMPTS.sos, exact: true }),
    ).toBeVisible();
    await sim.clearRequests();
    await pick(page, select(page, PROMPTS.arm), 'Desactivada');
    await expect.poll(() => sent(sim)).toEqual(['PUT driver/vehicles/18/arm/manually']);
    await expect(toast(page, 'Configuracion enviada')).toBeVisible();
    // Back to the list it was opened from.
    await screen(page).getByRole('button', { name: 'Atrás' }).click();
    await expect(page.getByRole('heading', { name: 'Mis vehículos' })).toBeVisible();
  });

  test('the sensitivity is one stop for Tab, and the arrow keys choose within it', async ({
    page,
    sim,
  }) => {
    await screenState('configuration').reach(page, sim);
    await pageSettled(page);
    const cells = card(page, PROMPTS.sensor).getByRole('radio');
    await expect(cells.nth(2)).toHaveAttribute('aria-checked', 'true');
    await expect(loadingIndicator(page)).toHaveCount(0);
    await sim.clearRequests();
    // Gives the label of the focused radio cell, or null when the focus is on anything else, which
    // the loop below uses as its stop condition.
    const focusedCell = () =>
      page.evaluate(() =>
        document.activeElement?.getAttribute('role') === 'radio'
          ? document.activeElement.textContent?.trim()
          : null,
      );
    // Tab comes to the chosen cell ("2"), not the first.
    for (let press = 0; press < 40 && (await focusedCell()) === null; press++) {
      // Stops at the first radio reached. The limit of 40 presses ends the loop if the focus never
      // gets there, and the check after it then fails.
      await page.keyboard.press('Tab');
    }
    expect(await focusedCell()).toBe('2');
    await page.keyboard.press('ArrowRight');
    await expect(cells.nth(3)).toHaveAttribute('aria-checked', 'true');
    // The next key needs the cell to have the focus again, so the test waits for the veil to go
    // and then for the focus to return.
    await expect(loadingIndicator(page)).toHaveCount(0);
    await expect.poll(focusedCell).toBe('3');
    await page.keyboard.press('End');
    // Each choice is sent under the loading veil, which gives the focus back when it goes.
    await expect(cells.nth(4)).toHaveAttribute('aria-checked', 'true');
    await expect(loadingIndicator(page)).toHaveCount(0);
    await expect.poll(focusedCell).toBe('4');
    // From the last cell the arrow wraps round to the first: "4" goes to "0".
    await page.keyboard.press('ArrowRight');
    await expect(cells.nth(0)).toHaveAttribute('aria-checked', 'true');
    await expect.poll(focusedCell).toBe('0');
    await expect
      .poll(() => sent(sim))
      .toEqual([
        'PUT driver/vehicles/17/sensor/3',
        'PUT driver/vehicles/17/sensor/4',
        'PUT driver/vehicles/17/sensor/0',
      ]);
    // Tab leaves the group at once.
    await page.keyboard.press('Tab');
    // Null after a single Tab, although four other cells exist: the cells are not separate stops.
    expect(await focusedCell()).toBeNull();
  });
});
