/*
 * Drives the app in a browser to check that a refused or failed action says why, at the field or
 * on the screen where it happened, and that the keyboard focus goes where the driver continues.
 * The tests find inputs with `box`, read the text an assistive tool is pointed to with
 * `description`, and compare the active element with `focused`. Within a test the steps build on
 * each other, so their order matters: a later check often relies on values, requests or focus left
 * by an earlier step. The simulator fixture supplies recorded requests and expired tokens.
 * Screenshots are written along the way, but no check compares them.
 */
import type { Locator, Page } from '@playwright/test';
import {
  DEMO,
  dialog,
  expect,
  loadingIndicator,
  signIn,
  storeAppPassword,
  test,
  toast,
} from './fixtures';
import { openAccount, openDashboard, openFrame } from './support/frame';
import { settled } from './support/screens';

const SHOTS = 'test-results/fields-and-focus';

/** The text box of an Ionic input found by its placeholder. */
const box = (scope: Page | Locator, placeholder: string) =>
  scope.getByPlaceholder(placeholder, { exact: true }).locator('input');

/** The text that the text box's `aria-describedby` points at. */
function description(field: Locator): Promise<string | null> {
  // The callback runs inside the page, so it can use its argument and browser globals but nothing
  // declared in this module.
  return field.evaluate((input) => {
    const ids = input.getAttribute('aria-describedby');
    // A missing or empty attribute gives null, while ids that match no element give an empty
    // string, so a failed check shows which of the two happened.
    if (!ids) return null;
    // Ids are looked up in the tree that holds the input. If the input sits in a shadow root, a
    // search from the document would not find its description.
    const root = input.getRootNode() as Document | ShadowRoot;
    // The attribute may list several ids separated by spaces. With texts "A" and "B" the result is
    // "A B"; an id without an element adds an empty part, and the last trim removes the space it
    // leaves at either end.
    return ids
      .split(/\s+/)
      .map((id) => root.getElementById(id)?.textContent?.trim() ?? '')
      .join(' ')
      .trim();
  });
}

/** Whether the keyboard focus is on `field` itself. */
const focused = (field: Locator) => field.evaluate((input) => document.activeElement === input);

