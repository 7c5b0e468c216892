/*
 * Raises alarms through the simulator and checks two effects: which car the alert names, and what
 * the bell on the dashboard counts. Apart from the offline case, an alarm is raised once the app
 * is listening, either through `signInListening` or by waiting for a held poll. The tests that
 * count fetches wait for the first load, clear the request log and only then raise alarms, so that
 * the count holds just what the alarms caused. They also install a fake clock before sign-in, to
 * run through later timers at once.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, signIn, test } from './fixtures';
import { signInListening } from './support/channel';
import type { SimControl } from './support/sim';

const DRIVER = DEMO.withVehicles.id;
/**
 * The dashboard shows this car, a Mazda CX-5, after sign-in. `OTHER` is the same driver's Renault
 * Logan.
 */
const ON_SCREEN = DEMO.fullVehicle.id;
const OTHER = DEMO.plainVehicle.id;

const alarmAlert = (page: Page) => page.getByRole('alertdialog');
const subHeader = (page: Page) => alarmAlert(page).locator('.alert-sub-title');
/**
 * Matches the start of the name only, because the count of unread alarms follows it.
 */
const bell = (page: Page) =>
  page.locator('page-main').getByRole('button', { name: /^Notificaciones/ });

/** The fetches of one vehicle the back-end received. */
async function vehicleFetches(sim: SimControl, id: number) {
  // The log may also hold requests for paths below this vehicle, or by other methods. Comparing
  // path and method in full leaves just the reads of the vehicle itself.
  return (await sim.requests(`driver/vehicles/${id}`)).filter(
    (request) => request.method === 'GET' && request.path === `driver/vehicles/${id}`,
  );
}

/** Closes the open alarm alert with "Aceptar". */
async function accept(page: Page) {
  await alarmAlert(page).getByRole('button', { name: 'Aceptar' }).click();
  // Waits for the alert to go, so that the next check cannot read the one just closed.
  await expect(alarmAlert(page)).toHaveCount(0);
}

