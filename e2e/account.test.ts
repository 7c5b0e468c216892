/*
 * Drives the "Mi cuenta" screen against the simulated back-end: editing the profile, changing the
 * account password, replacing the photo and signing out. Tests enter through `openAccount`, act
 * through locators scoped to `page-account`, and compare what the screen says with the requests
 * the simulator recorded and with the record under `user` in localStorage. Faults have to be set
 * before the action they are meant to hit, and snapshots of the stored record are taken before the
 * action they are compared with.
 */
import type { Page } from '@playwright/test';
import { DEMO, storeAppPassword, expect, test, toast, dialog } from './fixtures';
import { expectSignedOut, openDashboard } from './support/frame';

/**
 * The scope keeps buttons of the same name on other pages, such as "Atrás", out of the matches.
 */
const account = (page: Page) => page.locator('page-account');
/**
 * The placeholder match lands on a wrapping element. The native `input` inside it is what `fill`
 * and `toHaveValue` work on.
 */
const input = (page: Page, placeholder: string) =>
  account(page).getByPlaceholder(placeholder, { exact: true }).locator('input');
const button = (page: Page, name: string) =>
  account(page).getByRole('button', { name, exact: true });
/**
 * Gives null when nothing is stored, as the fallback text `null` parses to that.
 */
const storedUser = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'));

/** A tiny JPEG (8 x 8, one colour), as the camera or the library would hand it over. */
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/4gHYSUNDX1BST0ZJTEUAAQEAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AAB' +
    'AAEAAAAAAABhY3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAA' +
    'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFla' +
    'AAABKAAAABRiWFlaAAABPAAAABR3dHB0AAABUAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAA' +
    'AChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAAAAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1' +
    'AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9YWVogAAAAAAAA9tYAAQAAAADTLXBh' +
    'cmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAMZW5VUwAAACAAAAAc' +
    'AEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADb/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9' +
    'PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2Nj' +
    'Y2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAA' +
    'AAAAAAAAAAAAAAAAAAP/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABQb/xAAUEQEA' +
    'AAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCYCkEv/9k=',
  'base64',
);

/** Signs driver 7 in, then opens "Mi cuenta" from the side menu. */
async function openAccount(page: Page, beforeOpening?: () => Promise<unknown>) {
  await openDashboard(page);
  // Runs between sign-in and the opening of the screen: the one moment when a test can change
  // localStorage with a driver already stored and the form not yet filled from it.
  await beforeOpening?.();
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.locator('ion-menu').getByText('Mi cuenta').click();
  await expect(account(page).getByRole('heading', { name: 'Mi cuenta' })).toBeVisible();
}

/** Picks the picture from the library through the browser's file chooser. */
async function pickPhoto(page: Page) {
  await button(page, 'Cambiar foto').click();
  // The wait is registered before the click that opens the chooser, or the event could pass
  // unseen. It is not awaited here, because the chooser opens only after the next click.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Galería').click();
  await (await chooser).setFiles({ name: 'perfil.jpg', mimeType: 'image/jpeg', buffer: JPEG });
}

