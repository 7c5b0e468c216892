/*
 * Puts the app through lost connections, bad answers, repeated taps and floods of messages, and
 * checks that the driver is told what is useful and nothing more. Failures are made in three
 * places: the browser's network is cut, single requests are intercepted with `page.route`, or the
 * simulator is told to answer wrongly. The helpers bring a screen to rest before a test acts on
 * it, and the simulator's request log tells how often something was really sent. Each interception
 * or fault is set just before the request it is meant for, so that the steps leading there still
 * work.
 */
import type { Page, Route } from '@playwright/test';
import { DEMO, expect, loadingIndicator, loadingPresented, signIn, test, toast } from './fixtures';
import { signInListening } from './support/channel';
import { openFrame, openFromMenu, pick } from './support/frame';
import { pageSettled } from './support/screen-states';
import type { SimControl } from './support/sim';

const VEHICLE = DEMO.fullVehicle.id;
const NO_CONNECTION = 'No se pudo conectar con el servidor';
const SERVER_FAILED = 'El servidor no pudo atender la solicitud';

const notice = (page: Page) => page.getByRole('status').getByText('Sin conexión a internet');
/**
 * The placeholder sits on the surrounding element, while `fill` needs the native input inside it.
 */
const emailInput = (page: Page) => page.getByPlaceholder('Correo electrónico').locator('input');
const passwordInput = (page: Page) => page.getByPlaceholder('Contraseña').locator('input');
const signInButton = (page: Page) => page.getByRole('button', { name: 'Iniciar Sesión' });

/** Signs driver 7 in and opens "Mi cuenta", once it has slid in. */
async function openAccountScreen(page: Page, sim: SimControl) {
  await openFrame(page, sim);
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.locator('ion-menu').getByText('Mi cuenta').click();
  const account = page.locator('page-account');
  await expect(account.getByRole('heading', { name: 'Mi cuenta' })).toBeVisible();
  // Ionic marks the page left behind as hidden when the transition ends, so this is the sign that
  // the new screen has stopped moving.
  await expect(page.locator('page-menu')).toHaveClass(/ion-page-hidden/);
  return account;
}

/** The box of `locator`, which must be drawn. */
async function box(locator: ReturnType<Page['locator']>) {
  // Takes one reading and does not retry, and gives null for an element that is not visible. Where
  // something may still be sliding, callers wrap it in `expect.poll`.
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return found!;
}

test.describe('the connection notice', () => {
  test('comes and goes with the network on the sign-in screen', async ({
    page,
    context,
    sim: _sim,
  }) => {
    await page.goto('/');
    await expect(signInButton(page)).toBeVisible();
    // The notice's element is there while online too, only hidden. Waiting for it keeps the
    // network from being cut before anything can react.
    await expect(page.locator('.connection-notice')).toBeAttached();
    await context.setOffline(true);
    await expect(notice(page)).toBeVisible();
    expect((await box(notice(page))).height).toBeLessThanOrEqual(32);
    await context.setOffline(false);
    await expect(notice(page)).toBeHidden();
  });

  test('in the frame it covers no header button, and the return fetches the vehicle again', async ({
    page,
    context,
    sim,
  }) => {
    await openFrame(page, sim);
    const menuButton = page.getByRole('button', { name: 'Menú' });
    // Only the start of the name is matched, so text after the word does not matter.
    const bell = page.getByRole('button', { name: /^Notificaciones/ });
    const dashboard = page.locator('page-main');
    await expect(dashboard.getByText('Vehículo estacionado')).toBeVisible();

    await context.setOffline(true);
    await expect(notice(page)).toBeVisible();
    // Measured once and used again after the notice has gone, as the line the header has to move
    // below and later back above. With a notice at y 0 and 32 px high, the buttons must start at
    // 32 or lower, and afterwards above 32.
    const banner = await box(notice(page));
    for (const control of [menuButton, bell]) {
      // The header moved down by the notice's height: its buttons stand wholly below it.
      await expect
        .poll(async () => (await box(control)).y)
        .toBeGreaterThanOrEqual(banner.y + banner.height);
    }
    // What the unit did while the phone was offline reached no screen.
    await sim.setDevice(VEHICLE, { velocity: 60 });
    // Emptied while still offline, so the fetches counted below are those made on the return.
    await sim.clearRequests();

    await context.setOffline(false);
    await expect(notice(page)).toBeHidden();
    await expect(dashboard.getByText('Vehículo en movimiento')).toBeVisible();
    // The simulator matches a part of the path and so may also return longer ones, such as the
    // vehicle's alarms. The filter keeps the fetch of the vehicle itself.
    const fetched = (await sim.requests(`driver/vehicles/${VEHICLE}`)).filter(
      (r) => r.method === 'GET' && r.path === `driver/vehicles/${VEHICLE}`,
    );
    expect(fetched.length).toBeGreaterThan(0);
    // The header is back where it was.
    await expect.poll(async () => (await box(menuButton)).y).toBeLessThan(banner.y + banner.height);
  });
});

