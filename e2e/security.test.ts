/*
 * Plays driver sessions in a browser against the simulator and checks that the page's content
 * policy holds, that a sign-in which hangs or gets an unusable token ends well, and that the HTTP
 * cache keeps none of the driver's data. Faults and watchers are set before the action they
 * concern, because a wait begun afterwards could miss its event. The outcome is then read from two
 * sides: what the page shows and which requests the simulator recorded.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, loadingPresented, signIn, test } from './fixtures';
import { isLongPoll } from './support/channel';
import { watchViolations } from './support/policy';
import type { SimControl } from './support/sim';

const VEHICLE = DEMO.fullVehicle.id;
const dashboard = (page: Page) => page.locator('page-main');
const signInButton = (page: Page) => page.getByRole('button', { name: 'Iniciar Sesión' });

/**
 * Leaves the tap to the caller, so that a test can start waiting for a request or an indicator
 * between filling and sending. The placeholder is matched on a wrapping element, hence the inner
 * input.
 */
async function fillSignIn(page: Page, email: string = DEMO.withVehicles.email) {
  await page.getByPlaceholder('Correo electrónico').locator('input').fill(email);
  await page.getByPlaceholder('Contraseña').locator('input').fill(DEMO.password);
}

/**
 * Whether the browser's HTTP cache could answer `path` of the API without the network. A
 * request with `only-if-cached` fails when nothing is stored.
 */
const cachedAnswers = (page: Page, paths: string[]) =>
  page.evaluate(async (all) => {
    const found: string[] = [];
    for (const path of all) {
      try {
        const answer = await fetch(`/api/${path}`, {
          cache: 'only-if-cached',
          mode: 'same-origin',
        });
        // A miss may surface as a thrown error or as a 504 answer, so both count as not stored.
        // Any other status counts as found: a stored 401 would be listed too.
        if (answer.status !== 504) found.push(path);
      } catch {
        // not in the cache
      }
    }
    return found;
  }, paths);

test.describe('the page protects itself', () => {
  test('serves the policy as a header and a meta, and a whole session breaks none of it', async ({
    page,
    sim: _sim,
  }) => {
    // The list keeps filling while the page runs, so watching starts before the first navigation
    // and the list is read at the very end.
    const violations = await watchViolations(page);
    const answer = await page.goto('/');
    const header = answer?.headers()['content-security-policy'] ?? '';
    const metas = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .evaluateAll((all) => all.map((m) => m.getAttribute('content') ?? ''));
    // The one of index.html, then the one narrowed to where the settings point.
    expect(metas).toHaveLength(2);
    expect(metas[0]).toMatch(/script-src 'self' .*object-src 'none';.*base-uri 'self'/);
    // The shipped policy names no host in cleartext; the simulator is reached as the page itself.
    expect(metas[0]).not.toMatch(/http:|ws:/);
    // The header is the page's own policy, plus what only a header can say.
    expect(header).toBe(`${metas[0]}; frame-ancestors 'none'`);
    expect(metas[1]).toMatch(/^connect-src 'self' http:\/\/127\.0\.0\.1:\d+ blob:; img-src /);
    // Without a Google key, scripts come from the app only.
    expect(metas[1]).toContain("; script-src 'self'; ");
    // No inline script is left in the built page.
    expect(await page.locator('script:not([src]), [onload]').count()).toBe(0);

    const listening = page.waitForRequest(isLongPoll);
    await fillSignIn(page);
    await signInButton(page).click();
    // A long-poll carries tt= followed by a digit, so waiting for one takes the messaging
    // connection through the policy as well before the violations are read.
    await listening;
    await dashboard(page).getByRole('button', { name: 'Detalle', exact: true }).click();
    await expect(dashboard(page).locator('swiper-slide img').first()).toBeVisible();
    await page.getByRole('button', { name: 'Menú' }).first().click();
    await expect(
      page.locator('ion-menu').getByRole('img', { name: 'Foto del vehículo' }),
    ).toBeVisible();
    expect(violations).toEqual([]);
  });

  test('the links of the sign-in screen open their screens without breaking the policy', async ({
    page,
    sim: _sim,
  }) => {
    const violations = await watchViolations(page);
    await page.goto('/');
    await page.getByText('Registrate', { exact: true }).click();
    await expect(page.locator('page-register')).toBeVisible();
    await page.locator('page-register').getByText('Cancelar', { exact: true }).click();
    await page.getByText('¿Olvidaste tu contraseña?').click();
    await expect(page.locator('page-forgot')).toBeVisible();
    expect(violations).toEqual([]);
  });

  test('"Contacto" opens the maker\'s page with no handle on the app', async ({
    page,
    context,
    sim: _sim,
  }) => {
    // Routed on the context because the new tab is another page, and a route set on this page
    // would not cover its first load.
    await context.route('https://www.tarvik.co/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>Contacto</p>' }),
    );
    await signIn(page, DEMO.withVehicles.email);
    await page.getByRole('button', { name: 'Menú' }).first().click();
    const popup = context.waitForEvent('page');
    await page.locator('ion-menu').getByText('Contacto', { exact: true }).click();
    const maker = await popup;
    await maker.waitForLoadState();
    expect(maker.url()).toBe('https://www.tarvik.co/contacto');
    expect(await maker.evaluate(() => window.opener)).toBeNull();
    await expect(dashboard(page)).toBeVisible();
  });
});

