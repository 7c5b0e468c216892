/*
 * Fills in the app's forms through a real browser, presses Enter, and compares the messages on
 * screen with the requests that `sim` recorded. A test opens a screen, waits until it has settled,
 * reads the hints of its Enter keys, types, and then asks `sim` what arrived. The request bodies
 * are compared after a visible result has been awaited, because sending happens after the key
 * press. The last test looks at the calling code control instead and sends no form.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, test, toast } from './fixtures';
import { openDashboard, openFrame, openFromMenu } from './support/frame';
import { openSideMenu, settled } from './support/screens';
import type { SimControl } from './support/sim';

/** The native text field of the Ionic input with this placeholder. */
const field = (screen: Locator, placeholder: string) =>
  screen.getByPlaceholder(placeholder, { exact: true }).locator('input');

/** What the keyboard's Enter key says for each text field of `screen`, in their order. */
const hints = (screen: Locator) =>
  screen
    .locator('input:not([type="hidden"])')
    .evaluateAll((inputs) => inputs.map((input) => input.getAttribute('enterkeyhint')));

/** Types each value, then presses Enter in the last field typed. */
async function typeAndEnter(screen: Locator, values: [string, string][]) {
  // The fields are filled one after another, and `fill` replaces the text a field held. Fields not
  // listed keep their text, so a test can complete a half-typed form.
  for (const [placeholder, value] of values) await field(screen, placeholder).fill(value);
  // `values` must hold at least one pair: with an empty list `at(-1)` gives undefined and reading
  // `[0]` throws.
  await field(screen, values.at(-1)![0]).press('Enter');
}

/**
 * Returns the parsed bodies in the order `sim` lists the requests, whatever their method if none
 * is given. An empty body becomes null, since `JSON.parse` would throw on an empty string.
 */
const bodies = async (sim: SimControl, path: string, method?: string) =>
  (await sim.requests(path))
    .filter((request) => method === undefined || request.method === method)
    .map((request) => JSON.parse(request.body || 'null'));

/**
 * Starts from the dashboard and goes through the side menu. The wait at the end matters because
 * `hints` reads the inputs once, without retrying.
 */
async function openAccount(page: Page) {
  await openDashboard(page);
  const menu = await openSideMenu(page);
  await menu.getByText('Mi cuenta').click();
  const account = page.locator('page-account');
  await settled(account);
  return account;
}