test.describe('an action that fails says so', () => {
  // Each entry holds the end of the test's title, the way the sign-in request is answered, and the
  // message the driver must then read.
  const answers: [string, (route: Route) => Promise<void>, string][] = [
    ['no answer at all', (route) => route.abort('connectionrefused'), NO_CONNECTION],
    [
      'a status 500 that is not JSON',
      (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Error</h1>' }),
      SERVER_FAILED,
    ],
    [
      'a success answer that is not JSON',
      (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'ok' }),
      SERVER_FAILED,
    ],
    [
      'a refusal with a code',
      (route) =>
        route.fulfill({
          status: 400,
          contentType: 'application/json',
          body: JSON.stringify({ data: { message: 'E:login.invalid' } }),
        }),
      'El usuario y/o contraseña erroneos',
    ],
  ];
  for (const [what, answer, text] of answers) {
    test(`signing in: ${what}`, async ({ page, sim: _sim }) => {
      // The pattern takes in the sign-in request alone, so the page and its scripts load as usual.
      await page.route(/\/api\/login\/driver$/, answer);
      await page.goto('/');
      await emailInput(page).fill(DEMO.withVehicles.email);
      await passwordInput(page).fill(DEMO.password);
      await signInButton(page).click();
      const shown = toast(page, text);
      await expect(shown).toBeVisible();
      // At the bottom, closed by "Aceptar".
      const toastBox = await box(
        page.locator('ion-toast').filter({ hasText: text }).locator('.toast-wrapper'),
      );
      // Its top edge must lie in the lower half of the window.
      expect(toastBox.y).toBeGreaterThan((page.viewportSize()?.height ?? 0) / 2);
      await page
        .locator('ion-toast')
        .filter({ hasText: text })
        .getByRole('button', { name: 'Aceptar' })
        .click();
      await expect(shown).toBeHidden();
      // After the failure the button must work again, or the driver could not retry.
      await expect(signInButton(page)).toBeEnabled();
      // A failure is told once, in the right words. For the refusal with a code both general
      // messages must be absent, for the other cases the one that does not apply.
      const others = [NO_CONNECTION, SERVER_FAILED].filter((t) => t !== text);
      for (const other of others) await expect(toast(page, other)).toHaveCount(0);
    });
  }

  test('a failed sign-out says so and leaves the driver signed in', async ({ page, sim: _sim }) => {
    await signIn(page, DEMO.withVehicles.email);
    await page.getByRole('button', { name: 'Menú' }).click();
    await page.locator('ion-menu').getByText('Mi cuenta').click();
    const account = page.locator('page-account');
    await expect(account.getByRole('heading', { name: 'Mi cuenta' })).toBeVisible();
    // Set only now, so signing in and opening the account screen still have a working back-end.
    await page.route(/\/api\/logout$/, (route) => route.abort('internetdisconnected'));
    await account.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).click();
    await expect(toast(page, 'No se pudo cerrar la sesión')).toBeVisible();
    // The action's own message takes the place of the general one about the connection; the two
    // must not both appear.
    await expect(toast(page, NO_CONNECTION)).toHaveCount(0);
    await expect(account.getByRole('heading', { name: 'Mi cuenta' })).toBeVisible();
    // The stored token must have outlived the failed attempt. A removed one reads as null and
    // fails here as well.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/\S/);
  });

  test('an alert switch of the alarm list that gets no answer says the command was not sent', async ({
    page,
    sim,
  }) => {
    await openFrame(page, sim);
    await page
      .locator('page-main')
      .getByRole('button', { name: /^Notificaciones/ })
      .click();
    const list = page.locator('page-notifications');
    await expect(list.getByText('Historial de Notificaciones')).toBeVisible();
    await expect(page.locator('page-main')).toHaveClass(/ion-page-hidden/);
    // Ensures that the list's own loading is over: the indicator would cover the switch, and the
    // interception below is meant for the switch's request only.
    await expect(loadingIndicator(page)).toHaveCount(0);
    await page.route(/\/geofence\//, (route) => route.abort('internetdisconnected'));
    await list.getByRole('switch', { name: 'Alerta de Geozona' }).click();
    await expect(toast(page, 'No se pudo enviar el comando')).toBeVisible();
    await expect(toast(page, NO_CONNECTION)).toHaveCount(0);
  });

  test('a background refresh that fails stays quiet', async ({ page, sim }) => {
    // The messages published below can only have an effect once the app listens on its channel,
    // which this sign-in waits for.
    await signInListening(page, DEMO.withVehicles.email);
    await page.route(/\/api\/driver$/, (route) => route.abort('internetdisconnected'));
    // The wait begins before the message is published, because a request that had already failed
    // would be missed. The `$` in both patterns leaves longer paths under `/api/driver` alone.
    const failed = page.waitForEvent('requestfailed', (r) => /\/api\/driver$/.test(r.url()));
    // A message about a vehicle the frame does not know refreshes the driver's vehicles.
    await sim.publish(DEMO.withVehicles.id, {
      ref: 'driver',
      event: 'vehicle',
      data: { id: 4242, device: { id: 9 } },
    });
    await failed;
    // An acknowledgement that comes after it is shown; the failure never is.
    await sim.publish(DEMO.withVehicles.id, {
      ref: 'driver',
      data: { id: VEHICLE, response: 'CMD', type: 'V1' },
    });
    await expect(toast(page, 'Puertas bloqueadas')).toBeVisible();
    // One toast in all: the acknowledgement. A message about the failed refresh would make it two.
    await expect(page.locator('ion-toast')).toHaveCount(1);
  });
});