test.describe('errors at their fields', () => {
  // Playwright sets up a fixture when a test names it in its parameters, so `sim: _sim` asks for
  // the simulator even where the test body never touches it.
  test('sign-in: a field left empty or wrong says so under it, and the grey button says why', async ({
    page,
    sim: _sim,
  }) => {
    await page.goto('/');
    const email = box(page, 'Correo electrónico');
    const password = box(page, 'Contraseña');
    const signInButton = page.getByRole('button', { name: 'Iniciar Sesión' });
    // Nothing is said before the driver has typed anything.
    await expect(page.getByRole('alert')).toHaveCount(0);
    // The negated check passes both when the attribute is absent and when it is "false", so it
    // does not depend on how a valid field is marked.
    await expect(email).not.toHaveAttribute('aria-invalid', 'true');

    await email.click();
    // The value is not empty but lacks the ending after the domain name, so it must bring up the
    // message about the format.
    await email.fill('ana@tarvik');
    // Tab takes the focus out of the field, which is the moment its error is expected.
    await page.keyboard.press('Tab');
    const wrong = 'Escriba un correo electrónico válido, como nombre@dominio.com';
    await expect(email).toHaveAttribute('aria-invalid', 'true');
    // `description` reads the page once and does not retry, so the retrying check on
    // `aria-invalid` has to come first.
    expect(await description(email)).toBe(wrong);
    // With a single string this check needs exactly one matching element. It therefore also shows
    // that the untouched password has no alert yet, although the reason at the button already
    // lists it.
    await expect(page.getByRole('alert')).toHaveText(wrong);
    await expect(signInButton).toBeDisabled();
    const reason = page.locator('#login-reason');
    await expect(reason).toHaveText(
      'Para iniciar sesión: escriba un correo electrónico válido, como nombre@dominio.com; escriba su contraseña.',
    );
    // The button is described by its reason.
    expect(await signInButton.getAttribute('aria-describedby')).toBe('login-reason');
    await page.screenshot({ path: `${SHOTS}/sign-in-errors.png` });

    // The error has to go as soon as the value is valid, without leaving the field first.
    await email.fill(DEMO.withVehicles.email);
    await expect(email).not.toHaveAttribute('aria-invalid', 'true');
    // The password is entered and left without typing, which must count as left empty.
    await password.focus();
    await page.keyboard.press('Tab');
    await expect(password).toHaveAttribute('aria-invalid', 'true');
    expect(await description(password)).toBe('Escriba su contraseña');
    await expect(reason).toHaveText('Para iniciar sesión: escriba su contraseña.');

    await password.fill(DEMO.password);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(reason).toBeHidden();
    await expect(signInButton).toBeEnabled();
  });

  test('registration: a refused password is told at its field, which takes the focus; the toast stays', async ({
    page,
    sim,
  }) => {
    await page.goto('/');
    await page.getByText('Registrate', { exact: true }).click();
    const screen = page.locator('page-register');
    await settled(screen);
    // Each field is filled and the two passwords are long enough but end in 1 and 2, so the button
    // can be pressed and the mismatch is what gets refused.
    const fill: [string, string][] = [
      ['Nombre', 'Ana'],
      ['Apellido', 'Mora'],
      ['Correo Electrónico', 'ana.mora@tarvik.co'],
      ['Celular (Opcional)', '3157778899'],
      ['Contraseña', 'clave-larga-1'],
      ['Confirmar Contraseña', 'clave-larga-2'],
    ];
    // The exact match in `box` matters here: a partial match for "Contraseña" would also find
    // "Confirmar Contraseña", and filling fails when a locator matches two inputs.
    for (const [placeholder, value] of fill) await box(screen, placeholder).fill(value);
    // The record is emptied before the first press, so the count further down covers both refused
    // attempts.
    await sim.clearRequests();
    await screen.getByRole('button', { name: 'Registrar' }).click();
    const confirmation = box(screen, 'Confirmar Contraseña');
    await expect(confirmation).toHaveAttribute('aria-invalid', 'true');
    expect(await description(confirmation)).toBe('Las contraseñas deben corresponder');
    // `focused` answers for one instant, and the focus may move a little after the error appears,
    // so the answer is polled.
    await expect.poll(() => focused(confirmation)).toBe(true);
    await expect(toast(page, 'Las contraseñas deben corresponder')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/register-mismatch.png` });

    // Too short: told at the password, which takes the focus (before the confirmation).
    await box(screen, 'Contraseña').fill('corta');
    // Both fields now hold "corta", so the mismatch is gone and what remains is the length: 5
    // characters against the required 8.
    await confirmation.fill('corta');
    await expect(confirmation).not.toHaveAttribute('aria-invalid', 'true');
    await screen.getByRole('button', { name: 'Registrar' }).click();
    const password = box(screen, 'Contraseña');
    await expect(password).toHaveAttribute('aria-invalid', 'true');
    expect(await description(password)).toBe('La contraseña debe tener al menos 8 caracteres');
    await expect.poll(() => focused(password)).toBe(true);
    // Neither press may have sent a registration; both refusals happen before the request.
    expect(await sim.requests('register/driver')).toHaveLength(0);

    // A field left empty says so; the disabled button says what is missing.
    await box(screen, 'Celular (Opcional)').fill('');
    await box(screen, 'Celular (Opcional)').focus();
    await page.keyboard.press('Tab');
    const phone = box(screen, 'Celular (Opcional)');
    await expect(phone).toHaveAttribute('aria-invalid', 'true');
    expect(await description(phone)).toBe('Escriba su número de celular');
    await expect(screen.getByRole('button', { name: 'Registrar' })).toBeDisabled();
    // The reason names just the phone, although both passwords still hold the short "corta".
    // Length is judged on pressing the button, not while it is greyed out.
    await expect(screen.locator('#register-reason')).toHaveText(
      'Para registrarse: escriba su número de celular.',
    );
  });

  test('account and app lock screens: the new password is refused at its field, focused', async ({
    page,
    sim: _sim,
  }) => {
    const account = await openAccount(page);
    // The current password is the right one, so the refusal can only concern the new one.
    await box(account, 'Contraseña Actual').fill(DEMO.password);
    await box(account, 'Nueva Contraseña').fill('corta');
    await box(account, 'Confirmar Contraseña').fill('corta');
    await account.getByRole('button', { name: 'Cambiar Contraseña' }).click();
    const fresh = box(account, 'Nueva Contraseña');
    await expect(fresh).toHaveAttribute('aria-invalid', 'true');
    expect(await description(fresh)).toBe('La contraseña debe tener al menos 8 caracteres');
    await expect.poll(() => focused(fresh)).toBe(true);
    await account.getByRole('button', { name: 'Atrás' }).click();

    // The side menu is still open under the screen opened from it.
    await page.locator('ion-menu').getByText('Contraseña de la app').click();
    const lock = page.locator('page-password');
    await settled(lock);
    // The two values have the same length and differ in order, and "1234" is accepted as an app
    // password in a later test, so the mismatch alone is refused here.
    await box(lock, 'Nueva Contraseña').fill('1234');
    await box(lock, 'Confirmar Contraseña').fill('4321');
    await lock.getByRole('button', { name: 'Agregar Contraseña' }).click();
    const confirmation = box(lock, 'Confirmar Contraseña');
    await expect(confirmation).toHaveAttribute('aria-invalid', 'true');
    expect(await description(confirmation)).toBe('Las contraseñas deben coincidir');
    await expect.poll(() => focused(confirmation)).toBe(true);
    await expect(toast(page, 'Las contraseñas deben coincidir')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/app-lock-mismatch.png` });
  });
});

