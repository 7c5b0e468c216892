/*
 * Drives the sign-in screen and the start-up of the app, and checks three things against each
 * other: what the screen shows, what localStorage holds and which requests the sim fixture
 * recorded. Tests that need stored data, a delayed answer or an intercepted file arrange it before
 * the step it affects, often before the page is opened. Failed sign-ins are told apart by what
 * they leave behind: a wrong password keeps the store, while a blocked account empties it.
 */
import {
  DEMO,
  expect,
  loadingIndicator,
  loadingPresented,
  signIn,
  storeSession,
  test,
} from './fixtures';

const signInButton = (page: import('@playwright/test').Page) =>
  page.getByRole('button', { name: 'Iniciar Sesión' });
const emailInput = (page: import('@playwright/test').Page) =>
  page.getByPlaceholder('Correo electrónico').locator('input');
const passwordInput = (page: import('@playwright/test').Page) =>
  page.getByPlaceholder('Contraseña').locator('input');

/**
 * getItem gives null for a key that is absent, so null in a result means the entry was removed or
 * never written.
 */
const storeOf = (page: import('@playwright/test').Page) =>
  page.evaluate(() => ({
    token: localStorage.getItem('token'),
    user: localStorage.getItem('user'),
    password: localStorage.getItem('password'),
    location: localStorage.getItem('location'),
  }));