test.describe('toasts that come together', () => {
  test('a mismatch on registration is told once however often, and goes with the screen', async ({
    page,
    sim: _sim,
  }) => {
    await page.goto('/');
    await page.getByText('Registrate').click();
    const register = page.locator('page-register');
    await expect(register.getByText('Registrate,')).toBeVisible();
    await expect(page.locator('page-login')).toHaveClass(/ion-page-hidden/);
    const values: Record<string, string> = {
      Nombre: 'Andrés',
      Apellido: 'Rincón',
      'Correo Electrónico': 'andres.rincon@tarvik.co',
      'Celular (Opcional)': '3157778899',
      Contraseña: 'Clave-Nueva1',
      'Confirmar Contraseña': 'Clave-Otra',
    };
    // `exact` is needed because "Contraseña" is also part of "Confirmar Contraseña".
    const input = (placeholder: string) =>
      register.getByPlaceholder(placeholder, { exact: true }).locator('input');
    for (const [placeholder, value] of Object.entries(values)) await input(placeholder).fill(value);
    const registrar = page.getByRole('button', { name: 'Registrar' });
    const mismatch = page
      .locator('ion-toast')
      .filter({ hasText: 'Las contraseñas deben corresponder' });
    // Three refused attempts in a row, yet one toast: the same message must not pile up.
    for (let tap = 0; tap < 3; tap++) await registrar.click();
    await expect(mismatch).toHaveCount(1);

    // With the passwords equal the registration goes through and leaves the screen, which must
    // take the old complaint with it.
    await input('Confirmar Contraseña').fill('Clave-Nueva1');
    await registrar.click();
    await expect(page.locator('page-menu')).toBeAttached();
    await expect(mismatch).toHaveCount(0);
  });

  const ack = (type: string) => ({
    ref: 'driver',
    data: { id: VEHICLE, response: 'CMD', type },
  });

  test('acknowledgements caught up together each stand apart, under the header', async ({
    page,
    sim,
  }) => {
    await signInListening(page, DEMO.withVehicles.email);
    const header = page.locator('page-main ion-header');
    await expect(header).toBeVisible();
    // In the order of the types published below: V1 locks the doors, V2 opens the trunk, E1 turns
    // the lights on.
    const texts = ['Puertas bloqueadas', 'Cajuela abierta', 'Luces encendidas'];
    await Promise.all(
      ['V1', 'V2', 'E1'].map((type) => sim.publish(DEMO.withVehicles.id, ack(type))),
    );
    // All three must be there before they are measured, since `box` fails on an element that is
    // not drawn.
    for (const text of texts) await expect(toast(page, text)).toBeVisible();
    const boxes = async () =>
      Promise.all(
        texts.map((text) =>
          box(page.locator('ion-toast').filter({ hasText: text }).locator('.toast-wrapper')),
        ),
      );
    const headerBox = await box(header);
    // Once each has slid in: none over another, none over the header and its buttons.
    await expect
      .poll(async () => {
        const shown = await boxes();
        // Two toasts are apart when one ends at or above the top of the other: one at y 60 and 50
        // px high ends at 110, so a second at 110 passes and one at 100 does not. `i === j` skips
        // comparing a toast with itself, which would fail.
        const apart = shown.every((a, i) =>
          shown.every((b, j) => i === j || a.y + a.height <= b.y || b.y + b.height <= a.y),
        );
        return apart && shown.every((b) => b.y >= headerBox.y + headerBox.height);
      })
      .toBe(true);
  });

  test("an acknowledgement over the configuration's own toast: both seen, apart, under the title bar", async ({
    page,
    sim,
  }) => {
    // The unit acknowledges at once, so both toasts come together.
    await sim.settings({ ackDelayMs: 0 });
    await openFrame(page, sim);
    await openFromMenu(page, 'Configuración');
    const config = page.locator('page-config');
    const card = config.locator('.card', {
      hasText: 'Tipo de comunicacion cuando se llama al vehículo.',
    });
    // Waits for the present setting to show, so that the choice below is a real change.
    await expect(card.locator('.select-text', { hasText: 'Modo habla' })).toBeVisible();
    await expect(page.locator('page-menu')).toHaveClass(/ion-page-hidden/);
    await pick(page, card.locator('ion-select'), 'Modo escucha');
    await expect(toast(page, 'Configuracion enviada')).toBeVisible();
    const toasts = page.locator('ion-toast .toast-wrapper');
    // `nth(0)` and `nth(1)` below stand for the whole set only if there are exactly two.
    await expect(toasts).toHaveCount(2);
    const header = await box(config.locator('ion-header'));
    await expect
      .poll(async () => {
        // Nothing is assumed about which toast is on top: either may come first, and the higher
        // one is held against the title bar.
        const [a, b] = await Promise.all([box(toasts.nth(0)), box(toasts.nth(1))]);
        const apart = a.y + a.height <= b.y || b.y + b.height <= a.y;
        return apart && Math.min(a.y, b.y) >= header.y + header.height;
      })
      .toBe(true);
  });

  test('on the account screen, a top toast stands below the buttons of its coloured header', async ({
    page,
    sim,
  }) => {
    const account = await openAccountScreen(page, sim);
    await account.getByRole('button', { name: 'Guardar', exact: true }).click();
    const shown = page.locator('ion-toast').filter({ hasText: 'Sus datos han sido editados' });
    await expect(shown).toBeVisible();
    // The bottom edge of the lowest of the three buttons. With edges at 50, 50 and 180, the toast
    // must start at 180 or below.
    const lowest = Math.max(
      ...(await Promise.all(
        ['Atrás', 'Cerrar sesión', 'Cambiar foto'].map(async (name) => {
          const b = await box(account.getByRole('button', { name, exact: true }));
          return b.y + b.height;
        }),
      )),
    );
    await expect
      .poll(async () => (await box(shown.locator('.toast-wrapper'))).y)
      .toBeGreaterThanOrEqual(lowest);
  });
});

