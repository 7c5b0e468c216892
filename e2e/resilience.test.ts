/*
 * Checks that the app gets through trouble around it: a messaging service that is down, a burst of
 * messages about unknown vehicles, and back-end answers that are errors or malformed. The
 * simulator is told to fail before the action that meets the failure, and the outcome is read from
 * toasts, alerts and the GETs in its request log. recordOverlays must be started before the
 * messages it is to count, because it sees only what is added later. The long outage is crossed by
 * moving the page's clock in small steps.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, loadingIndicator, signIn, test } from './fixtures';
import { isHandshake, isLongPoll, returnToForeground, signInListening } from './support/channel';
import type { SimControl } from './support/sim';

const DRIVER = DEMO.withVehicles.id;
const VEHICLE = DEMO.fullVehicle.id;
const UNIT = DEMO.fullVehicle.deviceId;
const dashboard = (page: Page) => page.locator('page-main');
const dashboardTitle = (page: Page) =>
  dashboard(page).getByText('Mazda CX-5 2021', { exact: true });

async function signInToDashboard(page: Page) {
  await signInListening(page, DEMO.withVehicles.email);
  await expect(dashboardTitle(page)).toBeVisible();
}

/** Records, in order, the text of every toast and alert that appears from now on. */
async function recordOverlays(page: Page) {
  // The observer and its array live in the page, and the returned function fetches the array when
  // called. A reload would lose both.
  await page.evaluate(() => {
    const shown: string[] = [];
    (window as unknown as { shown: string[] }).shown = shown;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && /^ION-(TOAST|ALERT)$/.test(node.tagName)) {
            // Takes the message property, since the overlay's text may not be rendered yet at the
            // moment the element is added.
            shown.push(String((node as HTMLElement & { message?: unknown }).message));
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { shown: string[] }).shown);
}

/**
 * A command's acknowledgement for the dashboard's vehicle. The type decides the toast: V2 gives
 * 'Cajuela abierta', V1 'Puertas bloqueadas' and E1 'Luces encendidas'.
 */
const ack = (type: string) => ({
  ref: 'driver',
  event: 'vehicle',
  data: { id: VEHICLE, device: { id: UNIT, response: 'CMD', type } },
});

/**
 * The path is compared again so that a count for 'driver' leaves out the requests under
 * driver/vehicles.
 */
const gets = async (sim: SimControl, path: string) =>
  (await sim.requests(path)).filter((r) => r.method === 'GET' && r.path === path);

