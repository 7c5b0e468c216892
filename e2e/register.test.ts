/*
 * Browser tests of the two screens reached from sign-in: registration and password recovery. Each
 * group has helpers that open its screen from the start page and find its fields by placeholder.
 * The tests check when the main button is enabled, what is sent, and what remains on the screen
 * after a refusal. The simulator's record serves both ways: for the exact body after a success,
 * and for the absence of requests after leaving or a local mismatch.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, test, toast } from './fixtures';

const register = (page: Page) => page.locator('page-register');
/**
 * The exact match is needed because "Contraseña" is also part of "Confirmar Contraseña". The
 * placeholder is found on an outer element, and the real input lies inside it.
 */
const input = (page: Page, placeholder: string) =>
  register(page).getByPlaceholder(placeholder, { exact: true }).locator('input');
const registerButton = (page: Page) => page.getByRole('button', { name: 'Registrar' });

/**
 * The keys are the names used in the request, so the object can be spread into the expected body.
 */
const NEW_DRIVER = {
  first_name: 'Andrés',
  last_name: 'Rincón',
  email: 'andres.rincon@tarvik.co',
  phone: '3157778899',
  password: 'Clave-Nueva1',
};

async function openRegistration(page: Page) {
  await page.goto('/');
  await page.getByText('Registrate').click();
  await expect(register(page).getByText('Registrate,')).toBeVisible();
}

/** Types a whole registration; `changes` replaces what a test needs otherwise. */
async function fillRegistration(page: Page, changes: Partial<Record<string, string>> = {}) {
  // Keys are placeholders. `changes` comes last and so wins over the defaults, and it may add a
  // field that has none, such as "Documento (Opcional)".
  const values = {
    Nombre: NEW_DRIVER.first_name,
    Apellido: NEW_DRIVER.last_name,
    'Correo Electrónico': NEW_DRIVER.email,
    'Celular (Opcional)': NEW_DRIVER.phone,
    Contraseña: NEW_DRIVER.password,
    'Confirmar Contraseña': NEW_DRIVER.password,
    ...changes,
  };
  for (const [placeholder, value] of Object.entries(values)) {
    // `fill` replaces what the field held, so the form can be filled again and again without
    // reloading.
    await input(page, placeholder).fill(value ?? '');
  }
}