test.describe('the alarm list and the dashboard', () => {
  const list = (page: Page) => page.locator('page-notifications');
  const alarmsPath = `driver/vehicles/${VEHICLE}/alarms`;
  // The logged path includes the query string, so requests for further pages are not counted.
  const pageOne = async (sim: SimControl) =>
    (await sim.requests(alarmsPath)).filter(
      (r) => r.method === 'GET' && r.path === `${alarmsPath}?page=1`,
    );

  async function openList(page: Page) {
    await page
      .locator('page-main')
      .getByRole('button', { name: /^Notificaciones/ })
      .click();
    await expect(list(page).getByText('Historial de Notificaciones')).toBeVisible();
  }

  /** Pulls `area` down with the finger (the mouse), as far as a refresh needs. */
  async function pullDown(page: Page, area: ReturnType<Page['locator']>) {
    // Nothing can be pulled while a loading indicator covers the screen, nor before the screen's
    // pull-down control is there (the dashboard's comes once it has been drawn).
    await expect(loadingIndicator(page)).toHaveCount(0);
    // Climbs to the nearest `ion-content` around `area` and looks for the refresher there, so that
    // one of another screen still in the page is not taken for it.
    await expect(area.locator('xpath=ancestor::ion-content[1]//ion-refresher')).toBeAttached();
    // A pushed screen takes a pull only once it has stopped sliding in.
    await pageSettled(page);
    // Measured after the screen has settled; taken earlier, the coordinates would belong to a
    // place the text has already left.
    const from = await box(area);
    const x = from.x + from.width / 2;
    const y = from.y + 10;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten moves of 25 px drag 250 px in all. A gesture follows the pointer on its way, so one
    // single jump would not be the same as a pull.
    for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 25);
    await page.mouse.up();
  }

  test('a list that could not be loaded says so; "Reintentar" asks for page 1 again', async ({
    page,
    sim,
  }) => {
    await openFrame(page, sim);
    // `times: 1` spoils the first request only, so the retry gets the simulator's normal answer.
    await sim.fault({ path: alarmsPath, status: 500, body: { data: {} }, times: 1 });
    await openList(page);
    await expect(list(page).getByText('No se pudieron cargar las notificaciones')).toBeVisible();
    await expect(list(page).locator('.card')).toHaveCount(0);
    await list(page).getByRole('button', { name: 'Reintentar' }).click();
    await expect(list(page).locator('.card')).toHaveCount(10);
    await expect(list(page).getByText('No se pudieron cargar las notificaciones')).toHaveCount(0);
    // Two requests for page 1: the one that failed and the one from "Reintentar".
    expect(await pageOne(sim)).toHaveLength(2);
  });

  test('an empty list says so, and pulling it down asks for page 1 again', async ({
    page,
    sim,
  }) => {
    await openFrame(page, sim);
    // This is a success with nothing in it, which must read differently from a failed load. It too
    // holds for one request, so the pull finds the ten cards.
    await sim.fault({ path: alarmsPath, status: 200, body: { data: { models: [] } }, times: 1 });
    await openList(page);
    await expect(list(page).getByText('No hay notificaciones')).toBeVisible();
    await pullDown(page, list(page).getByText('No hay notificaciones'));
    await expect(list(page).locator('.card')).toHaveCount(10);
    await expect(list(page).getByText('No hay notificaciones')).toHaveCount(0);
    expect(await pageOne(sim)).toHaveLength(2);
  });

  test('pulling the dashboard down fetches the vehicle again, under the loading indicator', async ({
    page,
    sim,
  }) => {
    await openFrame(page, sim);
    const dashboard = page.locator('page-main');
    await expect(dashboard.getByText('Vehículo estacionado')).toBeVisible();
    // The dashboard still says the vehicle is parked after this change, so the new words below
    // prove that the pull fetched it.
    await sim.setDevice(VEHICLE, { velocity: 60 });
    await sim.clearRequests();
    // The answer takes a moment, so the loading indicator can be seen.
    await sim.fault({ path: `driver/vehicles/${VEHICLE}`, delayMs: 1500, times: 1 });
    await pullDown(page, dashboard.getByText('Vehículo estacionado'));
    // More than one indicator may match, and `last()` keeps that from failing the check.
    await expect(loadingIndicator(page).last()).toBeVisible();
    await expect(dashboard.getByText('Vehículo en movimiento')).toBeVisible();
    await expect(loadingIndicator(page)).toHaveCount(0);
    const gets = (await sim.requests(`driver/vehicles/${VEHICLE}`)).filter(
      (r) => r.method === 'GET' && r.path === `driver/vehicles/${VEHICLE}`,
    );
    // Counted after the indicator has gone, so a second fetch for the same pull would show up
    // here.
    expect(gets).toHaveLength(1);
  });
});

