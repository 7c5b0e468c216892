/*
 * Browser tests for the signed-in part of the app: dashboard, side menu, vehicle changes, sign-out
 * and the real-time channel. Each test signs in through the page, acts on the page or on the
 * simulated back-end handed in as `sim`, and then checks the screen, the recorded requests or
 * both. What the back-end pushes reaches the page some time later, so most checks retry until they
 * hold. Checks that something did not happen first wait for a sign that the step before has
 * finished.
 */
import type { Page } from '@playwright/test';
import { DEMO, dialog, expect, signIn, test, toast } from './fixtures';
import { isHandshake, isLongPoll, returnToForeground, signInListening } from './support/channel';
import { expectSignedOut } from './support/frame';
import { holdsFocus, settled } from './support/screens';

/**
 * A locator is looked up afresh on each use, so it can be made before the menu exists, and a count
 * of 0 on it is a valid check.
 */
const sideMenu = (page: Page) => page.locator('ion-menu');
/**
 * Returns only once an entry of the menu is visible, so a caller can go straight on to check what
 * the menu holds or lacks.
 */
const openMenu = async (page: Page) => {
  await page.getByRole('button', { name: 'Menú' }).click();
  await expect(sideMenu(page).getByText('Mi cuenta')).toBeVisible();
};
/** The dashboard's vehicle bar, outside the side menu. */
const dashboardTitle = (page: Page, title: string) =>
  page.locator('page-main').getByText(title, { exact: true });

/**
 * The exact path comparison drops requests such as `driver/vehicles/17`, which would otherwise
 * spoil the counts. The result is a snapshot of the log so far, so callers that await a coming
 * request wrap it in `expect.poll`.
 */
const driverFetches = async (sim: {
  requests(p?: string): Promise<{ method: string; path: string }[]>;
}) => (await sim.requests('driver')).filter((r) => r.method === 'GET' && r.path === 'driver');

