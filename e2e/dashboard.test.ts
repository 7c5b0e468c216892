/*
 * Drives the signed-in dashboard in a browser and compares what the driver sees with what a
 * simulated back-end received. Tests open the app through a helper, act on controls found by their
 * Spanish labels, and then read the screen, the toasts or the simulator's request log. Device
 * state is changed through `sim`, before the app opens to set the scene or afterwards to see the
 * screen follow. Tests that compare requests empty the log first, so that start-up traffic does
 * not count. The last group covers the password prompt that meets a reload once an app password is
 * stored.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO, storeAppPassword, expect, test, toast, dialog } from './fixtures';
import { signInListening } from './support/channel';
import { openDashboard } from './support/frame';

const VEHICLE = DEMO.fullVehicle.id;
const dashboard = (page: Page) => page.locator('page-main');
/**
 * Without `exact`, names match as substrings regardless of case: "Bloquear" would also find
 * "Desbloquear", and the click would fail for matching two buttons.
 */
const control = (page: Page, name: string) =>
  dashboard(page).getByRole('button', { name, exact: true });
const statusWord = (page: Page) => dashboard(page).locator('.vehicle-bar .status');
/**
 * Matching the end of `src` leaves the folder out of it: any address ending in "car-normal.png"
 * will do.
 */
const carLayer = (page: Page, file: string): Locator =>
  dashboard(page).locator(`.car img[src$="${file}"]`);

/**
 * "Detalle" is a toggle, so call this only while the panel is closed; a tap with it open puts it
 * away, and the wait for the heading would then fail.
 */
async function openDetail(page: Page) {
  await control(page, 'Detalle').click();
  await expect(dashboard(page).getByText('Estado del vehículo')).toBeVisible();
}

/** Requests the back-end received for a path of vehicle 17 (or 18), method and path only. */
async function received(
  sim: { requests(path?: string): Promise<{ method: string; path: string }[]> },
  part: string,
) {
  // One string per request lets a whole log be compared with `toEqual`, which also checks the
  // number and the order of the requests.
  return (await sim.requests(part)).map(({ method, path }) => `${method} ${path}`);
}