test.describe('a screen whose code cannot be fetched', () => {
  const NOT_OPENED = 'No se pudo abrir la pantalla. Revise su conexión.';
  // `marker` is a text found in the code of the screen, by which its script is recognised. `open`
  // goes as far as the step before and returns the button still to be tapped; `opened` finds what
  // proves that the screen is there.
  const cases: {
    screen: string;
    marker: string;
    open: (page: Page, sim: SimControl) => Promise<ReturnType<Page['locator']>>;
    opened: (page: Page) => ReturnType<Page['locator']>;
  }[] = [
    {
      screen: 'the alarm list',
      marker: 'Historial de Notificaciones',
      open: async (page, sim) => {
        await openFrame(page, sim);
        return page.locator('page-main').getByRole('button', { name: /^Notificaciones/ });
      },
      opened: (page) => page.locator('page-notifications').getByText('Historial de Notificaciones'),
    },
    {
      screen: 'the side menu',
      marker: 'vehicle-title',
      open: async (page, sim) => {
        await openFrame(page, sim);
        return page.locator('page-main').getByRole('button', { name: 'Menú' });
      },
      opened: (page) => page.locator('ion-menu').getByText('Mi cuenta', { exact: true }),
    },
    {
      screen: 'the signed-in frame after sign-in',
      marker: 'menu: inner root not shown',
      open: async (page) => {
        await page.goto('/');
        await emailInput(page).fill(DEMO.withVehicles.email);
        await passwordInput(page).fill(DEMO.password);
        return signInButton(page);
      },
      opened: (page) => page.locator('page-main').getByText('Mazda CX-5 2021', { exact: true }),
    },
  ];
  for (const { screen, marker, open, opened } of cases) {
    test(`${screen}: says so at the bottom for 3000 ms, and the next tap opens it`, async ({
      page,
      sim,
    }) => {
      // Switched off halfway through the test. The handler below reads it on each request, so the
      // same route first loses the script and later lets it pass.
      let lost = true;
      await page.route('**/*.js', async (route) => {
        try {
          // Every script is fetched for real and searched for the marker; those without it are
          // passed on unchanged. The route is set before the app loads, as a script already loaded
          // is not requested again.
          const response = await route.fetch();
          const text = await response.text();
          if (lost && text.includes(marker)) await route.abort('internetdisconnected');
          else await route.fulfill({ response, body: text });
        } catch {
          // The page went away with the test while a chunk was on its way.
        }
      });
      const button = await open(page, sim);
      await button.click();
      const told = page.locator('ion-toast').filter({ hasText: NOT_OPENED });
      await expect(told).toBeVisible();
      expect(
        await told.evaluate((t) => {
          // Ionic's toast element carries its settings as properties, so the duration can be read
          // without waiting for it to run out.
          const shown = t as unknown as { duration: number; position: string };
          return [shown.duration, shown.position];
        }),
      ).toEqual([3000, 'bottom']);
      await expect(opened(page)).toHaveCount(0);

      lost = false;
      await expect(button).toBeEnabled();
      // Tapped again without a reload: a failed load must not be remembered as the final answer.
      await button.click();
      await expect(opened(page)).toBeVisible();
    });
  }
});