test.describe('signed-in frame', () => {
  test('signing in driver 7 opens the frame on the dashboard of his first vehicle', async ({
    page,
    sim,
  }) => {
    await signInListening(page, DEMO.withVehicles.email);
    await expect(dashboardTitle(page, 'Mazda CX-5 2021')).toBeVisible();
    // The sign-in fetched the driver once, the frame refreshed it once more and then
    // fetched the first vehicle.
    await expect.poll(async () => (await driverFetches(sim)).length).toBe(2);
    // Here one GET or several will do, unlike the exact count above. It is polled because the
    // request may be logged after the title check has passed.
    await expect
      .poll(async () => (await sim.requests('driver/vehicles/17')).some((r) => r.method === 'GET'))
      .toBe(true);
  });

  // Naming `sim` makes Playwright set up that fixture for the test even though the body never uses
  // the handle.
  test('the side menu shows the vehicle in context and its controls', async ({ page, sim: _ }) => {
    await signInListening(page, DEMO.withVehicles.email);
    await openMenu(page);
    const menu = sideMenu(page);
    await expect(menu.getByText('Mazda CX-5 2021')).toBeVisible();
    for (const entry of [
      'Mis vehículos',
      'Mi cuenta',
      'Contraseña de la app',
      'Contacto',
      'Cerrar sesión',
    ]) {
      await expect(menu.getByText(entry, { exact: true })).toBeVisible();
    }
    for (const name of ['Atrás', 'Números autorizados', 'Configuración', 'Cambiar foto']) {
      await expect(menu.getByRole('button', { name, exact: true })).toBeVisible();
    }
    await expect(menu.getByRole('img', { name: 'Foto del vehículo' })).toBeVisible();

    // The button gives way to three others and "Cerrar" brings it back. The exact match matters
    // for "Cerrar": by default names match on a substring, which "Cerrar sesión" contains too.
    await menu.getByRole('button', { name: 'Cambiar foto' }).click();
    for (const name of ['Cámara', 'Cerrar', 'Galería']) {
      await expect(menu.getByRole('button', { name, exact: true })).toBeVisible();
    }
    await expect(menu.getByRole('button', { name: 'Cambiar foto' })).toHaveCount(0);
    await menu.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await expect(menu.getByRole('button', { name: 'Cambiar foto' })).toBeVisible();
    await expect(menu.getByRole('button', { name: 'Cámara' })).toHaveCount(0);

    await menu.getByRole('button', { name: 'Atrás' }).click();
    await expect(menu.getByText('Mi cuenta')).toBeHidden();
  });

  test('the side menu opened before the browser was ever idle still shows its content', async ({
    page,
    sim: _,
  }) => {
    // No idle moment ever comes (nor the real-time channel, which waits for one): only the
    // opening of the menu can build its content.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the app finds this stub from the
      // start. It returns a handle but never calls the callback it was given.
      window.requestIdleCallback = () => 0;
    });
    // Plain `signIn` is used because the real-time channel waits for an idle moment that never
    // comes here, so there is no listening to wait for.
    await signIn(page, DEMO.withVehicles.email);
    await expect(dashboardTitle(page, 'Mazda CX-5 2021')).toBeVisible();
    // Shows that the content has not been built yet; without this the checks below could pass on
    // content made earlier by some other route.
    await expect(sideMenu(page).getByText('Mi cuenta')).toHaveCount(0);
    await openMenu(page);
    const menu = sideMenu(page);
    await expect(menu.getByText('Mazda CX-5 2021')).toBeVisible();
    await expect(menu.getByRole('img', { name: 'Foto del vehículo' })).toBeVisible();
  });

  // Makes two tests from one body, with `taps` as the click count. `as const` keeps each pair a
  // tuple, so `taps` is typed as a number and not as `string | number`.
  for (const [tap, taps] of [
    ['a tap', 1],
    ['a double tap', 2],
  ] as const) {
    test(`right after a signed-in start, ${tap} on "Menú" makes and opens the side menu once; its back arrow closes it`, async ({
      page,
      sim: _,
    }) => {
      await signIn(page, DEMO.withVehicles.email);
      await expect(dashboardTitle(page, 'Mazda CX-5 2021')).toBeVisible();
      // The session is stored: the start that follows is the signed-in one.
      await page.reload();
      const dashboard = page.locator('page-main');
      await expect(dashboardTitle(page, 'Mazda CX-5 2021')).toBeVisible();
      // The frame starts without its side menu.
      await expect(sideMenu(page)).toHaveCount(0);

      // With a count of 2 the second press follows the first at once, when the menu, absent until
      // now, may still be in the making. The count of 1 further down shows that only one was made.
      await dashboard.getByRole('button', { name: 'Menú' }).click({ clickCount: taps });
      const menu = sideMenu(page);
      // `isOpen` is a method of Ionic's menu element and returns a promise, which `evaluate`
      // awaits. It is polled because opening takes time.
      await expect
        .poll(() => menu.evaluate((m: HTMLElement & { isOpen(): Promise<boolean> }) => m.isOpen()))
        .toBe(true);
      await settled(menu);
      await expect(menu).toHaveCount(1);
      await expect(menu.getByText('Mazda CX-5 2021')).toBeVisible();
      await expect(menu.getByText('Mi cuenta', { exact: true })).toBeVisible();
      await expect(menu.getByRole('img', { name: 'Foto del vehículo' })).toBeVisible();
      await expect.poll(() => holdsFocus(menu)).toBe(true);
      // What the menu covers is hidden from assistive technology while it is open.
      const inner = page.locator('page-menu > ion-nav');
      await expect(inner).toHaveAttribute('aria-hidden', 'true');

      await menu.getByRole('button', { name: 'Atrás' }).click();
      await expect(menu.getByText('Mi cuenta')).toBeHidden();
      await expect(inner).not.toHaveAttribute('aria-hidden', 'true');
      await expect.poll(() => holdsFocus(dashboard)).toBe(true);

      // The same menu opens again.
      await dashboard.getByRole('button', { name: 'Menú' }).click();
      await expect(menu.getByText('Mi cuenta', { exact: true })).toBeVisible();
      await expect(menu).toHaveCount(1);
    });
  }

  test('driver 8 sees the welcome screen, then his first vehicle as soon as it is added', async ({
    page,
    sim,
  }) => {
    await signInListening(page, DEMO.withoutVehicles.email);
    for (const text of [
      'Bienvenido a Tarvik',
      'Actualmente no tienes vehículo vinculados a su cuenta.',
      'Cuando se instale el dispositivo en su vehículo este aparecera de inmediato.',
      'Esperando activación.',
    ]) {
      await expect(page.getByText(text, { exact: true })).toBeVisible();
    }
    await openMenu(page);
    const menu = sideMenu(page);
    // These absences mean something because `openMenu` has already seen an entry of the menu: the
    // content is there, without the parts that concern a vehicle.
    await expect(menu.getByText('Mis vehículos')).toHaveCount(0);
    for (const name of ['Números autorizados', 'Configuración', 'Cambiar foto']) {
      await expect(menu.getByRole('button', { name })).toHaveCount(0);
    }
    await menu.getByRole('button', { name: 'Atrás' }).click();
    await expect(menu.getByText('Mi cuenta')).toBeHidden();

    // Empties the log so that the sign-in's own driver fetches do not count towards the two
    // expected at the end.
    await sim.clearRequests();
    const { vehicle } = await sim.addVehicle(DEMO.withoutVehicles.id, {
      brand: { name: 'Kia' },
      model: { name: 'Picanto' },
      year: 2024,
    });
    await expect(dashboardTitle(page, 'Kia Picanto 2024')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Bienvenido a Tarvik')).toHaveCount(0);
    // Comparing the whole id list also catches a vehicle stored twice. If nothing is stored, the
    // `{}` fallback has no `vehicles` and the test fails on the next line.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}'));
    expect(stored.vehicles.map((v: { id: number }) => v.id)).toEqual([vehicle.id]);
    // The event made the frame fetch the driver; the restarted frame fetched him again.
    await expect.poll(async () => (await driverFetches(sim)).length).toBeGreaterThanOrEqual(2);
  });

  test('an alarm while an alarm alert is open replaces that alert', async ({ page, sim }) => {
    await signInListening(page, DEMO.withVehicles.email);
    await sim.alarm(DEMO.fullVehicle.id, 'A');
    const alerts = page.getByRole('alertdialog');
    await expect(alerts).toHaveCount(1);
    await expect(alerts).toContainText('Notificación');
    await expect(alerts).toContainText('Alarma S.O.S.');

    await sim.alarm(DEMO.fullVehicle.id, 'K');
    // The new text has to be awaited before counting. A count of 1 would hold at once while the
    // first alert was still the one on screen.
    await expect(alerts.filter({ hasText: 'Alarma de Choque' })).toBeVisible();
    await expect(alerts).toHaveCount(1);
    await expect(page.getByText('Alarma S.O.S.')).toHaveCount(0);

    await alerts.getByRole('button', { name: 'Aceptar' }).click();
    await expect(alerts).toHaveCount(0);
  });

  test('a "remove" event restarts the frame once the driver record has arrived', async ({
    page,
    sim,
  }) => {
    await signInListening(page, DEMO.withVehicles.email);
    await expect(dashboardTitle(page, 'Mazda CX-5 2021')).toBeVisible();
    // Both sign-in fetches must be in before the log is cleared; a late one would land in the
    // emptied log and pass for the fetch caused by the event.
    await expect.poll(async () => (await driverFetches(sim)).length).toBe(2);
    await sim.clearRequests();
    // Holds the driver's answer back for 1500 ms, so the 700 ms pause below ends while the frame
    // is still waiting for it.
    await sim.fault({ method: 'GET', path: 'driver', delayMs: 1500 });

    await sim.removeVehicle(DEMO.withVehicles.id, DEMO.fullVehicle.id);
    await expect.poll(async () => (await driverFetches(sim)).length).toBe(1);
    // While the driver fetch is outstanding the frame stays: nothing else is requested.
    await page.waitForTimeout(700);
    expect((await sim.requests()).map((r) => `${r.method} ${r.path}`)).toEqual(['GET driver']);

    await expect(dashboardTitle(page, 'Renault Logan 2016')).toBeVisible({ timeout: 15_000 });
    expect((await driverFetches(sim)).length).toBeGreaterThanOrEqual(2);
  });

  test('picking the second vehicle in "Mis vehículos" shows its dashboard', async ({
    page,
    sim: _,
  }) => {
    await signInListening(page, DEMO.withVehicles.email);
    await openMenu(page);
    await sideMenu(page).getByText('Mis vehículos').click();
    await expect(page.getByRole('heading', { name: 'Mis vehículos' })).toBeVisible();
    await expect(page.getByText('XYZ789')).toBeVisible();
    const options = page.locator('page-vehicles').getByRole('button', { name: 'Opciones' });
    // Waiting for both rows first means `first()` below picks from the complete list.
    await expect(options).toHaveCount(2);
    // The options of a row open without picking the vehicle, and close again.
    await options.first().click();
    const list = page.locator('page-vehicles');
    await expect(list.getByRole('button', { name: 'Números autorizados' })).toBeVisible();
    await expect(list.getByRole('button', { name: 'Configuración' })).toBeVisible();
    await options.first().click();
    await expect(list.getByRole('button', { name: 'Números autorizados' })).toHaveCount(0);
    await page.getByText('Renault Logan').click();

    await expect(page.getByRole('heading', { name: 'Mis vehículos' })).toHaveCount(0);
    await expect(dashboardTitle(page, 'Renault Logan 2016')).toBeVisible();
    // Only attached, not visible: the closed menu must already name the new vehicle.
    await expect(sideMenu(page).getByText('Renault Logan 2016')).toBeAttached();
    // It lands on the dashboard itself: the side menu stays closed and the dashboard takes taps.
    await settled(page.locator('page-main'));
    expect(
      await sideMenu(page).evaluate((m: HTMLElement & { isOpen(): Promise<boolean> }) =>
        m.isOpen(),
      ),
    ).toBe(false);
    await expect(sideMenu(page).getByText('Mi cuenta')).toBeHidden();
    await expect(page.locator('page-menu > ion-nav')).not.toHaveAttribute('aria-hidden', 'true');
    // Playwright clicks only when the target itself would receive the press, so a leftover cover
    // over the dashboard would make this time out.
    await page.locator('page-main').getByRole('button', { name: 'Detalle' }).click();
    await expect(page.locator('page-main').getByText('Estado del vehículo')).toBeVisible();
  });

  test('"Cerrar sesión" of the side menu asks first and signs out as the account screen does', async ({
    page,
    sim,
  }) => {
    await signInListening(page, DEMO.withVehicles.email);
    await openMenu(page);
    const entry = sideMenu(page).getByText('Cerrar sesión', { exact: true });
    await entry.click();
    await expect(dialog(page).getByText('Cerrar sesión')).toBeVisible();
    await expect(dialog(page).getByText('¿Esta seguro que desea cerrar su sesión?')).toBeVisible();
    await expect(dialog(page).getByRole('button')).toHaveText(['Aceptar', 'Cancelar']);
    await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // Cancelling must not send anything to the back-end.
    expect(await sim.requests('logout')).toHaveLength(0);
    await expect(sideMenu(page).getByText('Mi cuenta')).toBeVisible();

    // A sign-out the back-end does not take keeps the driver signed in, and says so.
    await sim.fault({ path: 'logout', status: 500 });
    await entry.click();
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    const failed = page.locator('ion-toast').filter({ hasText: 'No se pudo cerrar la sesión' });
    await expect(failed).toBeVisible();
    // Any non-blank token will do. A missing one comes back as null, which fails the match.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/\S/);
    // Closing this toast is needed for the last check of the test, which would otherwise find the
    // message of the first attempt.
    await failed.getByRole('button', { name: 'Aceptar' }).click();

    await entry.click();
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expectSignedOut(page, sim);
    await expect(toast(page, 'No se pudo cerrar la sesión')).toHaveCount(0);
  });

  test('after the messaging service failed, the return to the foreground rebuilds the channel', async ({
    page,
    sim,
  }) => {
    await signInListening(page, DEMO.withVehicles.email);
    await sim.messaging(true);

    // Both waits are set up before the return to the foreground, because `waitForRequest` sees
    // only requests sent after it is called.
    const timeAsked = page.waitForRequest((r) => r.url().includes('/time/0'));
    const handshake = page.waitForRequest(isHandshake);
    await returnToForeground(page);
    await timeAsked;
    // The time request failed at once, so a new client subscribes from scratch.
    await handshake;

    const listening = page.waitForRequest(isLongPoll, { timeout: 30_000 });
    await sim.messaging(false);
    await listening;

    // Counts every toast that appears from now on; the old client, had it survived, would
    // recover by its own retries within a few seconds and deliver the message a second time.
    await page.evaluate(() => {
      // The array is hung on `window` so that a later `evaluate` can read what the observer has
      // gathered in the meantime.
      const shown: string[] = [];
      (window as unknown as { shownToasts: string[] }).shownToasts = shown;
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
              shown.push(String((node as HTMLElement & { message?: unknown }).message));
            }
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await sim.publish(DEMO.withVehicles.id, {
      ref: 'driver',
      event: 'vehicle',
      data: {
        id: DEMO.fullVehicle.id,
        device: { id: DEMO.fullVehicle.deviceId, response: 'CMD', type: 'V1' },
      },
    });
    await expect(page.locator('ion-toast').filter({ hasText: 'Puertas bloqueadas' })).toBeVisible();
    // A second delivery can only be ruled out by letting time pass, here longer than the old
    // client's retries would need.
    await page.waitForTimeout(6000);
    const shown = await page.evaluate(
      () => (window as unknown as { shownToasts: string[] }).shownToasts,
    );
    expect(shown.filter((message) => message === 'Puertas bloqueadas')).toHaveLength(1);
  });

  test('frame restarts leave one long-poll and no request timer behind', async ({ page, sim }) => {
    // Every pending timer of 5 minutes or more, by id: what a client would keep for a request
    // it no longer waits for.
    await page.addInitScript(() => {
      // Ids enter when a long timer is set and leave when it fires or is cleared, so the size is
      // the number still pending.
      const long = new Set<number>();
      (window as unknown as { longTimers: Set<number> }).longTimers = long;
      // The native functions are kept before being replaced; the wrappers call these and so do not
      // call themselves.
      const set = window.setTimeout.bind(window);
      const clear = window.clearTimeout.bind(window);
      window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
        // Shorter timers pass through untracked: 299,999 ms goes straight to the native call,
        // 300,000 ms is recorded. Handlers given as strings are passed on as well, since they
        // cannot be wrapped as a function.
        if (typeof handler !== 'function' || (delay ?? 0) < 300_000) {
          return set(handler, delay, ...rest);
        }
        const id: number = set(
          (...args: unknown[]) => {
            // The callback runs after `id` has been assigned. Removing the id before calling the
            // handler keeps the count right even if the handler throws.
            long.delete(id);
            (handler as (...a: unknown[]) => void)(...args);
          },
          delay,
          ...rest,
        );
        long.add(id);
        return id;
      }) as typeof window.setTimeout;
      window.clearTimeout = ((id?: number) => {
        if (id !== undefined) long.delete(id);
        clear(id);
      }) as typeof window.clearTimeout;
    });
    const open = new Set<unknown>();
    // What the messaging clients ask, in order: a handshake starts a client, a long-poll listens.
    const subscribes: string[] = [];
    page.on('request', (request) => {
      if (isHandshake(request)) subscribes.push('handshake');
      if (!isLongPoll(request)) return;
      subscribes.push('long-poll');
      open.add(request);
    });
    // Playwright passes the same request object to these events as to `request`, so it can be
    // removed by identity. An aborted long-poll ends as failed, hence both events. Removing a
    // request that was not added does nothing.
    page.on('requestfinished', (request) => open.delete(request));
    page.on('requestfailed', (request) => open.delete(request));
    await signInListening(page, DEMO.withVehicles.email);

    for (let restart = 0; restart < 3; restart++) {
      // Marks the present dashboard, because its successor looks the same. Once no marked element
      // is left, the old frame is gone.
      await page
        .locator('page-main')
        .evaluateAll((dashboards) => dashboards.forEach((el) => el.setAttribute('data-old', '')));
      // Taken before the message is sent, so only this round's requests are matched. With two
      // entries so far, `before` is 2 and the new client's pair joins to "handshake long-poll". A
      // last long-poll of the old client ahead of it does no harm, as the pattern is not anchored.
      const before = subscribes.length;
      await sim.publish(DEMO.withVehicles.id, { ref: 'driver', event: 'remove', data: {} });
      await expect(page.locator('page-main[data-old]')).toHaveCount(0, { timeout: 15_000 });
      // The new frame's client has subscribed and listens before the next message is sent.
      await expect
        .poll(() => subscribes.slice(before).join(' '), { timeout: 20_000 })
        .toMatch(/handshake long-poll/);
    }

    // The sign-in and three restarts have started four clients, and one long-poll may remain. It
    // is polled because the end of an aborted request can be reported a little later.
    await expect.poll(() => open.size).toBe(1);
    await expect(page.locator('page-main')).toHaveCount(1);
    const longTimers = await page.evaluate(
      () => (window as unknown as { longTimers: Set<number> }).longTimers.size,
    );
    expect(longTimers).toBe(0);
  });
});