test.describe('account', () => {
  test('saving the profile sends the four members and leaves the stored record as it was', async ({
    page,
    sim,
  }) => {
    await openAccount(page);
    await expect(input(page, 'Nombre')).toHaveValue('Carlos');
    await expect(input(page, 'Apellido')).toHaveValue('Pérez');
    await expect(account(page).getByLabel('Código de área')).toHaveValue('+57');
    await expect(input(page, 'Celular')).toHaveValue('3001234567');
    // Taken before the edit, to show afterwards that saving did not touch the stored record.
    const before = await storedUser(page);

    await input(page, 'Nombre').fill('Carlos Andrés');
    await account(page).getByLabel('Código de área').selectOption('+1');
    await button(page, 'Guardar').click();
    await expect(toast(page, 'Sus datos han sido editados')).toBeVisible();

    // The PUT is picked out because the driver's record can also be requested by other methods. If
    // no PUT was sent, reading its body throws and the test fails.
    const edit = (await sim.requests('driver')).find((r) => r.method === 'PUT')!;
    expect(JSON.parse(edit.body)).toEqual({
      first_name: 'Carlos Andrés',
      last_name: 'Pérez',
      area_code: '+1',
      phone: '3001234567',
    });
    // The request carried "Carlos Andrés" and "+1", while the stored record still has the old
    // values.
    expect(await storedUser(page)).toEqual(before);
    // Leaving shows the side menu again; coming back shows the stored values until the menu
    // fetches the driver again.
    await button(page, 'Atrás').click();
    await expect(page.locator('ion-menu').getByText('Mi cuenta')).toBeVisible();
    await page.locator('ion-menu').getByText('Mi cuenta').click();
    await expect(input(page, 'Nombre')).toHaveValue('Carlos');
  });

  test('"Guardar" needs all four profile members; a record missing some shows them empty', async ({
    page,
    sim: _sim,
  }) => {
    await openAccount(page, () =>
      page.evaluate(() => {
        // Prepares three defects in one record: a missing last name, a calling code that is not
        // offered, and a phone kept as a number instead of text.
        const user = JSON.parse(localStorage.getItem('user')!);
        delete user.last_name;
        user.area_code = '+999';
        user.phone = 3001234567;
        localStorage.setItem('user', JSON.stringify(user));
      }),
    );
    await expect(input(page, 'Apellido')).toHaveValue('');
    // The number is shown as its digits, so a phone stored as a number is no reason to leave the
    // field empty.
    await expect(input(page, 'Celular')).toHaveValue('3001234567');
    // A calling code outside the list is no choice: it must be chosen before saving.
    await expect(account(page).getByLabel('Código de área')).toHaveValue('');
    // Two members are missing at this point, the last name and the area code. Filling in the first
    // is not enough, and the button opens only with the second.
    await expect(button(page, 'Guardar')).toBeDisabled();
    await input(page, 'Apellido').fill('Pérez');
    await expect(button(page, 'Guardar')).toBeDisabled();
    await account(page).getByLabel('Código de área').selectOption('+57');
    await expect(button(page, 'Guardar')).toBeEnabled();
    // Empties one text field at a time and puts its value back, so each check has exactly one
    // reason for the disabled button.
    for (const placeholder of ['Nombre', 'Apellido', 'Celular']) {
      const typed = await input(page, placeholder).inputValue();
      await input(page, placeholder).fill('');
      await expect(button(page, 'Guardar'), placeholder).toBeDisabled();
      await input(page, placeholder).fill(typed);
      await expect(button(page, 'Guardar'), placeholder).toBeEnabled();
    }
  });

  test('the account password: rules, a wrong current password, then a change', async ({
    page,
    sim,
  }) => {
    await openAccount(page);
    const change = button(page, 'Cambiar Contraseña');
    // Disabled with all three fields empty, and still disabled below with two of them filled.
    await expect(change).toBeDisabled();
    await input(page, 'Contraseña Actual').fill('incorrecta');
    await input(page, 'Nueva Contraseña').fill('Nueva-2025');
    await expect(change).toBeDisabled();
    // Differs from the new password in the last digit. A mismatch does not disable the button. It
    // is refused after the click, on the device, so no request may have left.
    await input(page, 'Confirmar Contraseña').fill('Nueva-2026');
    await change.click();
    await expect(toast(page, 'Las contraseñas deben corresponder')).toBeVisible();
    expect(await sim.requests('driver/chgpwd')).toHaveLength(0);

    // Now the two new passwords agree, so the request goes out and it is the back-end that refuses
    // the wrong current one.
    await input(page, 'Confirmar Contraseña').fill('Nueva-2025');
    await change.click();
    await expect(toast(page, 'La contraseña no pudo ser cambiada')).toBeVisible();
    // After a refusal the form stays open with its text, so the driver can correct one field
    // instead of typing all three again. The next step relies on this and refills only the current
    // password.
    await expect(input(page, 'Contraseña Actual')).toHaveValue('incorrecta');
    await expect(account(page)).toBeVisible();

    await input(page, 'Contraseña Actual').fill(DEMO.password);
    await change.click();
    await expect(toast(page, 'La contraseña ha sido cambiada')).toBeVisible();
    // Success closes the screen, unlike the two refusals before it.
    await expect(account(page)).toHaveCount(0);
    // The refused try was recorded as well, so the last body is the one that belongs to the
    // successful change.
    const bodies = (await sim.requests('driver/chgpwd')).map((r) => JSON.parse(r.body));
    expect(bodies.at(-1)).toEqual({
      old_password: await sim.mask(DEMO.password),
      new_password: await sim.mask('Nueva-2025'),
    });
    // The whole of localStorage is turned into one string, so the new password would be found
    // under whatever key it was kept.
    const kept = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(kept).not.toContain('Nueva-2025');
  });

  test('a profile photo from the library is uploaded, shown and stored', async ({ page, sim }) => {
    await openAccount(page);
    await pickPhoto(page);
    await expect(toast(page, 'La foto de perfil ha sido cambiada')).toBeVisible();

    const [upload] = await sim.requests('upload');
    const token = await page.evaluate(() => localStorage.getItem('token'));
    // The app's header carries the stored token in its masked form, so the expected value is
    // masked the same way before comparing.
    expect(upload.headers['authorization']).toBe(`Bearer ${await sim.mask(token!)}`);
    const edit = (await sim.requests('driver')).find((r) => r.method === 'PUT')!;
    const { photo } = JSON.parse(edit.body);
    // The edit that follows the upload holds the photo alone. It therefore cannot overwrite names
    // or phone with values from a form that was not saved.
    expect(Object.keys(JSON.parse(edit.body))).toEqual(['photo']);
    expect(photo).toMatch(/\/media\//);
    await expect(account(page).getByRole('img', { name: 'Foto de perfil' })).toHaveAttribute(
      'src',
      photo,
    );
    const stored = await storedUser(page);
    // Unlike saving the profile, a new photo does update the stored record, and the members
    // already there must survive the update.
    expect(stored).toMatchObject({ id: DEMO.withVehicles.id, photo, first_name: 'Carlos' });
    expect(JSON.stringify(stored)).not.toMatch(/password/);
    // Asks the back-end itself for the driver, to show that the edit was kept there and not just
    // sent.
    const driver = await page.request.get('api/driver', {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect((await driver.json()).data.photo).toBe(photo);
  });

  test('the photo still reaches the back-end and the store once the screen is left', async ({
    page,
    sim,
  }) => {
    // The delay of 1.5 s keeps the upload in flight while the screen is being left. Without it the
    // work could finish first, and the test would show nothing about leaving.
    await sim.fault({ path: 'upload', delayMs: 1500 });
    await openAccount(page);
    await pickPhoto(page);
    await button(page, 'Atrás').click();
    await expect(account(page)).toHaveCount(0);
    await expect(toast(page, 'La foto de perfil ha sido cambiada')).toBeVisible();
    // The toast seen just before marks the end of the chain of upload, edit and store, so both the
    // request and the record can be read without polling.
    const edit = (await sim.requests('driver')).find((r) => r.method === 'PUT')!;
    expect((await storedUser(page)).photo).toBe(JSON.parse(edit.body).photo);
  });

  test('a failed upload says so and changes nothing; closing the choice does nothing', async ({
    page,
    sim,
  }) => {
    await openAccount(page);
    await button(page, 'Cambiar foto').click();
    await button(page, 'Cerrar').click();
    await expect(button(page, 'Cambiar foto')).toBeVisible();
    // The choice of sources has to be gone, while the button that opened it is still there.
    await expect(button(page, 'Galería')).toHaveCount(0);

    await sim.fault({ path: 'upload', status: 500 });
    const before = await storedUser(page);
    await pickPhoto(page);
    await expect(toast(page, 'No se pudo enviar la imagen')).toBeVisible();
    await expect(button(page, 'Cambiar foto')).toBeVisible();
    // The edit depends on the address the upload returns, so a failed upload must not be followed
    // by a PUT.
    expect((await sim.requests('driver')).filter((r) => r.method === 'PUT')).toHaveLength(0);
    expect(await storedUser(page)).toEqual(before);
  });

  test('sign-out asks first, then empties the store; the next start shows sign-in', async ({
    page,
    sim,
  }) => {
    // An app lock password is stored too, so that sign-out has more than the session to clear. The
    // last step of the test depends on it.
    await openAccount(page, () => storeAppPassword(page, '1234'));
    await button(page, 'Cerrar sesión').click();
    await expect(dialog(page).getByText('Cerrar sesión')).toBeVisible();
    await expect(dialog(page).getByText('¿Esta seguro que desea cerrar su sesión?')).toBeVisible();
    // Given a list, `toHaveText` checks the number and the order of the buttons as well as their
    // texts.
    await expect(dialog(page).getByRole('button')).toHaveText(['Aceptar', 'Cancelar']);
    await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await button(page, 'Cerrar sesión').click();
    await expect(dialog(page).getByRole('button', { name: 'Cancelar' })).toBeVisible();
    // A click near the corner lands on the backdrop and not on the dialog's box. It is the second
    // way to dismiss the question, and like "Cancelar" it must not count as consent.
    await dialog(page)
      .locator('ion-backdrop')
      .click({ position: { x: 10, y: 10 } });
    await expect(dialog(page)).toHaveCount(0);
    expect(await sim.requests('logout')).toHaveLength(0);

    // A sign-out the back-end does not answer keeps the driver signed in.
    await sim.fault({ path: 'logout', status: 500 });
    await button(page, 'Cerrar sesión').click();
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    // Waits for the refused request to arrive. Checking the token earlier could pass merely
    // because nothing had happened yet.
    await expect.poll(async () => (await sim.requests('logout')).length).toBe(1);
    await expect(dialog(page)).toHaveCount(0);
    await expect(account(page)).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/\S+/);
    // The app lock password has to survive a failed sign-out together with the token. Losing it
    // would leave a signed-in app without its lock.
    expect(await page.evaluate(() => localStorage.getItem('password'))).toMatch(/^scrypt/);

    await button(page, 'Cerrar sesión').click();
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expectSignedOut(page, sim);

    await page.reload();
    await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
    await openDashboard(page);
    // Had the app lock password outlived the sign-out, its prompt could appear here for the newly
    // signed-in driver.
    await expect(dialog(page)).toHaveCount(0);
  });
});