test.describe('nothing stuck, nothing twice', () => {
  test('"Guardar" of the authorized phones comes back once the request layer has given up', async ({
    page,
    sim,
  }) => {
    // Installed before the app loads, so that the time limit runs on the fake clock.
    await page.clock.install();
    await openFrame(page, sim);
    await openFromMenu(page, 'Números autorizados');
    const screen = page.locator('page-authorized');
    const slot = screen.getByRole('group', { name: 'Número autorizado 2' });
    // Waits until the stored number is shown, so there is something to delete.
    await expect(slot.getByRole('textbox', { name: 'Número' })).toHaveValue('3109876543');
    // The unit's answer never comes.
    await page.route(/\/phones\/2\/remove$/, () => undefined);
    await slot.getByRole('button', { name: 'Borrar' }).click();
    const save = screen.getByRole('button', { name: 'Guardar' });
    // The indicator starts counting its 30 s once it is on screen.
    const presented = loadingPresented(page);
    await save.click();
    await expect(save).toBeDisabled();
    await presented;
    // Tests both sides of the limit: at 29 s the button is still held, and 1.5 s more makes 30.5
    // s, just past the 30.
    await page.clock.fastForward(29_000);
    await expect(save).toBeDisabled();
    await page.clock.fastForward(1_500);
    await expect(toast(page, 'No hay conexion a internet o es muy lenta')).toBeVisible();
    await expect(save).toBeEnabled();
  });

  // `open` prepares a screen and returns the button that sends; `path` is the request that the
  // button makes.
  const twice: {
    action: string;
    path: string;
    open: (page: Page, sim: SimControl) => Promise<ReturnType<Page['locator']>>;
  }[] = [
    {
      action: '"Recuperar"',
      path: 'forgot/driver/password',
      open: async (page) => {
        await page.goto('/');
        await page.getByText('¿Olvidaste tu contraseña?').click();
        const forgot = page.locator('page-forgot');
        await forgot
          .getByPlaceholder('Correo electrónico')
          .locator('input')
          .fill(DEMO.withVehicles.email);
        // Waits for the sign-in page to be out of the way before the button is handed over.
        await expect(page.locator('page-login')).toHaveClass(/ion-page-hidden/);
        return forgot.getByRole('button', { name: 'Recuperar' });
      },
    },
    {
      action: 'the account\'s "Guardar"',
      path: 'driver',
      open: async (page, sim) => {
        const account = await openAccountScreen(page, sim);
        await account.getByPlaceholder('Nombre', { exact: true }).locator('input').fill('Juana');
        return account.getByRole('button', { name: 'Guardar', exact: true });
      },
    },
    {
      action: '"Cambiar Contraseña"',
      path: 'driver/chgpwd',
      open: async (page, sim) => {
        const account = await openAccountScreen(page, sim);
        const typed = (placeholder: string) =>
          account.getByPlaceholder(placeholder, { exact: true }).locator('input');
        await typed('Contraseña Actual').fill(DEMO.password);
        await typed('Nueva Contraseña').fill('Otra2025');
        await typed('Confirmar Contraseña').fill('Otra2025');
        return account.getByRole('button', { name: 'Cambiar Contraseña', exact: true });
      },
    },
  ];
  for (const { action, path, open } of twice) {
    test(`${action} sends once for taps that come while it is on its way`, async ({
      page,
      sim,
    }) => {
      const button = await open(page, sim);
      // Opening the screen makes requests of its own, which must not be counted.
      await sim.clearRequests();
      // Three taps in one go, before the loading indicator can cover the screen.
      await button.evaluate((element) => {
        // Clicks sent from inside the page follow each other without a pause. Playwright's own
        // `click` would wait for the button to be free and so could never tap during the sending.
        for (let tap = 0; tap < 3; tap++) (element as HTMLElement).click();
      });
      // The exact comparison matters for "driver", which is also the start of "driver/chgpwd", and
      // GET is left out because the app also reads from that path.
      await expect
        .poll(async () =>
          (await sim.requests(path)).filter((r) => r.path === path && r.method !== 'GET'),
        )
        .toHaveLength(1);
      await expect(loadingIndicator(page)).toHaveCount(0);
      // Checked again after the indicator has gone: the poll above stops at the first request, and
      // a duplicate might have come after it.
      expect(
        (await sim.requests(path)).filter((r) => r.path === path && r.method !== 'GET'),
      ).toHaveLength(1);
    });
  }

  test('"Agregar Contraseña" of the app lock, tapped three times, closes the screen once', async ({
    page,
    sim,
  }) => {
    // Closing the screen more than once might only show as an error in the page or a line in its
    // log, so both are collected from the start.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (line) => {
      if (/pop|unhandled/i.test(line.text())) errors.push(line.text());
    });
    await openFrame(page, sim);
    await page.getByRole('button', { name: 'Menú' }).click();
    await page.locator('ion-menu').getByText('Contraseña de la app').click();
    const screen = page.locator('page-password');
    await screen.getByPlaceholder('Nueva Contraseña').locator('input').fill('1234');
    await screen.getByPlaceholder('Confirmar Contraseña').locator('input').fill('1234');
    await expect(page.locator('page-menu')).toHaveClass(/ion-page-hidden/);
    await screen.getByRole('button', { name: 'Agregar Contraseña' }).evaluate((element) => {
      // All three taps land before the screen has closed, which is when a second closing could
      // start.
      for (let tap = 0; tap < 3; tap++) (element as HTMLElement).click();
    });
    await expect(page.locator('page-password')).toHaveCount(0);
    // Back on the dashboard, so exactly the password screen was left.
    await expect(
      page.locator('page-main').getByText('Mazda CX-5 2021', { exact: true }),
    ).toBeVisible();
    // What is stored begins with "scrypt$" and is not the typed "1234".
    expect(await page.evaluate(() => localStorage.getItem('password'))).toMatch(/^scrypt\$/);
    expect(errors).toEqual([]);
  });
});

