/*
 * Tests how the app keeps, loses and regains its long-poll channel while a service worker controls
 * the page. Tests start from signInUnderWorker, except the one that must stall the handshake
 * before sign-in. They then disturb the channel, by going offline or through the simulator, and
 * watch both ends: the page's requests, debug lines and dialogs, and the simulator's counters. The
 * last group replaces the simulator with one started with --realtime-auth and reuses the same
 * helpers. The page's clock is installed only where long waits have to be crossed.
 */
import type { Page, Request } from '@playwright/test';
import { DEMO, dialog, expect, signIn, test as base } from './fixtures';
import { isHandshake, isLongPoll, returnToForeground } from './support/channel';
import { startSimulator, type SimControl, type SimProcess } from './support/sim';
import { workerReady } from './support/worker';

// The installed web app has its service worker between the page and the messaging service: every
// case here runs with it active, as a driver has it.
const test = base;
test.use({ serviceWorkers: 'allow' });

const DRIVER = DEMO.withVehicles.id;
const VEHICLE = DEMO.fullVehicle.id;
const UNIT = DEMO.fullVehicle.deviceId;
const dashboardTitle = (page: Page) =>
  page.locator('page-main').getByText('Mazda CX-5 2021', { exact: true });

/** Installs the app's worker, then signs in under it and waits until the channel listens. */
async function signInUnderWorker(page: Page) {
  await page.goto('/');
  await workerReady(page);
  // Registered before signing in, because the first long-poll may leave before signIn returns.
  const listening = page.waitForRequest(isLongPoll, { timeout: 20_000 });
  await signIn(page, DEMO.withVehicles.email);
  await listening;
  await expect(dashboardTitle(page)).toBeVisible();
  // The controller is null on a page without an active worker; the tests would then run but show
  // nothing about the worker's part.
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

/** Waits until the stand-in has the next subscribe request, then until it holds exactly one. */
async function holdsOnePoll(sim: SimControl, since: number) {
  // `since` has to be read before the action that causes the new subscribe. The counter is awaited
  // first because the old poll may still be held, and heldPolls would read 1 before anything had
  // changed.
  await expect
    .poll(async () => (await sim.messagingState(DRIVER)).subscribes)
    .toBeGreaterThan(since);
  await expect.poll(async () => (await sim.messagingState(DRIVER)).heldPolls).toBe(1);
}

const subscribes = async (sim: SimControl) => (await sim.messagingState(DRIVER)).subscribes;

/** Every debug line of the page from now on. */
function debugLines(page: Page): string[] {
  // The array stays live: the listener keeps adding to it after the return, so callers can poll
  // it. Lines printed before the call are missing.
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') lines.push(message.text());
  });
  return lines;
}

test.describe('the real-time channel under the service worker', () => {
  test('an alarm raised while the phone is offline, before any message came, shows once it is back', async ({
    page,
    context,
    sim,
  }) => {
    await signInUnderWorker(page);
    await context.setOffline(true);
    // The alarm waits until the page itself reports being offline; raised earlier, it might still
    // arrive over the open channel.
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    await sim.alarm(VEHICLE, 'A');
    const resumed = page.waitForRequest(isLongPoll, { timeout: 20_000 });
    await context.setOffline(false);
    await resumed;
    await expect(dialog(page).getByText('Notificación')).toBeVisible({ timeout: 20_000 });
    await expect(dialog(page).getByText('Alarma S.O.S.')).toBeVisible();
  });

  test('holds exactly one long-poll after a return to the foreground, a "remove" and a sign-out', async ({
    page,
    sim,
  }) => {
    await signInUnderWorker(page);
    await holdsOnePoll(sim, 0);

    // Back in the foreground the long-poll is sent again; the one it replaces is closed.
    let before = await subscribes(sim);
    await returnToForeground(page);
    await holdsOnePoll(sim, before);

    // A vehicle taken from the driver restarts the frame with a channel of its own.
    before = await subscribes(sim);
    await sim.removeVehicle(DRIVER, DEMO.plainVehicle.id);
    await holdsOnePoll(sim, before);

    // Signed out, nothing is held; signed in again, one.
    await page.getByRole('button', { name: 'Menú' }).click();
    await page.locator('ion-menu').getByText('Mi cuenta').click();
    await page.locator('page-account').getByRole('button', { name: 'Cerrar sesión' }).click();
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
    // Checked before signing in again, so that the single poll held at the end cannot be one left
    // over from the first session.
    await expect.poll(async () => (await sim.messagingState(DRIVER)).heldPolls).toBe(0);
    before = await subscribes(sim);
    await signIn(page, DEMO.withVehicles.email);
    await holdsOnePoll(sim, before);
  });

  test('a handshake that is never answered is given up after 12 s and sent again', async ({
    page,
    sim,
  }) => {
    await page.goto('/');
    await workerReady(page);
    // The clock and the stall must both precede sign-in: the handshake's timer has to start on the
    // controlled clock, and the handshake has to go unanswered.
    await page.clock.install();
    await sim.stallHandshakes(true);
    const handshakes: Request[] = [];
    page.on('request', (request) => {
      if (isHandshake(request)) handshakes.push(request);
    });
    await signIn(page, DEMO.withVehicles.email);
    await expect(dashboardTitle(page)).toBeVisible();
    await expect.poll(() => handshakes.length, { timeout: 20_000 }).toBe(1);
    await expect.poll(async () => (await sim.messagingState(DRIVER)).stalledHandshakes).toBe(1);

    // Just short of the limit there must be no second attempt; the further second makes 11 + 1 =
    // 12 and crosses it.
    await page.clock.fastForward(11_000);
    expect(handshakes).toHaveLength(1);
    // Given up at 12 s, and closed at the stand-in; retried within 3 s after.
    await page.clock.fastForward(1_000);
    await expect.poll(async () => (await sim.messagingState(DRIVER)).stalledHandshakes).toBe(0);
    // Lifted only after the first handshake was dropped, so the second one gets the answer. The
    // final count of 2 confirms that a single retry was enough.
    await sim.stallHandshakes(false);
    const listening = page.waitForRequest(isLongPoll);
    await page.clock.fastForward(3_000);
    await listening;
    expect(handshakes).toHaveLength(2);
  });

  test('a state change whose phone or photo address is malformed leaves them out', async ({
    page,
    sim,
  }) => {
    // Init scripts run before the page's own, so window.open is replaced before the app can call
    // it. It has to be added before signInUnderWorker loads the page. The calls are kept on
    // window, where a later evaluate reads them, and nothing is really opened.
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    const lines = debugLines(page);
    await signInUnderWorker(page);
    const before = await page
      .locator('page-main img')
      .evaluateAll((images) => images.map((image) => image.getAttribute('src')));
    // Only the phone and the photo are malformed. The response and type are usable and must still
    // produce the toast, which shows that fields are dropped one by one and not the whole message.
    await sim.publish(DRIVER, {
      ref: 'driver',
      event: 'vehicle',
      data: {
        id: VEHICLE,
        device: {
          id: UNIT,
          phone: '3001112233;tel:+1900555',
          photos: [{ url: 'http://evil.example/unit.jpg' }],
          response: 'CMD',
          type: 'V1',
        },
      },
    });
    await expect(page.locator('ion-toast').getByText('Puertas bloqueadas')).toBeVisible();
    await expect
      .poll(() => lines.some((line) => line.includes('realtime: left out: phone, 1 photo(s)')))
      .toBe(true);
    // Read after the toast and the debug line, which show that the message was handled; before
    // that, an unchanged list would prove nothing.
    const after = await page
      .locator('page-main img')
      .evaluateAll((images) => images.map((image) => image.getAttribute('src')));
    expect(after).toEqual(before);
    expect(after.some((src) => src?.includes('evil.example'))).toBe(false);

    await page.getByRole('button', { name: 'Llamar' }).click();
    // The unit's own number, as the back-end gave it.
    const { vehicle } = await sim.vehicle(VEHICLE);
    // Keeps digits and plus signs only, the form expected in the dialled address: '300 111-22'
    // would become '30011122'.
    const stored = String(vehicle.device['phone']).replace(/[^0-9+]/g, '');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
      .toEqual([`tel:${stored}`]);
  });
});