test.describe('an alarm alert says which car', () => {
  test('with two vehicles it names the car, the one on screen too, under "Notificación"', async ({
    page,
    sim,
  }) => {
    await signInListening(page, DEMO.withVehicles.email);
    await sim.alarm(OTHER, 'K');
    // The accessible name joins header and sub-header, so a screen reader hears the car along with
    // the title.
    await expect(
      page.getByRole('alertdialog', { name: 'Notificación Renault Logan' }),
    ).toBeVisible();
    await expect(alarmAlert(page).locator('.alert-title')).toHaveText('Notificación');
    await expect(subHeader(page)).toHaveText('Renault Logan');
    await expect(alarmAlert(page).locator('.alert-message')).toHaveText('Alarma de Choque');
    await accept(page);

    await sim.alarm(ON_SCREEN, 'A');
    await expect(subHeader(page)).toHaveText('Mazda CX-5');
    await expect(alarmAlert(page).locator('.alert-message')).toHaveText('Alarma S.O.S.');
  });

  test('a name made of markup is written as text', async ({ page, sim }) => {
    await signInListening(page, DEMO.withVehicles.email);
    // A third vehicle: the event makes the frame read the driver's vehicles again.
    const { vehicle } = await sim.addVehicle(DRIVER, {
      brand: { name: '<img src=x onerror="window.hacked=1">' },
      model: { name: '<b>Picanto</b>' },
      year: 2024,
    });
    // The alarm must wait until the new vehicle is in the stored record. Before that the app may
    // not know the name it has to show.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('user') ?? ''))
      .toContain('Picanto');
    await sim.alarm(vehicle.id, 'A');
    await expect(subHeader(page)).toHaveText(
      '<img src=x onerror="window.hacked=1"> <b>Picanto</b>',
    );
    // The tags are visible as characters, no element was made from them, and the `onerror` handler
    // did not run.
    await expect(alarmAlert(page).locator('img, b')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
  });

  test('with one vehicle the alert has no sub-header', async ({ page, sim }) => {
    // Added before sign-in, so the driver's first load already finds this car, the only one he
    // has.
    const { vehicle } = await sim.addVehicle(
      DEMO.withoutVehicles.id,
      { brand: { name: 'Kia' }, model: { name: 'Picanto' }, year: 2024 },
      false,
    );
    await signInListening(page, DEMO.withoutVehicles.email);
    await expect(page.locator('page-main').getByText('Kia Picanto 2024')).toBeVisible();
    await sim.alarm(vehicle.id, 'A');
    await expect(page.getByRole('alertdialog', { name: 'Notificación' })).toBeVisible();
    await expect(alarmAlert(page).locator('.alert-message')).toHaveText('Alarma S.O.S.');
    // This is the line that proves the point: the name check above matches part of a name, so it
    // would also accept "Notificación Kia Picanto".
    await expect(subHeader(page)).toHaveCount(0);
  });
});

test.describe('the bell counts the alarms of the car on screen', () => {
  test('a burst of alarms: the back-end count within seconds, from one fetch', async ({
    page,
    sim,
  }) => {
    await page.clock.install();
    await signInListening(page, DEMO.withVehicles.email);
    await expect(bell(page)).toHaveAccessibleName('Notificaciones, 3 sin leer');
    // The fetch of the first load must be in the log before it is cleared. Arriving later, it
    // would be counted as one caused by an alarm.
    await expect.poll(async () => (await vehicleFetches(sim, ON_SCREEN)).length).toBeGreaterThan(0);
    await sim.clearRequests();

    for (const type of ['A', 'K', 'B']) await sim.alarm(ON_SCREEN, type);
    await expect(alarmAlert(page).locator('.alert-message')).toHaveText('Alarma de Geozona');
    // Three unread at the start and three alarms of this car make 6.
    await expect(bell(page)).toHaveAccessibleName('Notificaciones, 6 sin leer');
    await expect(page.locator('page-main .bell .counter')).toHaveText('6');
    // However long it waits now, no second fetch follows.
    await page.clock.fastForward(10_000);
    // Lets a frame pass after the jump, so that a fetch started by a timer has a chance to be
    // recorded before the count.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    expect(await vehicleFetches(sim, ON_SCREEN)).toHaveLength(1);
    expect(await vehicleFetches(sim, OTHER)).toHaveLength(0);

    // An alarm of the other car leaves this bell as it is and fetches nothing.
    await accept(page);
    await sim.alarm(OTHER, 'K');
    await expect(subHeader(page)).toHaveText('Renault Logan');
    await page.clock.fastForward(10_000);
    expect(await vehicleFetches(sim, ON_SCREEN)).toHaveLength(1);
    expect(await vehicleFetches(sim, OTHER)).toHaveLength(0);
    await expect(bell(page)).toHaveAccessibleName('Notificaciones, 6 sin leer');
  });

  test('an alarm raised offline and the network return: one fetch, the new count', async ({
    page,
    context,
    sim,
  }) => {
    await page.clock.install();
    await signInListening(page, DEMO.withVehicles.email);
    await expect(bell(page)).toHaveAccessibleName('Notificaciones, 3 sin leer');
    await expect.poll(async () => (await vehicleFetches(sim, ON_SCREEN)).length).toBeGreaterThan(0);
    await context.setOffline(true);
    // The page has to know that it is offline before the alarm is raised, or the alarm might still
    // arrive over the old connection.
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    await sim.clearRequests();
    await sim.alarm(ON_SCREEN, 'A');
    await context.setOffline(false);
    await expect(alarmAlert(page).locator('.alert-message')).toHaveText('Alarma S.O.S.', {
      timeout: 20_000,
    });
    // Three unread plus the one raised offline make 4.
    await expect(bell(page)).toHaveAccessibleName('Notificaciones, 4 sin leer');
    await page.clock.fastForward(10_000);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    // The return of the network and the late alarm are each a reason to refresh the vehicle.
    // Together they may cost just one fetch.
    expect(await vehicleFetches(sim, ON_SCREEN)).toHaveLength(1);
  });

  test('after the alarm list cleared the bell, an alarm brings the count back', async ({
    page,
    sim,
  }) => {
    await signIn(page, DEMO.withVehicles.email);
    await expect(bell(page)).toHaveAccessibleName('Notificaciones, 3 sin leer');
    await bell(page).click();
    await page.locator('page-notifications').getByRole('button', { name: 'Atrás' }).click();
    // A text given here must match the whole name, so this says that no count is left.
    await expect(bell(page)).toHaveAccessibleName('Notificaciones');
    // One held poll means that the app is listening. The plain `signIn` used here does not wait
    // for that.
    await expect
      .poll(async () => (await sim.messagingState(DRIVER)).heldPolls, { timeout: 20_000 })
      .toBe(1);
    await sim.alarm(ON_SCREEN, 'C');
    await accept(page);
    // The simulator's count is never cleared by the app, so it is the one shown now.
    await expect(bell(page)).toHaveAccessibleName('Notificaciones, 4 sin leer');
  });
});