test.describe('dashboard', () => {
  test('opens without the code of the detail panel and of alerts, which come when wanted', async ({
    page,
    sim,
  }) => {
    // Collected from before sign-in, because console messages are not replayed to a listener that
    // is added later.
    const missingIcons: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('Could not load icon')) missingIcons.push(message.text());
    });
    await signInListening(page, DEMO.withVehicles.email);
    await expect(statusWord(page)).toHaveText('online');
    // A custom element is registered when its code runs, so the registry tells which parts have
    // been loaded. The result keeps the order of this list, which the comparisons below rely on.
    const defined = () =>
      page.evaluate(() =>
        ['ion-fab', 'swiper-container', 'ion-alert'].filter((name) => customElements.get(name)),
      );
    expect(await defined()).toEqual([]);
    // The bar's and the command panel's icons are drawn from ionicons' pictures, by name.
    const names = ['menu', 'notifications', 'call', 'location', 'lock-open', 'lock-closed'];
    for (const name of [...names, 'chevron-up']) {
      const icon = dashboard(page).locator(`ion-icon[name="${name}"]`);
      // Looking for a path inside the svg makes an icon with an empty drawing fail.
      await expect(icon.locator('svg path').first()).toBeAttached();
      const [size, fontSize] = await icon.evaluate((element) => [
        element.getBoundingClientRect().width,
        parseFloat(getComputedStyle(element).fontSize),
      ]);
      // One decimal means a difference under 0.05 px: the icon is as wide as its font size,
      // neither collapsed nor stretched.
      expect(size).toBeCloseTo(fontSize, 1);
    }

    await openDetail(page);
    await expect(
      dashboard(page).getByRole('button', { name: 'Engine', exact: true }),
    ).toBeVisible();
    await expect(dashboard(page).locator('swiper-slide img').first()).toBeVisible();
    // "ion-alert" is still missing here: opening the panel must not bring the code of alerts with
    // it.
    expect(await defined()).toEqual(['ion-fab', 'swiper-container']);
    // The panel's icons, and the bar's arrow turned down, are drawn from their pictures.
    for (const icon of ['bulb', 'car', 'warning', 'camera']) {
      await expect(dashboard(page).locator(`ion-icon[name="${icon}"] svg`)).toBeVisible();
    }
    // The bar's arrow, turned down: ionicons' "chevron-down" drawing.
    const arrow = dashboard(page).locator('.detail-toggle ion-icon[name="chevron-down"] svg');
    await expect(arrow).toBeVisible();
    await expect(arrow.locator('path')).toHaveAttribute('d', 'm112 184 144 144 144-144');
    // Checked after the panel has been drawn both closed and open, so it covers the icons of both
    // states.
    expect(missingIcons).toEqual([]);

    // The alarm is what finally calls for an alert, so this shows that the code held back until
    // now does arrive.
    await sim.alarm(VEHICLE, 'A');
    await expect(page.getByRole('alertdialog')).toContainText('Alarma S.O.S.');
  });

  // `_sim` is not used in the body but has to be named: Playwright sets up a fixture that is not
  // automatic only for a test that asks for it.
  test('driver 7 sees the state of vehicle 17', async ({ page, sim: _sim }) => {
    await openDashboard(page);
    const main = dashboard(page);
    await expect(main.getByText('Vehículo estacionado')).toBeVisible();
    await expect(statusWord(page)).toHaveText('online');
    await expect(main.locator('.bell')).toHaveText('3');
    await expect(main.locator('.bell')).not.toHaveClass(/idle/);
    for (const name of ['Menú', 'Llamar', 'Mapa', 'Desbloquear', 'Bloquear']) {
      await expect(control(page, name)).toBeVisible();
    }
    await expect(main.getByRole('button', { name: 'Engine START' })).toBeVisible();

    await openDetail(page);
    // Each text must be found in exactly one `.state p`. They are the screen's own words letter
    // for letter, so a label changed there has to change here too.
    for (const line of [
      'Velocidad: 0 Km/h',
      'Vehículo: Estacionado',
      'Swicth: Apagado',
      'Puertas: Cerradas',
      'Luces: Apagadas',
      'Audio: Doble vía',
      'Alarma: Activada',
      'Sensor de alarma: 2',
    ]) {
      await expect(main.locator('.state p', { hasText: line })).toBeVisible();
    }
    await expect(main.getByText('Diagnostico')).toBeVisible();
    // Given an array, `toHaveText` checks the count as well: exactly nine cells, each reading
    // "--".
    await expect(main.locator('.diagnostics .cell b')).toHaveText(Array(9).fill('--'));
    await expect(main.getByText(/Ultima lectura/).first()).toContainText('hace');
    await expect(carLayer(page, 'car-normal.png')).toBeVisible();
    await expect(carLayer(page, 'car-doors-1.png')).toHaveCount(0);
    await expect(main.locator('swiper-slide img')).toHaveCount(2);
    await expect(control(page, 'Tomar foto')).toBeVisible();
  });

  test('locking sends the command and the acknowledgement updates the screen live', async ({
    page,
    sim,
  }) => {
    // Set before the app opens, so the alarm starts as "Desactivada" and the later "Activada" can
    // only come from the lock command.
    await sim.setDevice(VEHICLE, { alarm: 0 });
    await openDashboard(page);
    await openDetail(page);
    const main = dashboard(page);
    await expect(main.locator('.state p', { hasText: 'Alarma: Desactivada' })).toBeVisible();
    // Opening the dashboard may itself fetch the vehicle; emptying the log here keeps that out of
    // the last check, which wants no such fetch.
    await sim.clearRequests();

    // This tap closes the panel again, and `openDetail` reopens it after the acknowledgement.
    await control(page, 'Detalle').click();
    await control(page, 'Bloquear').click();
    await expect(toast(page, 'Comando enviado')).toBeVisible();
    // The log is read once, without retrying, so the toast above must be awaited first.
    expect(await received(sim, 'doors')).toEqual([`GET driver/vehicles/${VEHICLE}/doors/lock`]);
    // Lock type "1": the unit locks the doors and arms the alarm.
    await expect(toast(page, 'Puertas + alarma bloqueadas')).toBeVisible();
    await openDetail(page);
    await expect(main.locator('.state p', { hasText: 'Alarma: Activada' })).toBeVisible();

    // A state change of the unit redraws the words and the car picture without a reload.
    await sim.setDevice(VEHICLE, { doors: 1, lights: 1 }, true);
    await expect(main.locator('.state p', { hasText: 'Puertas: Abiertas' })).toBeVisible();
    await expect(main.locator('.state p', { hasText: 'Luces: Encendidas' })).toBeVisible();
    // One value can draw several layers: `doors: 1` shows one picture, `lights: 1` shows two. The
    // engine was not touched, so its layer stays out.
    await expect(carLayer(page, 'car-doors-1.png')).toBeVisible();
    await expect(carLayer(page, 'car-lights-1.png')).toBeVisible();
    await expect(carLayer(page, 'car-lights-2.png')).toBeVisible();
    await expect(carLayer(page, 'car-engine.png')).toHaveCount(0);
    // On an array `toContain` compares whole entries, so the logged `.../doors/lock` does not
    // count as a fetch of the vehicle. The new words and pictures therefore came without one.
    expect(await received(sim, `driver/vehicles/${VEHICLE}`)).not.toContain(
      `GET driver/vehicles/${VEHICLE}`,
    );
  });

  test('the engine of a vehicle without the motor accessory sends nothing', async ({
    page,
    sim,
  }) => {
    // The vehicle shown first can start its engine, as the next test relies on, so this one
    // changes to another vehicle through the side menu.
    await openDashboard(page);
    await control(page, 'Menú').click();
    await page.locator('ion-menu').getByText('Mis vehículos').click();
    await page.getByText('Renault Logan').click();
    await expect(dashboard(page).getByText('Renault Logan 2016', { exact: true })).toBeVisible();
    // The pick lands on the dashboard with the side menu closed.
    await expect(page.locator('ion-menu').getByText('Mis vehículos')).toBeHidden();
    await sim.clearRequests();

    await dashboard(page).getByRole('button', { name: 'Engine START' }).click();
    await expect(
      toast(page, 'Su tarvik no tiene conectado el acessorio necesario para esta opción'),
    ).toBeVisible();
    // The refusal comes in place of the question: by the time its toast shows, no dialog is open
    // and no request has gone out.
    await expect(dialog(page)).toHaveCount(0);
    expect(await received(sim, 'engine')).toEqual([]);
  });

  test('the engine start asks first; "Cancelar" sends nothing, "Aceptar" starts', async ({
    page,
    sim,
  }) => {
    await openDashboard(page);
    await sim.clearRequests();
    const start = dashboard(page).getByRole('button', { name: 'Engine START' });

    await start.click();
    await expect(dialog(page).getByText('Encender Motor')).toBeVisible();
    await expect(
      dialog(page).getByText('¿Esta seguro que deseas encender el motor?'),
    ).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog(page)).toHaveCount(0);
    expect(await received(sim, 'engine')).toEqual([]);

    await start.click();
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(toast(page, 'Comando enviado')).toBeVisible();
    // The log was emptied once, before both attempts, so a single entry also proves that the
    // cancelled one added nothing later.
    expect(await received(sim, 'engine')).toEqual([
      `GET driver/vehicles/${VEHICLE}/engine/3/start`,
    ]);
  });

  test('"Desactivar Motor" closes the list, asks, and disables the ignition', async ({
    page,
    sim,
  }) => {
    await openDashboard(page);
    await openDetail(page);
    await sim.clearRequests();
    // `exact` again: "Engine" alone would also match the "Engine START" button.
    await dashboard(page).getByRole('button', { name: 'Engine', exact: true }).click();
    await dashboard(page).getByRole('button', { name: 'Desactivar Motor' }).click();
    await expect(dialog(page).getByText('Desactivar Motor')).toBeVisible();
    // Checked while the question is still open, so the list was closed by the choice itself and
    // not by the answer.
    await expect(dashboard(page).locator('ion-fab-list.fab-list-active')).toHaveCount(0);
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(toast(page, 'Comando Enviado')).toBeVisible();
    expect(await received(sim, 'motor')).toEqual([`PUT driver/vehicles/${VEHICLE}/motor/disable`]);
  });

  test('a unit silent for 10 minutes turns offline within the next minute', async ({
    page,
    sim: _sim,
  }) => {
    // The fake clock must be in place before the app loads, or the app would start its timers on
    // the real one.
    await page.clock.install();
    await openDashboard(page);
    await expect(statusWord(page)).toHaveText('online');
    // 9:00 is short of the ten minutes and leaves the unit online; 1:05 more makes 10:05, past the
    // limit. A jump fires each due timer at most once, so a repeating check gets its turn after
    // it.
    await page.clock.fastForward('09:00');
    await expect(statusWord(page)).toHaveText('online');
    await page.clock.fastForward('01:05');
    await expect(statusWord(page)).toHaveText('offline');
    await expect(statusWord(page)).toHaveClass(/offline/);
  });

  test('tapping a unit photo shows it full width in the photo viewer', async ({
    page,
    sim: _sim,
  }) => {
    await openDashboard(page);
    await openDetail(page);
    const first = dashboard(page).locator('swiper-slide img').first();
    // Read before the tap, so the viewer's picture can be compared with the one that was tapped.
    const url = await first.getAttribute('src');
    await first.click();
    const picture = page.locator('page-picture').getByRole('img', { name: 'Foto de la unidad' });
    await expect(picture).toBeVisible();
    await expect(picture).toHaveAttribute('src', url!);
    const width = await picture.evaluate((img) => img.getBoundingClientRect().width);
    // Zero decimals allow a difference under half a pixel.
    expect(width).toBeCloseTo(page.viewportSize()!.width, 0);
    await page.locator('page-picture').getByRole('button', { name: 'Atrás' }).click();
    // `openDetail` is not called again: coming back must find the panel still open.
    await expect(dashboard(page).getByText('Estado del vehículo')).toBeVisible();
  });
});