test.describe('forms', () => {
  test('sign-in: Enter signs in once both fields are typed; before that it moves on', async ({
    page,
    sim,
  }) => {
    await page.goto('/');
    const login = page.locator('page-login');
    expect(await hints(login)).toEqual(['next', 'go']);
    await field(login, 'Correo electrónico').fill(DEMO.withVehicles.email);
    await field(login, 'Correo electrónico').press('Enter');
    await expect(field(login, 'Contraseña')).toBeFocused();
    await field(login, 'Contraseña').press('Enter');
    // The password is still empty at this point, so the Enter above must not have sent anything.
    expect(await sim.requests('login/driver')).toHaveLength(0);

    await typeAndEnter(login, [['Contraseña', DEMO.password]]);
    await expect(page.locator('page-main').getByText('Mazda CX-5 2021')).toBeVisible();
    // The count covers the whole test: if the earlier Enter had signed in too, it would be 2.
    expect(await sim.requests('login/driver')).toHaveLength(1);
  });

  test('registration: Enter registers; names start with a capital; an erased document is null', async ({
    page,
    sim,
  }) => {
    await page.goto('/');
    await page.getByText('Registrate').click();
    const register = page.locator('page-register');
    await settled(register);
    // Seven hints for seven inputs, the optional document included. The calling code is a select,
    // so it adds no entry.
    expect(await hints(register)).toEqual(['next', 'next', 'next', 'next', 'next', 'next', 'go']);
    for (const name of ['Nombre', 'Apellido']) {
      await expect(field(register, name)).toHaveAttribute('autocapitalize', 'words');
    }
    // Typing and then erasing leaves a field that has been touched but is empty. The body below
    // must carry null for it, not an empty string.
    await field(register, 'Documento (Opcional)').fill('1045');
    await field(register, 'Documento (Opcional)').fill('');
    await typeAndEnter(register, [
      ['Nombre', 'Lucía'],
      ['Apellido', 'Gómez'],
      ['Correo Electrónico', 'lucia.gomez@tarvik.co'],
      ['Celular (Opcional)', '3001112233'],
      ['Contraseña', 'Clave-Nueva1'],
      ['Confirmar Contraseña', 'Clave-Nueva1'],
    ]);
    await expect(page.getByText('Bienvenido a Tarvik')).toBeVisible();
    const [body] = await bodies(sim, 'register/driver');
    // Only the three named properties are compared; the rest of the body is free. If no request
    // was recorded, `body` is undefined and the match fails.
    expect(body).toMatchObject({ first_name: 'Lucía', document: null, document_type: 'C.C' });
  });

  test('password recovery and the app lock password: Enter does what their button does', async ({
    page,
    sim,
  }) => {
    await page.goto('/');
    await page.getByText('¿Olvidaste tu contraseña?').click();
    const forgot = page.locator('page-forgot');
    await settled(forgot);
    expect(await hints(forgot)).toEqual(['go']);
    // This address has no dot in its domain, and Enter must not send it.
    await field(forgot, 'Correo electrónico').fill('nadie@tarvik');
    await field(forgot, 'Correo electrónico').press('Enter');
    expect(await sim.requests('forgot/driver/password')).toHaveLength(0);
    await typeAndEnter(forgot, [['Correo electrónico', DEMO.withVehicles.email]]);
    await expect(toast(page, 'El correo ha sido enviado, por favor verifique')).toBeVisible();
    // The list has exactly one entry, so this also shows that the rejected address never went out.
    expect(await bodies(sim, 'forgot/driver/password')).toEqual([
      { email: DEMO.withVehicles.email },
    ]);

    // Drops what the first half left in local storage before the second half opens the dashboard.
    await page.evaluate(() => localStorage.clear());
    await openDashboard(page);
    const menu = await openSideMenu(page);
    await menu.getByText('Contraseña de la app').click();
    const password = page.locator('page-password');
    await settled(password);
    expect(await hints(password)).toEqual(['next', 'go']);
    await typeAndEnter(password, [
      ['Nueva Contraseña', '2468'],
      ['Confirmar Contraseña', '2468'],
    ]);
    // The item is polled because it may be written some time after Enter. It has to start with
    // `scrypt$`, so the typed 2468 stored as it is would not pass.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('password')))
      .toMatch(/^scrypt\$/);
  });

  test('account: Enter saves the profile, and changes the password from its own form', async ({
    page,
    sim,
  }) => {
    const account = await openAccount(page);
    // The screen holds two forms of three inputs, and each ends in its own "go": the third input
    // saves the profile, the sixth changes the password.
    expect(await hints(account)).toEqual(['next', 'next', 'go', 'next', 'next', 'go']);
    for (const name of ['Nombre', 'Apellido']) {
      await expect(field(account, name)).toHaveAttribute('autocapitalize', 'words');
    }
    await typeAndEnter(account, [['Apellido', 'Pérez Gil']]);
    await expect(toast(page, 'Sus datos han sido editados')).toBeVisible();
    // Only the surname was typed, yet the body carries the name, calling code and phone the screen
    // had loaded. The PUT filter keeps requests with other methods out of the comparison.
    expect(await bodies(sim, 'driver', 'PUT')).toEqual([
      { first_name: 'Carlos', last_name: 'Pérez Gil', area_code: '+57', phone: '3001234567' },
    ]);

    // Enter in an incomplete password form moves on and sends nothing.
    await field(account, 'Contraseña Actual').fill(DEMO.password);
    await field(account, 'Contraseña Actual').press('Enter');
    await expect(field(account, 'Nueva Contraseña')).toBeFocused();
    expect(await sim.requests('driver/chgpwd')).toHaveLength(0);
    // The current password is still in its field from the step above, so these two values complete
    // the form.
    await typeAndEnter(account, [
      ['Nueva Contraseña', 'Otra-Clave2'],
      ['Confirmar Contraseña', 'Otra-Clave2'],
    ]);
    await expect(toast(page, 'La contraseña ha sido cambiada')).toBeVisible();
    // The body carries masked passwords. The expected ones go through `sim.mask`, which has to
    // give the same result for the same text.
    expect(await bodies(sim, 'driver/chgpwd')).toEqual([
      { old_password: await sim.mask(DEMO.password), new_password: await sim.mask('Otra-Clave2') },
    ]);
  });

  test('authorized phones: Enter saves; the calling code is the shared choice at its code', async ({
    page,
    sim,
  }) => {
    await openFrame(page, sim);
    await openFromMenu(page, 'Números autorizados');
    const screen = page.locator('page-authorized');
    await settled(screen);
    const slot = (n: number) => screen.getByRole('group', { name: `Número autorizado ${n}` });
    // Waits for a loaded number before anything is read or typed, so that the slots are known to
    // be filled.
    await expect(slot(2).getByRole('textbox', { name: 'Número' })).toHaveValue('3109876543');
    expect(await hints(screen)).toEqual(['next', 'next', 'next', 'next', 'go']);
    // Slot 5 is the last one, the only one whose hint is "go".
    await slot(5).getByRole('textbox', { name: 'Número' }).fill('2025550123');
    await slot(5).getByRole('textbox', { name: 'Número' }).press('Enter');
    await expect(toast(page, 'Se envio el cambio de autorizados')).toBeVisible();
    // The test never picks a calling code for this slot, so the +1 comes from what the screen
    // already holds.
    expect(await bodies(sim, '/phones/5')).toEqual([{ area_code: '+1', phone: '2025550123' }]);
  });

  test('the calling code is one control on all three screens, opening at the current code', async ({
    page,
    sim,
  }) => {
    /** The choice's own picker starts at its selected entry. */
    const current = (choice: Locator) =>
      choice.evaluate((select: HTMLSelectElement) => ({
        tag: select.tagName,
        shown: select.selectedOptions[0]?.textContent ?? '',
        at: select.selectedIndex,
        count: select.options.length,
      }));
    // Reads the select once, without retrying, so the code must already be showing when this is
    // called.
    const expectAt = async (choice: Locator, code: string) => {
      const seen = await current(choice);
      expect(seen).toMatchObject({ tag: 'SELECT', shown: code });
      // The list, an empty entry for "none chosen" first: the code is at its own place.
      expect(seen.count).toBe(228);
      // Index 0 is the empty entry, which leaves 1 to 227 for the codes.
      expect(seen.at).toBeGreaterThan(0);
    };

    await page.goto('/');
    await page.getByText('Registrate').click();
    const register = page.locator('page-register');
    await settled(register);
    await expectAt(register.getByRole('combobox', { name: 'Código de área' }), '+57');

    // The device is changed before the page loads again, so the screen is built from the new code.
    await sim.setDevice(17, { area_code_1: '+34' });
    await page.goto('/');
    await openFrame(page, sim);
    await openFromMenu(page, 'Números autorizados');
    const authorized = page.locator('page-authorized');
    await settled(authorized);
    const first = authorized
      .getByRole('group', { name: 'Número autorizado 1' })
      .getByRole('combobox', { name: 'Código de área' });
    // This assertion retries until the loaded code has arrived; the single reading in `expectAt`
    // would not wait for it.
    await expect(first).toHaveValue('+34');
    await expectAt(first, '+34');
    await authorized.getByRole('button', { name: 'Atrás' }).click();

    const account = page.locator('page-account');
    const menu = page.locator('ion-menu');
    // Going back brings the menu up again by itself. `isOpen` returns a promise, which `evaluate`
    // awaits, and the click has to wait for true.
    await expect
      .poll(() => menu.evaluate((m: HTMLElement & { isOpen(): Promise<boolean> }) => m.isOpen()))
      .toBe(true);
    await menu.getByText('Mi cuenta').click();
    await settled(account);
    await expectAt(account.getByRole('combobox', { name: 'Código de área' }), '+57');
  });
});