/** The same app against a messaging service with its access control on. */
const secured = base.extend<object, { simulator: SimProcess }>({
  simulator: [
    async ({}, use) => {
      // With worker scope, one process serves the tests of a worker. What follows use runs when
      // they are done, so the simulator is stopped there.
      const simulator = await startSimulator(['--realtime-auth']);
      await use(simulator);
      await simulator.stop();
    },
    { scope: 'worker' },
  ],
});
secured.use({ serviceWorkers: 'allow' });

/**
 * Gives null when the address has no auth parameter, which the /^rt-/ check then refuses.
 */
const authOf = (request: Request) => new URL(request.url()).searchParams.get('auth');

secured.describe('the real-time channel with access control', () => {
  secured(
    'sends its token; a refused one is renewed once and the channel resumes',
    async ({ page, sim }) => {
      // Listening starts before sign-in, so polls[0] is the first long-poll and carries the
      // original token.
      const polls: Request[] = [];
      page.on('request', (request) => {
        if (isLongPoll(request)) polls.push(request);
      });
      await signInUnderWorker(page);
      const first = authOf(polls[0]);
      expect(first).toMatch(/^rt-/);

      await sim.clearRequests();
      await sim.expireRealtimeToken(DRIVER);
      await expect.poll(() => polls.some((poll) => authOf(poll) !== first)).toBe(true);
      // The log was emptied just before the token expired, so this counts what the refusal caused:
      // one read of the driver. The filter leaves out longer paths that start the same way.
      expect((await sim.requests('driver')).filter((r) => r.path === 'driver')).toHaveLength(1);
      await sim.alarm(VEHICLE, 'K');
      await expect(dialog(page).getByText('Alarma de Choque')).toBeVisible();
    },
  );

  secured(
    'a channel refused again stops: no more attempts, a debug line',
    async ({ page, sim }) => {
      const lines = debugLines(page);
      await signInUnderWorker(page);
      await page.clock.install();
      await sim.clearRequests();
      await sim.revokeRealtimeAccess(DRIVER);
      const stopped = () => lines.some((line) => line.includes('refused again; no more attempts'));
      // The new client waits for an idle moment, which the paused clock must let pass.
      for (let step = 0; step < 40 && !stopped(); step++) {
        await page.clock.fastForward(500);
        await page.waitForTimeout(50);
      }
      expect(stopped()).toBe(true);
      // Taken once the channel has stopped. Ten minutes, a return to the foreground and another
      // minute must leave it unchanged, so neither a timer nor the foreground check may start it
      // again.
      const attempts = await subscribes(sim);
      await page.clock.fastForward(10 * 60_000);
      await returnToForeground(page);
      await page.clock.fastForward(60_000);
      expect(await subscribes(sim)).toBe(attempts);
      // The driver was read once for a new token; the second refusal must not cause another read.
      expect((await sim.requests('driver')).filter((r) => r.path === 'driver')).toHaveLength(1);
      await expect(dashboardTitle(page)).toBeVisible();
    },
  );
});
