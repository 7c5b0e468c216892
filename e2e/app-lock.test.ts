/*
 * Checks the app lock: the prompt at start and after time away, and the growing wait after wrong
 * passwords. Storing the password does not lock a dashboard that is already open, so tests store
 * it first and then reload, or go to the background and return. Waits and absences are skipped
 * with a fake clock, which is installed before the app loads so that the app's timers run on it.
 * The tally of wrong guesses is kept in localStorage under `password_guesses`, which is how it
 * outlives a reload.
 */
import type { Page } from '@playwright/test';
import { DEMO, signIn, storeAppPassword, dialog, expect, test, toast } from './fixtures';
import { isLongPoll } from './support/channel';
import { openDashboard } from './support/frame';

/**
 * State of the tapping loop. It lives on `window` because the loop runs inside the page, while the
 * test reads and stops it through `evaluate`.
 */
declare global {
  interface Window {
    __taps?: number;
    __frames?: number;
    __stopTapping?: boolean;
  }
}

const PASSWORD = '1234';
/**
 * For moments when some of the wait has already run off and the seconds left are not known
 * exactly.
 */
const TOO_MANY = /^Demasiados intentos\. Espere \d+ s\.$/;

/** Signs driver 7 in and stores an app lock password, as the password screen would. */
async function lockedDashboard(page: Page) {
  await openDashboard(page);
  await storeAppPassword(page, PASSWORD);
}

/** Types `text` into the open prompt and taps "Aceptar". */
async function answer(page: Page, text: string) {
  // A wrong password leaves the prompt open, so this can be called repeatedly. `fill` replaces the
  // text of the try before.
  const prompt = dialog(page);
  await prompt.getByPlaceholder('Contraseña').fill(text);
  await prompt.getByRole('button', { name: 'Aceptar' }).click();
}