test.describe('a flood of messages about a vehicle the driver does not have', () => {
  // The device gets an id of its own derived from the vehicle's: 4242 gives 13242.
  const about = (id: number) => ({
    ref: 'driver',
    event: 'vehicle',
    data: { id, device: { id: 9000 + id } },
  });
  // Counts plain reads of the driver only, as the simulator also returns requests whose path
  // merely contains the word.
  const driverFetches = async (sim: SimControl) =>
    (await sim.requests('driver')).filter((r) => r.method === 'GET' && r.path === 'driver').length;
  /** Publishes an acknowledgement and waits for its toast: every message before it was handled. */
  async function handled(page: Page, sim: SimControl, type: string, text: string) {
    await sim.publish(DEMO.withVehicles.id, {
      ref: 'driver',
      data: { id: VEHICLE, response: 'CMD', type },
    });
    await expect(toast(page, text)).toBeVisible();
  }

  test('costs a refresh or two, then none for 30 s; another id refreshes at once', async ({
    page,
    sim,
  }) => {
    // Needed before the app loads, so that its 30 s of quiet can be passed by moving the clock.
    await page.clock.install();
    await signInListening(page, DEMO.withVehicles.email);
    await expect(loadingIndicator(page)).toHaveCount(0);
    await sim.clearRequests();
    for (let message = 0; message < 50; message++) {
      await sim.publish(DEMO.withVehicles.id, about(4242));
      // This pause runs in the test, not in the page, so the fake clock does not affect it. Fifty
      // messages 50 ms apart make a flood of at least 2.5 s.
      await new Promise((done) => setTimeout(done, 50));
    }
    await handled(page, sim, 'V1', 'Puertas bloqueadas');
    await expect(loadingIndicator(page)).toHaveCount(0);
    // The flood may cost one or two refreshes, so the later counts are given relative to this
    // number.
    const afterFlood = await driverFetches(sim);
    expect(afterFlood).toBeGreaterThanOrEqual(1);
    expect(afterFlood).toBeLessThanOrEqual(2);

    // The quiet belongs to one id, so an id not seen before gets its refresh at once.
    await sim.publish(DEMO.withVehicles.id, about(4343));
    await expect.poll(() => driverFetches(sim)).toBe(afterFlood + 1);
    await expect(loadingIndicator(page)).toHaveCount(0);

    // The clock also runs on by itself meanwhile: 20 s ahead is well within the 30 s.
    await page.clock.fastForward(20_000);
    await sim.publish(DEMO.withVehicles.id, about(4242));
    // That nothing was sent cannot be waited for. The toast shows that the message before it has
    // been dealt with, and only then is the unchanged count worth reading.
    await handled(page, sim, 'V2', 'Cajuela abierta');
    expect(await driverFetches(sim)).toBe(afterFlood + 1);

    // 20 s and 11 s make 31 s, past the quiet time, so the same id is worth a refresh again.
    await page.clock.fastForward(11_000);
    await sim.publish(DEMO.withVehicles.id, about(4242));
    await expect.poll(() => driverFetches(sim)).toBe(afterFlood + 2);

    // Quiet again about 4242; a removal still asks for the driver at once.
    await expect(loadingIndicator(page)).toHaveCount(0);
    await sim.publish(DEMO.withVehicles.id, { ref: 'driver', event: 'remove', data: { id: 4242 } });
    // (and the frame it restarts asks once more).
    await expect.poll(() => driverFetches(sim)).toBeGreaterThanOrEqual(afterFlood + 3);
  });
});