test.describe('the real-time channel after an outage', () => {
  test('after 3 minutes without the messaging service, the next alarm shows once', async ({
    page,
    sim,
  }) => {
    // Installed before sign-in, so that the channel's retry timers run on the controlled clock
    // from the start.
    await page.clock.install();
    await signInToDashboard(page);
    await sim.messaging(true);
    // Three minutes pass; the client's own retries run out well before.
    for (let second = 0; second < 180; second += 2) {
      // Ninety steps of 2 s make the three minutes. A single jump would fire each due timer at
      // most once; small steps with a real pause let a retry fail and schedule the next.
      await page.clock.fastForward(2000);
      await page.waitForTimeout(10);
    }
    const subscribed = page.waitForRequest(isLongPoll, { timeout: 20_000 });
    await sim.messaging(false);
    let recovered = false;
    void subscribed.then(() => (recovered = true));
    // Moves page time on by up to 60 s and stops early once the long-poll is seen. If none comes,
    // the await after the loop fails the test.
    for (let second = 0; second < 60 && !recovered; second += 2) {
      await page.clock.fastForward(2000);
      await page.waitForTimeout(20);
    }
    await subscribed;
    const shown = await recordOverlays(page);
    await sim.alarm(VEHICLE, 'K');
    await expect(page.locator('ion-alert').getByText('Alarma de Choque')).toBeVisible();
    // Leaves time, on the page's clock and in reality, for a second copy of the alarm; counting at
    // once would miss a late duplicate.
    await page.clock.fastForward(5000);
    await page.waitForTimeout(300);
    expect((await shown()).filter((text) => text === 'Alarma de Choque')).toHaveLength(1);
  });

  test('what was published while the service was down arrives once each, in order', async ({
    page,
    sim,
  }) => {
    await signInToDashboard(page);
    // The timetoken of the last message handled is kept, since the rebuilt client has to resume
    // from exactly there.
    const { timetoken: seen } = await sim.publish(DRIVER, ack('V2'));
    await expect(page.locator('ion-toast').getByText('Cajuela abierta')).toBeVisible();

    await sim.messaging(true);
    const rebuilt = page.waitForRequest(isHandshake);
    await returnToForeground(page);
    // The check fails at once, so a new client subscribes, from the last message handled.
    await rebuilt;
    const shown = await recordOverlays(page);
    await sim.publish(DRIVER, ack('V1'));
    await sim.publish(DRIVER, ack('E1'));
    // `tt` is the position a long-poll reads from. One equal to `seen` shows that the client asks
    // for what followed the last handled message and skips nothing.
    const caughtUp = page.waitForRequest(
      (r) => isLongPoll(r) && new URL(r.url()).searchParams.get('tt') === seen,
      { timeout: 30_000 },
    );
    // Emptied before the service returns, so the vehicle reads counted at the end belong to the
    // recovery.
    await sim.clearRequests();
    await sim.messaging(false);
    await caughtUp;
    await expect(page.locator('ion-toast').getByText('Luces encendidas')).toBeVisible({
      timeout: 20_000,
    });
    await page.waitForTimeout(1000);
    // 'Cajuela abierta' was published before the outage and is left out. Comparing the whole array
    // checks the order and also that neither toast came twice.
    expect((await shown()).filter((t) => t !== 'Cajuela abierta')).toEqual([
      'Puertas bloqueadas',
      'Luces encendidas',
    ]);
    // Older messages may be gone: the vehicle shown is read again, once.
    await expect.poll(() => gets(sim, `driver/vehicles/${VEHICLE}`)).toHaveLength(1);
  });

  test('a burst of 50 messages naming an unknown vehicle costs at most 2 driver fetches', async ({
    page,
    sim,
  }) => {
    await signInToDashboard(page);
    // Sign-in and the frame each read the driver once. Waiting for both keeps a late one from
    // being counted against the burst.
    await expect.poll(async () => (await gets(sim, 'driver')).length).toBe(2);
    await sim.clearRequests();
    // Each fetch takes a while, so the burst arrives while the first one is outstanding.
    await sim.fault({ method: 'GET', path: 'driver', delayMs: 1500, times: 5 });
    // The ids run from 900 to 949 and each differs, so skipping repeated ids could not keep the
    // number of fetches low.
    for (let i = 0; i < 50; i++) {
      await sim.publish(DRIVER, {
        ref: 'driver',
        event: 'vehicle',
        data: { id: 900 + i, device: { id: 9000 + i } },
      });
    }
    await expect.poll(async () => (await gets(sim, 'driver')).length).toBeGreaterThan(0);
    // Longer than two delayed fetches in a row, 2 * 1.5 s = 3 s, so a third would have time to
    // show up.
    await page.waitForTimeout(4000);
    expect((await gets(sim, 'driver')).length).toBeLessThanOrEqual(2);
    await expect(loadingIndicator(page)).toHaveCount(0);
    await expect(dashboardTitle(page)).toBeVisible();
  });
});