test.describe('app lock', () => {
  test('no command leaves before the password is typed, however early the taps come', async ({
    page,
    sim,
  }) => {
    await lockedDashboard(page);
    // From the first frame of the reload on, every frame taps "Desbloquear" wherever it is.
    await page.addInitScript(() => {
      // An init script runs again on each load, before the page's own scripts, so the counters
      // start at zero with the reload.
      window.__taps = 0;
      window.__frames = 0;
      const tap = () => {
        // Ends the loop for good, since no further frame is requested.
        if (window.__stopTapping) return;
        window.__frames = (window.__frames ?? 0) + 1;
        // Looks the button up anew in each frame, because it may appear at any time. `click()`
        // called from script also reaches a button that something covers, which a finger could
        // not.
        for (const button of document.querySelectorAll<HTMLElement>('[aria-label="Desbloquear"]')) {
          button.click();
          window.__taps = (window.__taps ?? 0) + 1;
        }
        requestAnimationFrame(tap);
      };
      requestAnimationFrame(tap);
    });
    await sim.clearRequests();
    await page.reload();
    const prompt = dialog(page);
    await expect(prompt.getByText('Digite su contraseña')).toBeVisible();
    // Taps went on while the frame was drawn, slid in and covered by the prompt; while locked
    // the dashboard draws no button to tap at all.
    await expect.poll(() => page.evaluate(() => window.__frames ?? 0)).toBeGreaterThan(60);
    // More than 60 frames have looked for the button and none found it, so the lock holds by not
    // drawing it and not merely by covering it.
    expect(await page.evaluate(() => window.__taps)).toBe(0);
    expect(await sim.requests('doors/unlock')).toHaveLength(0);

    // The loop has to stop before the password is typed. Otherwise it would tap the real button as
    // soon as the dashboard appears.
    await page.evaluate(() => (window.__stopTapping = true));
    await answer(page, PASSWORD);
    await expect(prompt).toHaveCount(0);
    // Unlocking must not release a command left over from the early taps. Only the tap that
    // follows may send one.
    expect(await sim.requests('doors/unlock')).toHaveLength(0);
    await page.locator('page-main').getByRole('button', { name: 'Desbloquear' }).click();
    await expect(toast(page, 'Comando enviado')).toBeVisible();
    expect(await sim.requests('doors/unlock')).toHaveLength(1);
  });

  test('five wrong passwords in a row refuse tries for 30 s, across a reload; the wait doubles', async ({
    page,
    sim: _sim,
  }) => {
    await page.clock.install();
    await lockedDashboard(page);
    await page.reload();
    const prompt = dialog(page);
    await expect(prompt.getByText('Digite su contraseña')).toBeVisible();

    // Four wrong tries give the ordinary message, and the fifth starts the wait. `first()` is
    // needed because toasts of earlier tries may still be on the page.
    for (let i = 1; i <= 4; i++) {
      await answer(page, `mala-${i}`);
      await expect(toast(page, 'Las contraseñas no es la correcta').first()).toBeVisible();
    }
    await answer(page, 'mala-5');
    await expect(toast(page, 'Demasiados intentos. Espere 30 s.').first()).toBeVisible();
    // The right password is not even tried during the wait, nor after a reload.
    await answer(page, PASSWORD);
    // The prompt stays although the password is right, which shows that the wait comes before the
    // comparison.
    await expect(prompt).toBeVisible();
    await page.reload();
    await expect(prompt.getByText('Digite su contraseña')).toBeVisible();
    await answer(page, PASSWORD);
    await expect(page.locator('ion-toast').getByText(TOO_MANY).first()).toBeVisible();
    await expect(prompt).toBeVisible();

    // Once the wait is over, one more wrong password waits twice as long.
    await page.clock.fastForward('00:31');
    // The 31 s just passed outlast the wait of 30 s but do not reset the tally. The sixth wrong
    // password therefore brings 60 s at once, without four ordinary ones first.
    await answer(page, 'mala-6');
    await expect(toast(page, 'Demasiados intentos. Espere 60 s.').first()).toBeVisible();
    await page.clock.fastForward('01:01');
    await answer(page, PASSWORD);
    await expect(prompt).toHaveCount(0);
    // The right password removes the stored tally altogether.
    expect(await page.evaluate(() => localStorage.getItem('password_guesses'))).toBeNull();

    // The right password cleared the count: the next wrong one is an ordinary wrong one.
    await page.reload();
    await expect(prompt.getByText('Digite su contraseña')).toBeVisible();
    await answer(page, 'mala-7');
    await expect(toast(page, 'Las contraseñas no es la correcta').first()).toBeVisible();
  });

  test('the current password of "Cambiar Contraseña" counts as a guess too', async ({
    page,
    sim: _sim,
  }) => {
    await page.clock.install();
    await lockedDashboard(page);
    await page.getByRole('button', { name: 'Menú' }).click();
    await page.locator('ion-menu').getByText('Contraseña de la app').click();
    const screen = page.locator('page-password');
    const field = (placeholder: string) =>
      screen.getByPlaceholder(placeholder, { exact: true }).locator('input');
    // The new password and its confirmation agree from the start, so the current password is the
    // only thing that can be refused.
    await field('Nueva Contraseña').fill('5678');
    await field('Confirmar Contraseña').fill('5678');
    const change = screen.getByRole('button', { name: 'Cambiar Contraseña' });
    for (let i = 1; i <= 4; i++) {
      await field('Actual Contraseña').fill(`mala-${i}`);
      await change.click();
      await expect(toast(page, 'Las contraseñas actual no coincide').first()).toBeVisible();
    }
    await field('Actual Contraseña').fill('mala-5');
    await change.click();
    await expect(toast(page, 'Demasiados intentos. Espere 30 s.').first()).toBeVisible();
    await field('Actual Contraseña').fill(PASSWORD);
    await change.click();
    await expect(page.locator('ion-toast').getByText(TOO_MANY).first()).toBeVisible();
    await expect(screen).toBeVisible();

    await page.clock.fastForward('00:31');
    // The field still holds the right password from the refused try, so one more tap is enough
    // once the wait is over.
    await change.click();
    await expect(screen).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('password_guesses'))).toBeNull();
  });

  test('a clock set 6 minutes forward does not shorten the wait', async ({ page, sim: _sim }) => {
    await page.clock.install();
    await lockedDashboard(page);
    await page.reload();
    const prompt = dialog(page);
    await expect(prompt.getByText('Digite su contraseña')).toBeVisible();
    // The answers follow each other without waiting for the toasts. What counts is that the fifth
    // one starts the wait.
    for (let i = 1; i <= 5; i++) await answer(page, `mala-${i}`);
    await expect(toast(page, 'Demasiados intentos. Espere 30 s.').first()).toBeVisible();
    // The phone's clock moves; no time passes.
    await page.clock.setSystemTime(Date.now() + 6 * 60_000);
    // Six minutes are far more than the 30 s, so a wait measured by the phone's date alone would
    // be over and this password accepted.
    await answer(page, PASSWORD);
    await expect(page.locator('ion-toast').getByText(TOO_MANY).first()).toBeVisible();
    await expect(prompt).toBeVisible();
  });
});

/** The app goes to the background, as the lifecycle adapter sees it in a browser. */
const goAway = (page: Page) => setVisibility(page, 'hidden');
/** The app comes back to the foreground. */
const comeBack = (page: Page) => setVisibility(page, 'visible');