test.describe('failures that explain themselves', () => {
  test('an expired session lands on the sign-in screen saying the session ended', async ({
    page,
    sim,
  }) => {
    await openFrame(page, sim);
    // The tokens expire after the frame has opened, so the app begins signed in and loses its
    // session while in use.
    await sim.expireTokens(DEMO.withVehicles.id);
    await page.locator('page-main').getByRole('button', { name: 'Bloquear', exact: true }).click();
    await expect(page.getByText('Su sesión terminó. Inicie sesión de nuevo.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/session-ended.png` });
  });

  test('"Usuario bloqueado" offers the contact page, opened in the browser', async ({
    page,
    sim: _sim,
  }) => {
    await page.goto('/');
    await box(page, 'Correo electrónico').fill(DEMO.blocked.email);
    // This is the same password that works for the other demo account, so the refusal comes from
    // the blocked account and not from a wrong password.
    await box(page, 'Contraseña').fill(DEMO.password);
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await expect(toast(page, 'Usuario bloqueado')).toBeVisible();
    await expect(page.getByText(/Su cuenta está bloqueada/)).toBeVisible();
    // What was typed stays.
    await expect(box(page, 'Correo electrónico')).toHaveValue(DEMO.blocked.email);
    await page.screenshot({ path: `${SHOTS}/blocked.png` });
    // The route is set on the context because the contact page opens in a new page, which a route
    // on `page` would not cover. The test then needs no real site.
    await page
      .context()
      .route('https://www.tarvik.co/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Contacto</title>' }),
      );
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // popup.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Contacto' }).click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe('https://www.tarvik.co/contacto');
  });

  test('offline, with no toast shown yet, a screen that cannot be fetched still says so', async ({
    page,
    context,
    sim,
  }) => {
    // Which code has arrived: the toast's own is fetched once the first screen is up.
    const served: string[] = [];
    // Scripts pass through the test, which reads each body, notes the one holding the toast's code
    // and hands the text on unchanged.
    await page.route('**/*.js', async (route) => {
      try {
        const response = await route.fetch();
        const text = await response.text();
        if (text.includes('toast-wrapper')) served.push('toast');
        await route.fulfill({ response, body: text });
      } catch {
        // The page went away with the test while a chunk was on its way.
      }
    });
    await openFrame(page, sim);
    // The connection must not be cut before this code has arrived, or the message about the
    // failure could not be shown either.
    await expect.poll(() => served.includes('toast')).toBe(true);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // Handlers still at work are allowed to finish before the routes go, so no script is left half
    // delivered when the connection is cut.
    await page.unrouteAll({ behavior: 'wait' });
    await context.setOffline(true);
    // The name is matched by its beginning, since more text may follow the word in the button's
    // label.
    await page
      .locator('page-main')
      .getByRole('button', { name: /^Notificaciones/ })
      .click();
    await expect(
      page
        .locator('ion-toast')
        .filter({ hasText: 'No se pudo abrir la pantalla. Revise su conexión.' }),
    ).toBeVisible();
    await context.setOffline(false);
  });
});