test.describe('sign-in screen', () => {
  test('opens without a stored session, with its links', async ({ page, sim: _sim }) => {
    await page.goto('/');
    await expect(signInButton(page)).toBeVisible();
    await expect(page.getByText('¿Olvidaste tu contraseña?')).toBeVisible();
    await expect(page.getByText('Registrate')).toBeVisible();
  });

  test('enables "Iniciar Sesión" only for a valid address and a password', async ({
    page,
    sim: _sim,
  }) => {
    await page.goto('/');
    // The pairs pin down the edges of the address check: a one-letter ending, two dots in a row
    // and a bare host name are refused, while a quoted name and a bracketed address pass. A
    // password made only of spaces counts as filled in.
    const cases: [string, string, boolean][] = [
      ['conductor@tarvik.co', 'x', true],
      ['conductor@tarvik.co', '', false],
      ['conductor@tarvik.c', 'x', false],
      ['conductor..x@tarvik.co', 'x', false],
      ['"juan perez"@tarvik.co', 'x', true],
      ['juan@[999.10.1.1]', 'x', true],
      ['juan@localhost', 'x', false],
      ['conductor@tarvik.co', '   ', true],
    ];
    for (const [email, password, enabled] of cases) {
      // fill replaces what the previous case left, so the cases can share one page.
      await emailInput(page).fill(email);
      await passwordInput(page).fill(password);
      if (enabled) await expect(signInButton(page), `${email} / "${password}"`).toBeEnabled();
      else await expect(signInButton(page), `${email} / "${password}"`).toBeDisabled();
    }
  });

  test('a wrong password is refused and leaves inputs and store as they were', async ({
    page,
    sim,
  }) => {
    await page.goto('/');
    // Stored beforehand so that the comparison below can show that a refused sign-in leaves
    // existing entries alone.
    await page.evaluate(() => localStorage.setItem('location', '{"lat":1,"lng":2}'));
    await emailInput(page).fill(DEMO.withVehicles.email);
    await passwordInput(page).fill('incorrecta');
    await signInButton(page).click();
    await expect(page.getByText('El usuario y/o contraseña erroneos')).toBeVisible();
    await expect(emailInput(page)).toHaveValue(DEMO.withVehicles.email);
    await expect(passwordInput(page)).toHaveValue('incorrecta');
    expect(await storeOf(page)).toEqual({
      token: null,
      user: null,
      password: null,
      location: '{"lat":1,"lng":2}',
    });
    const [login] = await sim.requests('login/driver');
    expect(JSON.parse(login.body)).toEqual({
      email: DEMO.withVehicles.email,
      password: await sim.mask('incorrecta'),
      fingerprint: '000000',
      os: '000000',
      platform: '000000',
    });
    // With no token stored, the header still goes out with the word null in it, and this
    // expectation holds the app to that.
    expect(login.headers['authorization']).toBe('Bearer null');
    expect(login.headers['content-type']).toContain('application/json');
  });

  // Each is a chunk of its own, held until the button has been tapped, then lost: the code of
  // the sign-in sequence (nothing is sent), or the signed-in frame (after a good sign-in).
  for (const [lost, marker, signIns] of [
    ['the sign-in code', 'sign-in stopped', 0],
    ['the signed-in frame', 'menu: inner root not shown', 1],
  ] as const) {
    test(`"Iniciar Sesión" is offered again when ${lost} cannot be fetched`, async ({
      page,
      sim,
    }) => {
      // Both are assigned while the promises below are being constructed, since a promise runs its
      // function at once. They are therefore set before the route can call them.
      let lose!: () => void;
      let asked!: () => void;
      const held = new Promise<void>((done) => (lose = done));
      const requested = new Promise<void>((done) => (asked = done));
      await page.route('**/*.js', async (route) => {
        const response = await route.fetch();
        // The chunk is recognised by a text in its code, so the test does not depend on file
        // names. These marker texts must stay in the app's code for the right chunk to be caught.
        if (!(await response.text()).includes(marker)) {
          await route.fulfill({ response });
          return;
        }
        // Reports that the chunk has been asked for, then holds it until the test calls lose().
        // That lets the test see the disabled button before the fetch fails.
        asked();
        await held;
        await route.abort('internetdisconnected');
      });
      await page.goto('/');
      await emailInput(page).fill(DEMO.withVehicles.email);
      await passwordInput(page).fill(DEMO.password);
      await signInButton(page).click();
      await expect(signInButton(page)).toBeDisabled();
      await requested;
      // Lost only once the request layer's indicator has gone, which refreshes the screen.
      await expect(loadingIndicator(page)).toHaveCount(0);

      lose();
      await expect(signInButton(page)).toBeEnabled();
      await expect(emailInput(page)).toHaveValue(DEMO.withVehicles.email);
      // Tells the two cases apart: without the sign-in code no request is made, while a lost frame
      // comes after one sign-in request.
      expect(await sim.requests('login/driver')).toHaveLength(signIns);
      // Files still being fetched when the test ends (a failure toast's code) are let go.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    });
  }

  test('a good sign-in stores token and driver and replaces the root', async ({ page, sim }) => {
    await signIn(page, DEMO.withVehicles.email);
    const store = await storeOf(page);
    expect(store.token).toMatch(/\S+/);
    expect(JSON.parse(store.user!)).toMatchObject({ id: DEMO.withVehicles.id });
    // The exact path is picked out of the list, as the query may also return requests whose paths
    // are longer.
    const driver = (await sim.requests('driver')).find((r) => r.path === 'driver')!;
    expect(driver.headers['authorization']).toBe(`Bearer ${await sim.mask(store.token!)}`);
    await expect(page.getByPlaceholder('Correo electrónico')).toHaveCount(0);
  });

  test('a blocked account shows "Usuario bloqueado" and empties the store', async ({
    page,
    sim: _sim,
  }) => {
    await page.goto('/');
    // The entries are planted first so that the nulls at the end prove they were removed.
    await page.evaluate(() => {
      localStorage.setItem('password', 'scrypt$16384$8$1$AAAA$BBBB');
      localStorage.setItem('location', '{"lat":1,"lng":2}');
    });
    await emailInput(page).fill(DEMO.blocked.email);
    await passwordInput(page).fill(DEMO.password);
    await signInButton(page).click();
    await expect(page.getByText('Usuario bloqueado')).toBeVisible();
    await expect(emailInput(page)).toHaveValue(DEMO.blocked.email);
    expect(await storeOf(page)).toEqual({
      token: null,
      user: null,
      password: null,
      location: null,
    });
  });

  test('a request left unanswered shows the time-out toast after 30 s', async ({ page, sim }) => {
    // The answer is held back for 120 s, far beyond the 30 s limit, so it cannot arrive before the
    // time-out.
    await sim.fault({ path: 'login/driver', delayMs: 120_000 });
    // Installed before the page loads, so that the timers the app starts run on the controlled
    // clock.
    await page.clock.install();
    await page.goto('/');
    await emailInput(page).fill(DEMO.withVehicles.email);
    await passwordInput(page).fill(DEMO.password);
    // The indicator starts counting its 30 s once it is on screen.
    const presented = loadingPresented(page);
    await signInButton(page).click();
    await presented;
    // The clock also runs on by itself between these steps, so the first jump stops a second short
    // of the limit. The second brings the total to 30.5 s and crosses it.
    await page.clock.fastForward(29_000);
    await expect(page.getByText('No hay conexion a internet o es muy lenta')).toHaveCount(0);
    await page.clock.fastForward(1_500);
    await expect(page.getByText('No hay conexion a internet o es muy lenta')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Aceptar' })).toBeVisible();
  });
});

test.describe('start-up', () => {
  test('a token without a driver record counts as no session', async ({ page, sim: _sim }) => {
    await storeSession(page, { token: 'abc' });
    await page.goto('/');
    await expect(signInButton(page)).toBeVisible();
    // The leftover token is also removed from the store, not just ignored.
    expect((await storeOf(page)).token).toBeNull();
  });

  test('an empty token counts as no session', async ({ page, sim: _sim }) => {
    await storeSession(page, { token: '', user: '{"id":7}' });
    await page.goto('/');
    await expect(signInButton(page)).toBeVisible();
  });

  test('a bad settings file shows one clear message instead of the app', async ({
    page,
    sim: _sim,
  }) => {
    // The route has to be in place before the page opens, because the settings are read during
    // start-up.
    await page.route('**/settings.json', (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"serverUrl":"api"}' }),
    );
    await page.goto('/');
    await expect(page.getByRole('alert')).toContainText('La aplicación no pudo iniciar');
    // The message has to name the setting at fault, not just say that the start failed.
    await expect(page.getByRole('alert')).toContainText('serverUrl');
  });
});