test.describe('registration', () => {
  test('a new driver registers and lands on the signed-in frame with no way back', async ({
    page,
    sim,
  }) => {
    await openRegistration(page);
    await expect(page.getByText('Crea una cuenta y empieza a usar Tarvik.')).toBeVisible();
    await expect(register(page).getByLabel('Código de área')).toHaveValue('+57');
    await expect(register(page).getByLabel('Tipo de documento')).toHaveValue('C.C');
    // With the two choices preset but nothing typed, the button must still be disabled.
    await expect(registerButton(page)).toBeDisabled();

    // Typed with spaces around it; the body below is expected to hold the bare address.
    await fillRegistration(page, { 'Correo Electrónico': `  ${NEW_DRIVER.email} ` });
    await registerButton(page).click();

    await expect(page.getByText('Bienvenido a Tarvik')).toBeVisible();
    // Both earlier screens must be gone from the document, not merely covered, which is what
    // leaves no way back.
    await expect(page.locator('page-register')).toHaveCount(0);
    await expect(page.locator('page-login')).toHaveCount(0);

    const [registration] = await sim.requests('register/driver');
    const body = JSON.parse(registration.body);
    // The order of the members is compared here, since `toEqual` on the object below ignores it.
    // The list also shows that the confirmation is not sent.
    expect(Object.keys(body)).toEqual([
      'first_name',
      'last_name',
      'email',
      'phone',
      'document_type',
      'document',
      'password',
      'area_code',
    ]);
    // The password is compared in the form `sim.mask` gives, and an untyped document number has to
    // arrive as `null`, not as an empty string.
    expect(body).toEqual({
      ...NEW_DRIVER,
      password: await sim.mask(NEW_DRIVER.password),
      document_type: 'C.C',
      document: null,
      area_code: '+57',
    });
    // Without the phone's native layer the sign-in carries no stand-in identifiers.
    const [login] = await sim.requests('login/driver');
    // `toEqual` allows no further members, so an added identifier would fail here.
    expect(JSON.parse(login.body)).toEqual({
      email: NEW_DRIVER.email,
      password: await sim.mask(NEW_DRIVER.password),
    });
    // `user` is kept as JSON text; if it is missing, the text "null" is parsed and the comparison
    // fails plainly.
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('token'),
      user: JSON.parse(localStorage.getItem('user') ?? 'null'),
    }));
    expect(stored.token).toMatch(/\S+/);
    expect(stored.user).toMatchObject({ email: NEW_DRIVER.email, first_name: 'Andrés' });

    // A new start goes straight to the frame.
    await page.reload();
    await expect(page.getByText('Bienvenido a Tarvik')).toBeVisible();
  });

  test('"Registrar" needs every member but the document number, and a valid address', async ({
    page,
    sim: _sim,
  }) => {
    await openRegistration(page);
    // Each case holds its name, the fields that differ from a full registration, and whether the
    // button is then enabled.
    const cases: [string, Partial<Record<string, string>>, boolean][] = [
      ['everything typed, no document', {}, true],
      ['a document number too', { 'Documento (Opcional)': '1020304050' }, true],
      ['no mobile number', { 'Celular (Opcional)': '' }, false],
      ['no first name', { Nombre: '' }, false],
      ['no last name', { Apellido: '' }, false],
      ['no password', { Contraseña: '' }, false],
      ['no confirmation', { 'Confirmar Contraseña': '' }, false],
      ['a domain without a dot', { 'Correo Electrónico': 'andres@tarvik' }, false],
      ['no address', { 'Correo Electrónico': '' }, false],
    ];
    for (const [name, changes, enabled] of cases) {
      // Every round types the defaults again, so an emptied field is restored for the next case.
      // The document number has no default and stays from the second case on; the later cases are
      // refused even with it.
      await fillRegistration(page, changes);
      // The case's name is passed as the message, so a failure in the loop tells which one it was.
      if (enabled) await expect(registerButton(page), name).toBeEnabled();
      else await expect(registerButton(page), name).toBeDisabled();
    }
  });

  test('a differing confirmation shows a toast that stays until "Aceptar" and sends nothing', async ({
    page,
    sim,
  }) => {
    // The clock is replaced before the page loads, so that the timers the app sets are under the
    // test's control.
    await page.clock.install();
    await openRegistration(page);
    await fillRegistration(page, { 'Confirmar Contraseña': 'otra-clave' });
    await registerButton(page).click();

    const mismatch = toast(page, 'Las contraseñas deben corresponder');
    await expect(mismatch).toBeVisible();
    // Two minutes pass at once, and a toast with a time limit in that span would close here.
    await page.clock.fastForward(120_000);
    await expect(mismatch).toBeVisible();
    await expect(input(page, 'Confirmar Contraseña')).toHaveValue('otra-clave');
    await expect(input(page, 'Nombre')).toHaveValue(NEW_DRIVER.first_name);
    await page.locator('ion-toast').getByRole('button', { name: 'Aceptar' }).click();
    await expect(mismatch).toHaveCount(0);
    expect(await sim.requests('register/driver')).toHaveLength(0);
  });

  test('an address already registered is refused; the screen stays with the choices made', async ({
    page,
    sim,
  }) => {
    await openRegistration(page);
    await fillRegistration(page, {
      'Correo Electrónico': DEMO.withVehicles.email,
      'Documento (Opcional)': 'AB123456',
    });
    // Values other than the presets, so the body below proves that the choices made are sent.
    await register(page).getByLabel('Código de área').selectOption('+593');
    await register(page).getByLabel('Tipo de documento').selectOption('P.P');
    await registerButton(page).click();

    await expect(toast(page, 'El usuario ya esta registrado.')).toBeVisible();
    await expect(register(page).getByText('Registrate,')).toBeVisible();
    await expect(input(page, 'Correo Electrónico')).toHaveValue(DEMO.withVehicles.email);
    // The confirmation went no further than the screen: it is typed again for a new attempt.
    await expect(input(page, 'Confirmar Contraseña')).toHaveValue('');
    await expect(registerButton(page)).toBeDisabled();

    const [registration] = await sim.requests('register/driver');
    expect(JSON.parse(registration.body)).toMatchObject({
      area_code: '+593',
      document_type: 'P.P',
      document: 'AB123456',
    });
    expect(registration.body).not.toContain('confirm_password');
    // The automatic sign-in follows a successful registration, so a refused one must not lead to
    // it.
    expect(await sim.requests('login/driver')).toHaveLength(0);
  });

  test('the back arrow and "Cancelar" return to the sign-in screen, sending nothing', async ({
    page,
    sim,
  }) => {
    // `openRegistration` loads the start page anew, so the second way out begins from a clean
    // screen.
    for (const leave of ['Atrás', 'Cancelar']) {
      await openRegistration(page);
      await input(page, 'Nombre').fill('Andrés');
      if (leave === 'Atrás') await register(page).getByRole('button', { name: 'Atrás' }).click();
      else await register(page).getByText('Cancelar').click();
      await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
      await expect(page.locator('page-register')).toHaveCount(0);
    }
    // The record was not cleared at any point: showing the sign-in and registration screens sends
    // nothing either.
    expect(await sim.requests()).toHaveLength(0);
  });
});