test.describe('sign-in under a hostile network', () => {
  test('a second tap while a slow sign-in runs sends nothing', async ({ page, sim }) => {
    // The simulator's delay far outlasts the time the test needs, so it is the page's own clock,
    // moved by hand below, that ends the wait.
    await sim.fault({ path: 'login/driver', delayMs: 120_000 });
    await page.clock.install();
    await page.goto('/');
    await fillSignIn(page);
    const presented = loadingPresented(page);
    await signInButton(page).click();
    await presented;
    // While it runs, the button holds: a tap on it (past the indicator) sends nothing.
    await expect(signInButton(page)).toBeDisabled();
    // A normal click would wait for the button to become enabled; a dispatched event reaches it
    // regardless.
    await signInButton(page).dispatchEvent('click');
    // The two jumps bracket the moment of giving up: after 29 s the sign-in must still hold the
    // button, and after 31 s it must have let go.
    await page.clock.fastForward(29_000);
    await expect(signInButton(page)).toBeDisabled();
    // Once the loading indicator has given up, so has the sign-in: the driver may try again.
    await page.clock.fastForward(2_000);
    await expect(page.getByText('No hay conexion a internet o es muy lenta')).toBeVisible();
    await expect(signInButton(page)).toBeEnabled();
    expect(await sim.requests('login/driver')).toHaveLength(1);
    await expect(dashboard(page)).toHaveCount(0);
  });

  test('a token no header can carry is not stored, and the next sign-in works', async ({
    page,
    sim,
  }) => {
    // The euro sign is U+20AC, above the 255 that a character of a header value may reach, so
    // fetch would throw on a header holding this token.
    await sim.fault({ path: 'login/driver', status: 200, body: { data: { token: 'tok€n' } } });
    await page.goto('/');
    await fillSignIn(page);
    await signInButton(page).click();
    await expect(signInButton(page)).toBeEnabled();
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    // The exact comparison keeps other paths, such as login/driver, out of the count.
    expect((await sim.requests('driver')).filter((r) => r.path === 'driver')).toEqual([]);
    // The form is not filled again, so the fields must have kept their values.
    await signInButton(page).click();
    await expect(dashboard(page).getByText('Mazda CX-5 2021', { exact: true })).toBeVisible();
  });
});

test.describe("the driver's data and the browser's HTTP cache", () => {
  test('a request held by the network does not hold the next one to the same address', async ({
    page,
    sim,
  }) => {
    // The dashboard reads vehicle 17 and the read hangs; the network's return reads it again.
    await sim.fault({ method: 'GET', path: `driver/vehicles/${VEHICLE}`, delayMs: 25_000 });
    await signIn(page, DEMO.withVehicles.email);
    await expect
      .poll(async () =>
        (await sim.requests(`driver/vehicles/${VEHICLE}`)).filter((r) => r.method === 'GET'),
      )
      .toHaveLength(1);
    // Going offline and back makes the browser fire its online event. The first read has reached
    // the simulator by then, so a second GET is a new request sent while the first still hangs.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await expect
      .poll(async () =>
        (await sim.requests(`driver/vehicles/${VEHICLE}`)).filter((r) => r.method === 'GET'),
      )
      .toHaveLength(2);
  });

  // Ways for a session to end. Each starts on the dashboard and must lead to the sign-in screen,
  // where the loop below looks into the cache.
  const endings: [string, (page: Page, sim: SimControl) => Promise<void>][] = [
    [
      'a refused session',
      async (page, sim) => {
        // The tokens expire in the simulator; the page learns of it when its next request is
        // refused, and the tap provides that request.
        await sim.expireTokens(DEMO.withVehicles.id);
        await dashboard(page).getByRole('button', { name: 'Bloquear', exact: true }).click();
      },
    ],
    [
      'sign-out',
      async (page) => {
        await page.getByRole('button', { name: 'Menú' }).first().click();
        await page.locator('ion-menu').getByText('Mi cuenta').click();
        const account = page.locator('page-account');
        // The account screen reads the driver too.
        await expect(account.getByRole('heading', { name: 'Mi cuenta' })).toBeVisible();
        await account.getByRole('button', { name: 'Cerrar sesión', exact: true }).click();
        await page.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).click();
      },
    ],
  ];
  for (const [name, end] of endings) {
    test(`after ${name} no API answer is left in the cache`, async ({ page, sim }) => {
      await signIn(page, DEMO.withVehicles.email);
      await expect(dashboard(page).getByText('Mazda CX-5 2021', { exact: true })).toBeVisible();
      // Without a vehicle read there would be nothing to cache, and the empty result below would
      // prove nothing.
      await expect
        .poll(async () => (await sim.requests(`driver/vehicles/${VEHICLE}`)).length)
        .toBeGreaterThan(0);
      await end(page, sim);
      await expect(signInButton(page)).toBeVisible();
      expect(await cachedAnswers(page, ['driver', `driver/vehicles/${VEHICLE}`])).toEqual([]);
    });
  }
});