test.describe('the app lock', () => {
  test('setting, changing and removing the password each say so', async ({ page, sim: _sim }) => {
    await openDashboard(page);
    await page.getByRole('button', { name: 'Menú' }).click();
    // Opens the lock screen from the side menu. It first waits for the previous one to be gone,
    // because the locator would otherwise match the screen that is closing.
    const open = async () => {
      // The side menu stays open under a screen opened from it.
      await expect(page.locator('page-password')).toHaveCount(0);
      await page.locator('ion-menu').getByText('Contraseña de la app').click();
      const screen = page.locator('page-password');
      await settled(screen);
      return screen;
    };
    let screen = await open();
    await box(screen, 'Nueva Contraseña').fill('1234');
    await box(screen, 'Confirmar Contraseña').fill('1234');
    await screen.getByRole('button', { name: 'Agregar Contraseña' }).click();
    await expect(toast(page, 'La contraseña de la app ha sido agregada')).toBeVisible();
    await expect(page.locator('page-password')).toHaveCount(0);

    screen = await open();
    // Once a password exists the screen also asks for the current one, here the value set in the
    // round before.
    await box(screen, 'Actual Contraseña').fill('1234');
    await box(screen, 'Nueva Contraseña').fill('5678');
    await box(screen, 'Confirmar Contraseña').fill('5678');
    await screen.getByRole('button', { name: 'Cambiar Contraseña' }).click();
    await expect(toast(page, 'La contraseña de la app ha sido cambiada')).toBeVisible();

    screen = await open();
    await screen.getByRole('button', { name: 'Remover Contraseña' }).click();
    const prompt = dialog(page);
    // The dialog's field has the focus: typing goes into it.
    await expect(prompt.getByPlaceholder('Contraseña')).toBeFocused();
    // `keyboard.type` sends keys to whatever holds the focus, unlike `fill`, which picks its
    // field. The value is the changed password, so a successful removal also proves that the
    // change took effect.
    await page.keyboard.type('5678');
    await prompt.getByRole('button', { name: 'Aceptar' }).click();
    await expect(toast(page, 'La contraseña de la app ha sido removida')).toBeVisible();
    // `getItem` gives null for a key that does not exist, so this shows the password has left the
    // storage and not just that the toast says so.
    expect(await page.evaluate(() => localStorage.getItem('password'))).toBeNull();
  });

  test('the prompt takes the typing, and a forgotten password is left by signing out', async ({
    page,
    sim,
  }) => {
    await openDashboard(page);
    // The password is stored directly and the page reloaded, because the prompt is expected when
    // the app starts.
    await storeAppPassword(page, '1234');
    await page.reload();
    // The prompt and the sign-out question are both dialogs, so each is told apart by its text.
    const prompt = dialog(page).filter({ hasText: 'Digite su contraseña' });
    await expect(prompt).toBeVisible();
    // Typing goes into the prompt's field at once.
    await expect(prompt.getByPlaceholder('Contraseña')).toBeFocused();
    await page.keyboard.type('99');
    await expect(prompt.getByPlaceholder('Contraseña')).toHaveValue('99');
    await page.screenshot({ path: `${SHOTS}/lock-prompt.png` });

    await prompt.getByRole('button', { name: 'Cerrar sesión' }).click();
    const question = dialog(page).filter({ hasText: '¿Esta seguro que desea cerrar su sesión?' });
    await expect(question).toBeVisible();
    await settled(question);
    await page.screenshot({ path: `${SHOTS}/lock-sign-out.png` });
    // "Cancelar" goes back to the prompt.
    await question.getByRole('button', { name: 'Cancelar' }).click();
    await expect(question).toHaveCount(0);
    await expect(prompt).toBeVisible();

    // Cleared so that the single logout counted below belongs to the confirmed sign-out.
    await sim.clearRequests();
    await prompt.getByRole('button', { name: 'Cerrar sesión' }).click();
    await question.getByRole('button', { name: 'Aceptar' }).click();
    await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    const sent = await sim.requests('logout');
    expect(sent).toHaveLength(1);
    // Just the email is compared; other fields in the body are allowed.
    expect(JSON.parse(String(sent[0]!.body))).toMatchObject({ email: DEMO.withVehicles.email });
    // The spread copies the stored entries into a plain object. Empty means that nothing is left,
    // the app password included.
    expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({});
    // No line about an ended session: the driver chose to sign out.
    await expect(page.getByText('Su sesión terminó. Inicie sesión de nuevo.')).toHaveCount(0);
    // Signed in again, no app lock password is asked for.
    await signIn(page, DEMO.withVehicles.email);
    // The vehicle's name shows that the main screen has loaded. Without this wait the next check
    // could pass before a prompt had time to appear.
    await expect(page.locator('page-main').getByText('Mazda CX-5 2021')).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
  });
});

