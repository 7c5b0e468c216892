/*
 * Drives the authorized-numbers screen in a browser and checks which phone operations reach the
 * simulated back-end. The tests open the screen from the menu for vehicle 17 or from the vehicle
 * list for vehicle 18, edit slots, press "Guardar", and compare the simulator's log and the toasts
 * with what is expected. Stored values have to be set before the screen opens, since it fetches
 * them then. The test about timing runs on Playwright's clock, because the operations of one save
 * go out one after the other.
 */
import type { Page } from '@playwright/test';
import { expect, test, toast } from './fixtures';
import { openFrame, openFromMenu, openFromVehicleList } from './support/frame';
import type { SimControl } from './support/sim';

const screen = (page: Page) => page.locator('page-authorized');
const slot = (page: Page, n: number) =>
  screen(page).getByRole('group', { name: `Número autorizado ${n}` });
const number = (page: Page, n: number) => slot(page, n).getByRole('textbox', { name: 'Número' });
const code = (page: Page, n: number) =>
  slot(page, n).getByRole('combobox', { name: 'Código de área' });
const save = (page: Page) => screen(page).getByRole('button', { name: 'Guardar' });

/**
 * Cuts a log entry down to three fields, so that toEqual can compare whole objects whatever else
 * an entry carries.
 */
const phoneRequests = async (sim: SimControl) =>
  (await sim.requests('/phones/')).map(({ method, path, body }) => ({ method, path, body }));

/** Opens the screen for vehicle 17 and waits for its fetched slots. */
async function openAuthorized(page: Page, sim: SimControl) {
  await openFrame(page, sim);
  await openFromMenu(page, 'Números autorizados');
  await expect(
    screen(page).getByRole('heading', { name: 'Configurar Numeros Autorizados' }),
  ).toBeVisible();
  // Slot 2 is the sign that the fetch has filled the form. A test that stores another phone_2 for
  // vehicle 17 before calling this would time out here.
  await expect(number(page, 2)).toHaveValue('3109876543');
}