function setVisibility(page: Page, state: 'hidden' | 'visible') {
  return page.evaluate((visibility) => {
    // Defined on the document itself, this property hides the browser's own. It has to be
    // configurable, because the next call defines it again and would throw otherwise.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => visibility,
    });
    // Replacing the property raises no event, so the change is announced by hand. The property
    // must be set first, as listeners read it when called.
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test.describe('app lock after time away', () => {
  test('after 35 s away the return asks again, with nothing of the vehicle behind it', async ({
    page,
    sim,
  }) => {
    await page.clock.install();
    await lockedDashboard(page);
    // Registered before the reload so that the request cannot slip by, and awaited further down.
    // The app then is listening before it goes away.
    const listening = page.waitForRequest(isLongPoll, { timeout: 20_000 });
    await page.reload();
    const prompt = dialog(page);
    await answer(page, PASSWORD);
    await expect(prompt).toHaveCount(0);
    const main = page.locator('page-main');
    await expect(main.getByText('Vehículo estacionado')).toBeVisible();
    await listening;

    // 29 s away: the driver comes back to his dashboard as he left it.
    await goAway(page);
    // The two absences enclose the limit: 29 s must not lock, 35 s must.
    await page.clock.fastForward('00:29');
    await comeBack(page);
    await expect(main.getByRole('button', { name: 'Desbloquear' })).toBeVisible();
    await expect(prompt).toHaveCount(0);

    // 35 s away: the prompt, before anything can be tapped, and nothing of the vehicle behind.
    await goAway(page);
    await page.clock.fastForward('00:35');
    await comeBack(page);
    await expect(prompt.getByText('Digite su contraseña')).toBeVisible();
    await expect(prompt).toHaveClass(/app-lock-prompt/);
    await expect(main.getByRole('button', { name: 'Desbloquear' })).toHaveCount(0);
    await expect(main.getByText('Vehículo estacionado')).toHaveCount(0);
    await expect(main.locator('.bell')).toHaveCount(0);
    // The side menu lies outside the dashboard, so it is shut off separately. `inert` takes it out
    // of reach of taps, keyboard and screen readers.
    await expect(page.locator('page-menu')).toHaveAttribute('inert', '');
    await sim.clearRequests();
    // Clicks from script whatever buttons the dashboard still has, past the prompt in front. The
    // check for door commands below shows that none of them sent one.
    await page.evaluate(() =>
      document
        .querySelectorAll<HTMLElement>('page-main ion-button, page-main button')
        .forEach((button) => button.click()),
    );

    // An alarm meanwhile waits behind the prompt, and shows once the password is typed.
    await sim.alarm(17, 'A');
    await expect
      .poll(() => page.evaluate(() => document.querySelectorAll('ion-alert').length))
      .toBe(1);
    // A search by role leaves out elements hidden from screen readers, so this tells whether the
    // driver can reach the alarm, while the count above looks at the elements in the document.
    await expect(page.getByRole('alertdialog').filter({ hasText: 'Alarma S.O.S.' })).toHaveCount(0);
    expect((await sim.requests()).filter((r) => r.path.includes('/doors/'))).toEqual([]);
    await answer(page, PASSWORD);
    // The alarm was held back and not lost: it appears without being raised again.
    await expect(page.getByRole('alertdialog')).toContainText('Alarma S.O.S.');
    await expect(main.getByText('Vehículo estacionado')).toBeVisible();
  });

  test('the screen of a driver without vehicles is locked too', async ({ page, sim: _sim }) => {
    await page.clock.install();
    // This driver starts on the welcome screen instead of a dashboard, so the lock has to cover
    // that screen as well.
    await signIn(page, DEMO.withoutVehicles.email);
    await expect(page.getByText('Bienvenido a Tarvik')).toBeVisible();
    await storeAppPassword(page, PASSWORD);
    await page.reload();
    const prompt = dialog(page);
    await expect(prompt.getByText('Digite su contraseña')).toBeVisible();
    await answer(page, PASSWORD);
    await expect(prompt).toHaveCount(0);

    await goAway(page);
    await page.clock.fastForward('00:35');
    await comeBack(page);
    await expect(prompt.getByText('Digite su contraseña')).toBeVisible();
    await expect(page.locator('page-menu')).toHaveAttribute('inert', '');
    await answer(page, PASSWORD);
    await expect(prompt).toHaveCount(0);
    // Opening the menu proves that unlocking lifted `inert` again and did not just close the
    // prompt.
    await page.getByRole('button', { name: 'Menú' }).click();
    await expect(page.locator('ion-menu').getByText('Mi cuenta')).toBeVisible();
  });
});