test.describe('password recovery', () => {
  const forgot = (page: Page) => page.locator('page-forgot');
  const address = (page: Page) =>
    forgot(page).getByPlaceholder('Correo electrónico').locator('input');
  const recover = (page: Page) => forgot(page).getByRole('button', { name: 'Recuperar' });

  async function openRecovery(page: Page) {
    await page.goto('/');
    await page.getByText('¿Olvidaste tu contraseña?').click();
    await expect(forgot(page).getByText('Recuperar contraseña,')).toBeVisible();
  }

  test('"Recuperar" needs a valid address', async ({ page, sim: _sim }) => {
    await openRecovery(page);
    await expect(
      page.getByText('Escriba su correo electrónico para recuperar la contraseña.'),
    ).toBeVisible();
    await expect(recover(page)).toBeDisabled();
    // A valid address stands between invalid ones, so the button is seen to be enabled and then
    // disabled again.
    const cases: [string, boolean][] = [
      ['conductor@tarvik', false],
      ['conductor@tarvik.co', true],
      ['conductor', false],
      ['', false],
    ];
    for (const [typed, enabled] of cases) {
      await address(page).fill(typed);
      if (enabled) await expect(recover(page), typed).toBeEnabled();
      else await expect(recover(page), typed).toBeDisabled();
    }
  });

  test('success returns to sign-in with the toast still there until "Aceptar"', async ({
    page,
    sim,
  }) => {
    // As in the registration test, the clock has to be in place before the page is opened.
    await page.clock.install();
    await openRecovery(page);
    // The space before and the line break after the address must not reach the request, which is
    // compared with the bare address at the end.
    await address(page).fill(` ${DEMO.withVehicles.email}\n`);
    await recover(page).click();

    const sent = toast(page, 'El correo ha sido enviado, por favor verifique');
    // The recovery screen has to be gone while the toast remains: the message outlives the screen
    // that caused it.
    await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
    await expect(forgot(page)).toHaveCount(0);
    await expect(sent).toBeVisible();
    await page.clock.fastForward(120_000);
    await expect(sent).toBeVisible();
    await page.locator('ion-toast').getByRole('button', { name: 'Aceptar' }).click();
    await expect(sent).toHaveCount(0);

    const [request] = await sim.requests('forgot/driver/password');
    expect(JSON.parse(request.body)).toEqual({ email: DEMO.withVehicles.email });
  });

  test('a refusal keeps the screen with the address as typed', async ({ page, sim }) => {
    // Set before the button is pressed. The code in `message` is what the app turns into the toast
    // "Faltan parametros".
    await sim.fault({
      path: 'forgot/driver/password',
      status: 400,
      body: { data: { message: 'E:params.missing' } },
    });
    await openRecovery(page);
    await address(page).fill(DEMO.withVehicles.email);
    await recover(page).click();
    await expect(toast(page, 'Faltan parametros')).toBeVisible();
    await expect(address(page)).toHaveValue(DEMO.withVehicles.email);
    // With the address kept and the button enabled, a new attempt needs no typing.
    await expect(recover(page)).toBeEnabled();
  });

  test('the back arrow returns to sign-in without sending anything', async ({ page, sim }) => {
    await openRecovery(page);
    // A valid address is typed first, so leaving is tested at a point where a request could have
    // been sent.
    await address(page).fill(DEMO.withVehicles.email);
    await forgot(page).getByRole('button', { name: 'Atrás' }).click();
    await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
    expect(await sim.requests()).toHaveLength(0);
  });
});