test.describe('focus that follows the driver', () => {
  test('a pushed screen: the focus on its title, the window named after it, and back to its opener', async ({
    page,
    sim: _sim,
  }) => {
    await openDashboard(page);
    await expect(loadingIndicator(page)).toHaveCount(0);
    const mapButton = page.locator('page-main').getByRole('button', { name: 'Mapa', exact: true });
    // The button is focused and pressed by keyboard, so there is a definite opener for the focus
    // to return to.
    await mapButton.focus();
    await page.keyboard.press('Enter');
    const map = page.locator('page-maps');
    await settled(map);
    const title = map.getByRole('heading', { level: 1, name: 'Mapa' });
    await expect(title).toBeFocused();
    await expect(page).toHaveTitle('Mapa – Tarvik');
    await page.screenshot({ path: `${SHOTS}/map-title-focus.png` });
    await map.getByRole('button', { name: 'Atrás' }).click();
    await expect(mapButton).toBeFocused();

    // Screens whose band is the title.
    await page.getByRole('button', { name: 'Menú' }).click();
    const item = page.locator('ion-menu').getByText('Contraseña de la app');
    await item.click();
    const lock = page.locator('page-password');
    await settled(lock);
    await expect(
      lock.getByRole('heading', { level: 1, name: 'Contraseña de la app' }),
    ).toBeFocused();
    await expect(page).toHaveTitle('Contraseña de la app – Tarvik');
  });

  test('back from "Mi cuenta" the focus is on the menu entry that opened it', async ({
    page,
    sim: _sim,
  }) => {
    await openDashboard(page);
    await page.getByRole('button', { name: 'Menú' }).click();
    const menu = page.locator('ion-menu');
    const entry = menu.getByRole('button', { name: 'Mi cuenta' });
    await expect(entry).toBeVisible();
    await entry.focus();
    await page.keyboard.press('Enter');
    const account = page.locator('page-account');
    await settled(account);
    await expect(account.getByRole('heading', { level: 1, name: 'Mi cuenta' })).toBeFocused();
    await expect(page).toHaveTitle('Mi cuenta – Tarvik');
    await account.getByRole('button', { name: 'Atrás' }).focus();
    await page.keyboard.press('Enter');
    await expect(account).toHaveCount(0);
    // On the entry itself, not on the menu that holds it.
    await expect
      .poll(() =>
        page.evaluate(() => {
          // When the focus is inside a component's shadow root, the document reports the component
          // itself, hence the expected tag ION-ITEM. Runs of white space are collapsed so that the
          // markup's line breaks do not matter.
          const active = document.activeElement;
          return `${active?.tagName} ${active?.textContent?.replace(/\s+/g, ' ').trim()}`;
        }),
      )
      .toBe('ION-ITEM Mi cuenta');
  });

  test('"Cambiar foto" hands the focus to the choice and back; Escape closes the choice', async ({
    page,
    sim: _sim,
  }) => {
    const account = await openAccount(page);
    await account.getByRole('button', { name: 'Cambiar foto' }).focus();
    await page.keyboard.press('Enter');
    await expect(account.getByRole('button', { name: 'Cámara' })).toBeFocused();
    await page.screenshot({ path: `${SHOTS}/photo-choice-focus.png` });
    await page.keyboard.press('Escape');
    await expect(account.getByRole('button', { name: 'Cámara' })).toHaveCount(0);
    await expect(account.getByRole('button', { name: 'Cambiar foto' })).toBeFocused();
    // "Cerrar" hands it back as well.
    await page.keyboard.press('Enter');
    // Enter reopens the choice only because the focus had returned to "Cambiar foto"; no button is
    // named for that key press.
    await expect(account.getByRole('button', { name: 'Cámara' })).toBeFocused();
    // One Tab must lead from "Cámara" to "Cerrar", so another focusable element placed between
    // them would fail this step.
    await page.keyboard.press('Tab');
    await expect(account.getByRole('button', { name: 'Cerrar', exact: true })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(account.getByRole('button', { name: 'Cambiar foto' })).toBeFocused();
  });
});