test.describe('hostile answers of the back-end', () => {
  // Only the vehicle's id varies. The other fields are ordinary, so the dashboard can be drawn and
  // any difference comes from the id.
  const driverWith = (id: unknown) => ({
    data: {
      id: DRIVER,
      first_name: 'Carlos',
      vehicles: [
        {
          id,
          brand: { name: 'Mazda' },
          model: { name: 'CX-5' },
          year: 2021,
          device: { id: UNIT, acc: 0, plug: { motor: 1 } },
        },
      ],
    },
  });

  test('a vehicle id that carries a path sends nothing and starts no engine', async ({
    page,
    sim,
  }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    // Placed as it is after driver/vehicles/, this id would turn a plain read into a path ending
    // in engine/3/start, with the question mark cutting off whatever the app appends.
    await sim.fault({
      method: 'GET',
      path: 'driver',
      status: 200,
      body: driverWith('17/engine/3/start?'),
      times: 10,
    });
    await signIn(page, DEMO.withVehicles.email);
    await expect(dashboardTitle(page)).toBeVisible();
    await page.waitForTimeout(1000);
    const vehicleRequests = (await sim.requests('driver/vehicles')).map((r) => r.path);
    expect(vehicleRequests).toEqual([]);
    // A second proof from the other end: the simulator's own vehicle still has its engine off,
    // whatever the request log says.
    expect((await sim.vehicle(VEHICLE)).vehicle.device.acc).toBe(0);
    expect(lines.some((l) => l.startsWith('request refused: id not usable in a path'))).toBe(true);

    // A command for that vehicle is not sent either, and the driver is told.
    await dashboard(page).getByRole('button', { name: 'Bloquear', exact: true }).click();
    await expect(page.locator('ion-toast').getByText('No se pudo enviar el comando')).toBeVisible();
    expect(await sim.requests('driver/vehicles')).toEqual([]);
  });

  // Neither value is a usable id. An object is the harder case: each parsed answer yields a new
  // one, never === the last, so a plain comparison would see a different vehicle every time.
  for (const [name, id] of [
    ['true', true],
    ['an object', { $oid: '17' }],
  ] as const) {
    test(`a first vehicle whose id is ${name} opens the dashboard once, with no restart loop`, async ({
      page,
      sim,
    }) => {
      // Set before sign-in, which already reads the driver. Fifty uses are far more than the two
      // reads expected, so a restart loop would keep meeting the same answer and show in the
      // count.
      await sim.fault({
        method: 'GET',
        path: 'driver',
        status: 200,
        body: driverWith(id),
        times: 50,
      });
      await signIn(page, DEMO.withVehicles.email);
      await expect(dashboardTitle(page)).toBeVisible();
      await page.waitForTimeout(2000);
      // The sign-in read the driver once, the frame once: nothing more.
      expect(await gets(sim, 'driver')).toHaveLength(2);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await expect(loadingIndicator(page)).toHaveCount(0);
    });
  }

  test('a 500 on "Bloquear" tells the driver, at the bottom, with "Aceptar"', async ({
    page,
    sim,
  }) => {
    await signInToDashboard(page);
    // Limited to this vehicle's lock path and set once the dashboard is open, so the command is
    // what fails and not the loading.
    await sim.fault({ path: `driver/vehicles/${VEHICLE}/doors/lock`, status: 500, body: 'caído' });
    await dashboard(page).getByRole('button', { name: 'Bloquear', exact: true }).click();
    const toast = page.locator('ion-toast').filter({ hasText: 'No se pudo enviar el comando' });
    await expect(toast).toBeVisible();
    // The position is a property of the toast element and not part of its text, so it has to be
    // read in the page.
    expect(await toast.evaluate((el) => (el as HTMLElement & { position?: string }).position)).toBe(
      'bottom',
    );
    await expect(page.locator('ion-toast').getByText('Comando enviado')).toHaveCount(0);
    await toast.getByRole('button', { name: 'Aceptar' }).click();
    await expect(toast).toHaveCount(0);
  });

  test('a vehicle answer that is not an object leaves the dashboard as it was', async ({
    page,
    sim,
  }) => {
    // The status is 200, so only a look at the content can tell that the answer is unusable. It is
    // in place before sign-in, so the dashboard's first read of the vehicle meets it.
    await sim.fault({
      method: 'GET',
      path: `driver/vehicles/${VEHICLE}`,
      status: 200,
      body: { data: null },
      times: 5,
    });
    await signInToDashboard(page);
    await expect(dashboard(page).getByText('Vehículo estacionado')).toBeVisible();
    // A live change after the bad answer shows that the vehicle kept on screen still takes
    // updates: at velocity 40 the text goes from parked to moving.
    await sim.setDevice(VEHICLE, { velocity: 40 }, true);
    await expect(dashboard(page).getByText('Vehículo en movimiento')).toBeVisible();
  });
});
