/*
 * Checks in both colour schemes that screens follow the phone's setting and that their text can be
 * read. A test brings the app to a named state, reads the computed colours from the browser,
 * flattens layered backgrounds into one colour and compares the contrast with a minimum. The
 * limits are 4.5:1 for ordinary text and 3:1 for disabled buttons. Further tests check that
 * disabled buttons look grey and that the confirming button of a dialog carries more weight than
 * the cancelling one.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  backgroundOf,
  buttonColours,
  contrast,
  flatten,
  isDark,
  parseColour,
  type Rgba,
} from './support/colours';
import { screenState, pageSettled } from './support/screen-states';

/** The colour of a text and of what it stands on, as drawn. */
async function textColours(text: Locator): Promise<{ text: Rgba; background: Rgba }> {
  // Contrast needs a single background colour, so the layers found behind the text are merged
  // before comparing.
  const background = flatten(await backgroundOf(text));
  const colour = parseColour(await text.evaluate((element) => getComputedStyle(element).color));
  return { text: colour, background };
}

/** A text of each screen, overlay and map chrome, found as the driver reads it. */
const TEXTS: { state: string; text: (page: Page) => Locator }[] = [
  { state: 'registration', text: (page) => page.locator('page-register .lead') },
  { state: 'dashboard', text: (page) => page.locator('page-main .moving') },
  {
    state: 'dashboard with its detail panel and the Engine list open',
    text: (page) => page.locator('page-main').getByText('Estado del vehículo'),
  },
  { state: 'side menu', text: (page) => page.locator('ion-menu').getByText('Mi cuenta') },
  { state: 'vehicle list', text: (page) => page.locator('page-vehicles .name').first() },
  { state: 'map, browsing', text: (page) => page.locator('page-maps .reading') },
  { state: 'alarm list', text: (page) => page.locator('page-notifications .card .name').first() },
  { state: 'alarm detail', text: (page) => page.locator('page-notification .light .row').first() },
  { state: 'configuration', text: (page) => page.locator('page-config .prompt').first() },
  {
    state: 'authorized phones',
    text: (page) => page.locator('page-authorized .group-text').first(),
  },
  { state: 'app lock screen', text: (page) => page.locator('page-password .lead') },
  { state: 'alarm alert', text: (page) => page.locator('ion-alert .alert-message') },
  {
    state: 'no-vehicle screen',
    text: (page) => page.getByText('Bienvenido a Tarvik', { exact: true }),
  },
];

// Every test below is registered once per scheme, which is why the titles of the describe blocks
// carry the scheme's name.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} theme`, () => {
    // Makes the browser report this value for `prefers-color-scheme`, standing in for the phone's
    // setting.
    test.use({ colorScheme: scheme });

    for (const { state, text } of TEXTS) {
      test(`${state}: the screen follows the phone's ${scheme} setting`, async ({ page, sim }) => {
        await screenState(state).reach(page, sim);
        // Colours read during a fade or slide could be passing values, so measuring waits until
        // the page is at rest.
        await pageSettled(page);
        const colours = await textColours(text(page));
        // Checks both directions: a dark background is required in the dark scheme and refused in
        // the light one. Contrast alone would not notice a screen that ignores the setting.
        expect(isDark(colours.background)).toBe(scheme === 'dark');
        expect(contrast(colours.text, colours.background)).toBeGreaterThanOrEqual(4.5);
      });
    }

    test('a toast follows the setting and its text stays readable', async ({ page, sim }) => {
      await screenState('failure toast').reach(page, sim);
      await pageSettled(page);
      const drawn = await page.locator('ion-toast').evaluate((toast) => {
        // The message and its wrapper live in the toast's shadow tree, so their styles are read
        // from inside it.
        const root = toast.shadowRoot!;
        return {
          text: getComputedStyle(root.querySelector('.toast-message')!).color,
          background: getComputedStyle(root.querySelector('.toast-wrapper')!).backgroundColor,
        };
      });
      // The toast's own background may let the page through, so it is laid over plain black or
      // white according to the scheme, not over whatever the page happens to show beneath.
      const background = flatten([
        drawn.background,
        scheme === 'dark' ? 'rgb(0, 0, 0)' : 'rgb(255, 255, 255)',
      ]);
      expect(isDark(background)).toBe(scheme === 'dark');
      expect(contrast(parseColour(drawn.text), background)).toBeGreaterThanOrEqual(4.5);
    });

    test('buttons on the brand orange carry text of 4.5:1', async ({ page, sim }) => {
      await screenState('sign-in, filled in').reach(page, sim);
      const signIn = await buttonColours(page.getByRole('button', { name: 'Iniciar Sesión' }));
      expect(contrast(signIn.text, signIn.background)).toBeGreaterThanOrEqual(4.5);
      // Runs on the same page after the sign-in form was filled but not sent, so the account state
      // begins from a signed-out app.
      await screenState('account').reach(page, sim);
      await pageSettled(page);
      const save = page.locator('page-account').getByRole('button', { name: 'Guardar' });
      // A disabled button is drawn in other colours and held only to 3:1 below, so measuring one
      // here would test the wrong thing.
      await expect(save).toBeEnabled();
      const colours = await buttonColours(save);
      expect(contrast(colours.text, colours.background)).toBeGreaterThanOrEqual(4.5);
    });

    test('"Esperando activación." reads at 4.5:1', async ({ page, sim }) => {
      await screenState('no-vehicle screen').reach(page, sim);
      const colours = await textColours(page.getByText('Esperando activación.'));
      expect(contrast(colours.text, colours.background)).toBeGreaterThanOrEqual(4.5);
    });

    for (const { state, screen, name } of [
      { state: 'registration', screen: 'page-register', name: 'Registrar' },
      { state: 'password recovery', screen: 'page-forgot', name: 'Recuperar' },
      { state: 'account', screen: 'page-account', name: 'Cambiar Contraseña' },
      { state: 'app lock screen', screen: 'page-password', name: 'Agregar Contraseña' },
    ]) {
      test(`"${name}" disabled looks disabled, its text at 3:1`, async ({ page, sim }) => {
        await screenState(state).reach(page, sim);
        await pageSettled(page);
        const button = page.locator(screen).getByRole('button', { name, exact: true });
        // Nothing is typed after the screen opens; the test relies on the button being disabled in
        // the untouched form.
        await expect(button).toBeDisabled();
        const disabled = await buttonColours(button);
        expect(contrast(disabled.text, disabled.background)).toBeGreaterThanOrEqual(3);
        // Grey, where the enabled button wears the brand's orange: off at a glance.
        const [r, g, b] = disabled.background;
        // The gap between the strongest and weakest channel tells grey from colour: (210, 205,
        // 200) gives 10 and passes, while an orange such as (255, 140, 0) gives 255 and fails.
        expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeLessThanOrEqual(24);
      });
    }

    for (const state of ['engine start confirmation', 'sign-out dialog']) {
      test(`${state}: "Aceptar" is the main action`, async ({ page, sim }) => {
        await screenState(state).reach(page, sim);
        // Computed font weights are numeric strings, so "700" becomes 700 and can be compared with
        // 400.
        const weight = (name: string) =>
          page
            .locator('ion-alert')
            .getByRole('button', { name })
            .evaluate((button) => Number(getComputedStyle(button).fontWeight));
        // Strictly greater, so two buttons of equal weight fail: neither would stand out as the
        // main action.
        expect(await weight('Aceptar')).toBeGreaterThan(await weight('Cancelar'));
      });
    }
  });
}