test.describe('app lock prompt', () => {
  test('asks for the app password, refuses empty and wrong input, opens with the right one', async ({
    page,
    sim: _sim,
  }) => {
    await openDashboard(page);
    await storeAppPassword(page, '1234');
    // The reload starts the app anew, this time with a password stored.
    await page.reload();

    const prompt = dialog(page);
    await expect(prompt.getByText('Digite su contraseña')).toBeVisible();
    // The array also fixes the number and the order: these two buttons and no third one to dismiss
    // the prompt.
    await expect(prompt.getByRole('button')).toHaveText(['Aceptar', 'Cerrar sesión']);
    const input = prompt.getByPlaceholder('Contraseña');
    const accept = prompt.getByRole('button', { name: 'Aceptar' });

    await accept.click();
    await expect(toast(page, 'Las contraseñas no puede ser vacia')).toBeVisible();
    // Seeing the toast is not enough; the prompt must also have outlived the refused attempt.
    await expect(prompt).toBeVisible();

    await input.fill('4321');
    await accept.click();
    await expect(toast(page, 'Las contraseñas no es la correcta')).toBeVisible();
    await expect(prompt).toBeVisible();

    // A tap outside, on the dialog's own backdrop, does not close it.
    await prompt.locator('ion-backdrop').click({ position: { x: 10, y: 10 } });
    await expect(prompt).toBeVisible();

    await input.fill('1234');
    await accept.click();
    await expect(prompt).toHaveCount(0);
    // A click waits until nothing covers its target, so this also shows that the prompt left no
    // layer over the dashboard.
    await control(page, 'Detalle').click();
    await expect(dashboard(page).getByText('Estado del vehículo')).toBeVisible();
  });

  test('does not ask without a stored password', async ({ page, sim: _sim }) => {
    await openDashboard(page);
    await control(page, 'Detalle').click();
    await expect(dashboard(page).getByText('Estado del vehículo')).toBeVisible();
    // Asserted last, when the dashboard has already answered a tap, so a prompt that came late
    // during start-up would be noticed.
    await expect(dialog(page)).toHaveCount(0);
  });
});