test.describe('authorized phones', () => {
  test('shows the stored slots in their shown form and sends nothing unchanged', async ({
    page,
    sim,
  }) => {
    // Slot 1 stored with leading zeros; 3 to 5 empty as "0", "" and null.
    await sim.setDevice(17, { phone_1: '0003001234567', phone_3: '0' });
    await openAuthorized(page, sim);
    // The numbering starts over at slot 4, which is "No 1." again. The index counts from 0 and the
    // slots from 1, hence i + 1 below.
    const placeholders = ['No 1. (Principal)', 'No 2.', 'No 3.', 'No 1.', 'No 2.'];
    for (const [i, placeholder] of placeholders.entries()) {
      await expect(number(page, i + 1)).toHaveAttribute('placeholder', placeholder);
    }
    // 0003001234567 is shown without its three leading zeros.
    await expect(number(page, 1)).toHaveValue('3001234567');
    for (const n of [3, 4, 5]) {
      await expect(number(page, n)).toHaveValue('');
      await expect(slot(page, n).getByRole('button', { name: 'Borrar' })).toHaveCount(0);
    }
    await expect(slot(page, 1).getByRole('button', { name: 'Borrar' })).toBeVisible();
    await expect(code(page, 1)).toHaveValue('+57');
    // Slot 5 has a calling code although it holds no number; the next test relies on that when it
    // fills in the number alone.
    await expect(code(page, 5)).toHaveValue('+1');
    await expect(
      screen(page).getByText('reciban una alerta S.O.S en caso de emergencia.'),
    ).toBeVisible();

    await save(page).click();
    await expect(save(page)).toBeEnabled();
    expect(await phoneRequests(sim)).toEqual([]);
    await expect(toast(page, 'Se envio el cambio de autorizados')).toHaveCount(0);
  });

  test('emptying slot 2 and filling slot 5 sends delete at once, edit a second later, then the toast', async ({
    page,
    sim,
  }) => {
    // The fake clock has to be there before the page sets timers, or pauseAt and runFor could not
    // hold them back.
    await page.clock.install();
    await openAuthorized(page, sim);
    await slot(page, 2).getByRole('button', { name: 'Borrar' }).click();
    await expect(number(page, 2)).toHaveValue('');
    await expect(code(page, 2)).toHaveValue('');
    await number(page, 5).fill('2025550123');
    expect(await phoneRequests(sim)).toEqual([]);

    // With the clock stopped, only the operations due at once can go out.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // Slot 2 goes out with no delay, while slot 5 waits on a timer that the stopped clock holds
    // back.
    await save(page).click();
    await expect
      .poll(() => phoneRequests(sim))
      .toEqual([{ method: 'GET', path: 'driver/vehicles/17/phones/2/remove', body: '' }]);
    // A second press while the first one's operations are under way is refused: without the
    // guard it would send slot 5 at once.
    await save(page).click();
    expect(await phoneRequests(sim)).toHaveLength(1);

    // The unit takes one command at a time: let it acknowledge the first before slot 5 is due.
    await expect.poll(async () => (await sim.vehicle(17)).vehicle.device['phone_2']).toBeNull();
    // Runs off the one second slot 5 waits for; resume then lets later timers go on by themselves.
    await page.clock.runFor(1000);
    await page.clock.resume();
    await expect.poll(async () => (await phoneRequests(sim)).length).toBe(2);
    const edit = (await phoneRequests(sim))[1];
    expect(edit).toMatchObject({ method: 'PUT', path: 'driver/vehicles/17/phones/5' });
    // A typed number goes out as a string, unlike the stored one in the next test.
    expect(JSON.parse(edit.body)).toEqual({ area_code: '+1', phone: '2025550123' });
    await expect(toast(page, 'Se envio el cambio de autorizados')).toBeVisible();
    await expect(save(page)).toBeEnabled();
    // Still two: the refused press was dropped, not kept for later.
    expect(await phoneRequests(sim)).toHaveLength(2);
  });

  test('only the calling code changed sends the stored number as a JSON number', async ({
    page,
    sim,
  }) => {
    await sim.setDevice(17, { phone_1: '003001234567' });
    await openAuthorized(page, sim);
    await code(page, 1).selectOption('+34');
    await save(page).click();
    await expect.poll(async () => (await phoneRequests(sim)).length).toBe(1);
    const [edit] = await phoneRequests(sim);
    expect(edit.path).toBe('driver/vehicles/17/phones/1');
    // The raw text is compared, so the way the number is written counts too: 003001234567 goes out
    // as 3001234567, without quotes or leading zeros.
    expect(edit.body).toBe('{"area_code":"+34","phone":3001234567}');
    await expect(toast(page, 'Se envio el cambio de autorizados')).toBeVisible();
  });

  test('a number without a calling code shows "Debe seleccionar un codigo de area" and is not sent', async ({
    page,
    sim,
  }) => {
    await sim.setDevice(17, { area_code_3: null });
    await openAuthorized(page, sim);
    await number(page, 3).fill('3150000000');
    await save(page).click();
    await expect(toast(page, 'Debe seleccionar un codigo de area')).toBeVisible();
    await expect(save(page)).toBeEnabled();
    expect(await phoneRequests(sim)).toEqual([]);
  });

  test('"Guardar" is offered again once operations refused before sending have all ended', async ({
    page,
    sim,
  }) => {
    await openFrame(page, sim);
    // The screen's own copy of the vehicle comes with an id that no path can carry.
    let answered!: () => void;
    // The promise runs this callback at once, so answered is set before the route handler can call
    // it.
    const fetched = new Promise<void>((done) => (answered = done));
    // The pattern ends at 17, so the phone operations below that path aren't caught. It is set
    // after the frame has opened, which leaves the frame's own copy with the true id.
    await page.route(/\/driver\/vehicles\/17$/, async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as { data: { id: unknown } };
      answer.data.id = '17-a';
      await route.fulfill({ response, json: answer });
      answered();
    });
    await openFromMenu(page, 'Números autorizados');
    // The edits must meet the altered id, so they wait for the answer that carries it.
    await fetched;
    await slot(page, 2).getByRole('button', { name: 'Borrar' }).click();
    await number(page, 5).fill('2025550123');

    // Slot 2 is refused at once, slot 5 when its turn comes.
    await save(page).click();
    // Disabled comes first because slot 5 still waits its turn; the button may come back only when
    // that one has ended too.
    await expect(save(page)).toBeDisabled();
    await expect(save(page)).toBeEnabled();
    expect(await phoneRequests(sim)).toEqual([]);
    await expect(toast(page, 'Se envio el cambio de autorizados')).toHaveCount(0);
  });

  test('opened from the vehicle list, it works on that vehicle and goes back to the list', async ({
    page,
    sim,
  }) => {
    await openFrame(page, sim);
    await openFromVehicleList(page, 1, 'Números autorizados');
    await expect(number(page, 1)).toHaveValue('3001234567');
    await expect(number(page, 2)).toHaveValue('');
    await slot(page, 1).getByRole('button', { name: 'Borrar' }).click();
    await save(page).click();
    await expect
      .poll(() => phoneRequests(sim))
      .toEqual([{ method: 'GET', path: 'driver/vehicles/18/phones/1/remove', body: '' }]);
    await expect(toast(page, 'Se envio el cambio de autorizados')).toBeVisible();
    await screen(page).getByRole('button', { name: 'Atrás' }).click();
    await expect(page.getByRole('heading', { name: 'Mis vehículos' })).toBeVisible();
  });
});
