/*
 * Keeps a table of named app states, each with a recipe that drives a fresh page into it, and the
 * wait that tells when a page has come to rest. The recipes build on small helpers that stack up:
 * sign-in leads to the dashboard, from there to the menu, the detail panel or the map, and from
 * the map to the geofence chooser. Each helper ends by waiting for something visible, so the next
 * tap meets a rendered screen. A caller looks a state up with `screenState`, runs its `reach`, and
 * uses `pageSettled` when movement would disturb what it checks.
 */
import type { Page } from '@playwright/test';
import { DEMO, storeAppPassword, dialog, expect, signIn } from '../fixtures';
import { signInListening } from './channel';
import { openDashboard } from './frame';
import type { SimControl } from './sim';

/**
 * Resolves once nothing on the page is moving any more: no screen of a stack is still coming in
 * (the one it covers is hidden only at the end of its entrance) and every finite animation and
 * transition, in the document and in the components' shadow trees (a side menu, an overlay, a
 * list unfolding), has finished. Endless ones, such as a spinner, are not waited for.
 */
export async function pageSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        // Animations are listed per tree, and the document's list leaves out those inside shadow
        // roots, so the root of each host found in the document is added.
        const roots: (Document | ShadowRoot)[] = [document];
        for (const element of document.querySelectorAll('*')) {
          if (element.shadowRoot) roots.push(element.shadowRoot);
        }
        // An endless animation has an end time of Infinity, and one without an effect gives NaN;
        // `Number.isFinite` turns both away.
        const moving = roots
          .flatMap((root) => root.getAnimations())
          .filter(
            (animation) =>
              animation.playState === 'running' &&
              Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)),
          ).length;
        // Counts stacks, not screens. With the dashboard hidden under the map, one child is
        // showing and the stack adds 0; while the map slides in both are showing, 2 > 1, and it
        // adds 1.
        const entering = [...document.querySelectorAll('ion-nav')].filter(
          (nav) =>
            [...nav.children].filter(
              (child) =>
                child.classList.contains('ion-page') &&
                !child.classList.contains('ion-page-hidden'),
            ).length > 1,
        ).length;
        // A page still marked invisible has yet to appear, perhaps before any animation has begun,
        // so it counts too. The sum is 0 only when all three counts are: 2 moving and 1 entering
        // give 3, and the poll goes on.
        return moving + entering + document.querySelectorAll('.ion-page-invisible').length;
      }),
    )
    .toBe(0);
}

/** One state of a screen or dialog, and the way a driver reaches it from a fresh start. */
export interface ScreenState {
  readonly name: string;
  /**
   * Resolves once the state's closing element is there, though animations may still be running.
   * Recipes that need nothing from the simulator leave `sim` out of their parameters.
   */
  reach(page: Page, sim: SimControl): Promise<void>;
}

/**
 * Covered screens stay in the DOM, so lookups are scoped to one screen; a page-wide one could also
 * match a button underneath.
 */
const main = (page: Page) => page.locator('page-main');
const mapScreen = (page: Page) => page.locator('page-maps');

async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Menú' }).click();
  await expect(page.locator('ion-menu').getByText('Mi cuenta')).toBeVisible();
}

/**
 * Signs in by itself, so the page must not be signed in yet. `entry` has to be the whole text of
 * the menu item, and `selector` names the screen it opens.
 */
async function fromMenu(page: Page, entry: string, selector: string) {
  await openDashboard(page);
  await openMenu(page);
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
  await expect(page.locator(selector)).toBeVisible();
}

async function openDetail(page: Page) {
  await openDashboard(page);
  await main(page).getByRole('button', { name: 'Detalle' }).click();
  await expect(main(page).getByText('Estado del vehículo')).toBeVisible();
}

async function openMap(page: Page) {
  await openDashboard(page);
  await main(page).getByRole('button', { name: 'Mapa', exact: true }).click();
  await expect(mapScreen(page).locator('[title="Vehículo"]')).toBeVisible();
  // The covered screen is hidden only when the entrance ends, so this waits out the slide; the
  // marker alone can be visible while the map is still moving.
  await expect(main(page)).toBeHidden();
}

async function openTypeChooser(page: Page) {
  await openMap(page);
  await mapScreen(page).getByRole('button', { name: 'Geozona', exact: true }).click();
  await expect(
    page.locator('page-type-geozone').getByRole('button', { name: 'Dentro' }),
  ).toBeVisible();
}

async function openAlarmList(page: Page, sim: SimControl) {
  // Raised before anyone signs in, so that the list has a card to show. The "alarm alert" state
  // goes the other way round and raises its alarm while the app is listening.
  await sim.alarm(DEMO.fullVehicle.id, 'H');
  await openDashboard(page);
  // Anchored at the start only, so the button is still found when more text follows the word in
  // its name.
  await main(page)
    .getByRole('button', { name: /^Notificaciones/ })
    .click();
  await expect(page.locator('page-notifications .card').first()).toBeVisible();
}

async function openAccount(page: Page) {
  await fromMenu(page, 'Mi cuenta', 'page-account');
}

/** Every screen and dialog of the app, each in the state a driver sees it. */
export const SCREEN_STATES: readonly ScreenState[] = [
  {
    name: 'sign-in, filled in',
    reach: async (page) => {
      await page.goto('/');
      // The placeholder matches an element wrapped around the real input, and `fill` needs the
      // input itself.
      await page
        .getByPlaceholder('Correo electrónico')
        .locator('input')
        .fill(DEMO.withVehicles.email);
      await page.getByPlaceholder('Contraseña').locator('input').fill(DEMO.password);
      // An enabled button shows that the form has taken both values; it is not pressed, so the
      // state stays on this screen.
      await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeEnabled();
    },
  },
  {
    name: 'registration',
    reach: async (page) => {
      await page.goto('/');
      await page.getByRole('link', { name: 'Registrate' }).click();
      await expect(page.locator('page-register')).toBeVisible();
    },
  },
  {
    name: 'password recovery',
    reach: async (page) => {
      await page.goto('/');
      await page.getByRole('link', { name: '¿Olvidaste tu contraseña?' }).click();
      await expect(page.locator('page-forgot')).toBeVisible();
    },
  },
  { name: 'dashboard', reach: (page) => openDashboard(page) },
  {
    name: 'dashboard with its detail panel and the Engine list open',
    reach: async (page) => {
      await openDetail(page);
      // No name narrows this down, so it relies on the dashboard holding a single such button at
      // this moment: Playwright refuses to click an ambiguous match.
      await main(page).locator('ion-fab-button').click();
      await expect(
        main(page).getByRole('button', { name: 'Activar Motor', exact: true }),
      ).toBeVisible();
    },
  },
  {
    name: 'side menu',
    reach: async (page) => {
      await openDashboard(page);
      await openMenu(page);
    },
  },
  {
    name: 'vehicle list',
    reach: (page) => fromMenu(page, 'Mis vehículos', 'page-vehicles'),
  },
  {
    name: 'photo viewer',
    reach: async (page) => {
      await openDetail(page);
      await main(page).locator('swiper-slide').first().click();
      await expect(
        page.locator('page-picture').getByRole('img', { name: 'Foto de la unidad' }),
      ).toBeVisible();
    },
  },
  { name: 'map, browsing', reach: (page) => openMap(page) },
  { name: 'geofence type chooser', reach: (page) => openTypeChooser(page) },
  {
    name: 'map, drawing the geofence',
    reach: async (page) => {
      await openTypeChooser(page);
      await page.locator('page-type-geozone').getByRole('button', { name: 'Dentro' }).click();
      // Count 0 means the chooser has left the DOM, which is stricter than being hidden. The
      // corner marker then shows that drawing has begun.
      await expect(page.locator('page-type-geozone')).toHaveCount(0);
      await expect(mapScreen(page).locator('[title="Esquina noreste"]')).toBeVisible();
    },
  },
  {
    name: 'map, speed alarm',
    reach: async (page) => {
      await openMap(page);
      await mapScreen(page).getByRole('button', { name: 'Alarma de velocidad' }).click();
      await expect(mapScreen(page).getByText('Km/h', { exact: true })).toBeVisible();
    },
  },
  { name: 'alarm list', reach: openAlarmList },
  {
    name: 'alarm detail',
    reach: async (page, sim) => {
      await openAlarmList(page, sim);
      await page.locator('page-notifications .card').first().click();
      await expect(page.getByText('Detalle de la alerta')).toBeVisible();
    },
  },
  {
    name: 'configuration',
    // Goes through the button role and not `fromMenu`, which looks for visible text: this entry is
    // an icon in the menu's header, known by its accessible name.
    reach: async (page) => {
      await openDashboard(page);
      await openMenu(page);
      await page.locator('ion-menu').getByRole('button', { name: 'Configuración' }).click();
      await expect(page.locator('page-config').getByText('Configuración Avanzada')).toBeVisible();
    },
  },
  {
    name: 'authorized phones',
    reach: async (page) => {
      await openDashboard(page);
      await openMenu(page);
      await page.locator('ion-menu').getByRole('button', { name: 'Números autorizados' }).click();
      await expect(page.locator('page-authorized').getByRole('textbox').first()).toBeVisible();
    },
  },
  { name: 'account', reach: openAccount },
  {
    name: 'app lock screen',
    reach: (page) => fromMenu(page, 'Contraseña de la app', 'page-password'),
  },
  {
    name: 'app lock prompt',
    // Signing in comes first, then the password is stored, and the reload acts as a restart of the
    // app, at which the prompt is expected.
    reach: async (page) => {
      await openDashboard(page);
      await storeAppPassword(page, '1234');
      await page.reload();
      await expect(dialog(page).getByText('Digite su contraseña')).toBeVisible();
    },
  },
  {
    name: 'alarm alert',
    reach: async (page, sim) => {
      await signInListening(page, DEMO.withVehicles.email);
      await sim.alarm(DEMO.fullVehicle.id, 'A');
      await expect(page.getByRole('alertdialog')).toContainText('Alarma S.O.S.');
    },
  },
  {
    name: 'engine start confirmation',
    // Stops at the question without answering it, so the start is never confirmed.
    reach: async (page) => {
      await openDashboard(page);
      await main(page).getByRole('button', { name: 'Engine START' }).click();
      await expect(
        dialog(page).getByText('¿Esta seguro que deseas encender el motor?'),
      ).toBeVisible();
    },
  },
  {
    name: 'failure toast',
    reach: async (page, sim) => {
      await openDashboard(page);
      // Must be in place before the tap, or the lock request would not meet the 500 that brings up
      // the toast.
      await sim.fault({ path: `driver/vehicles/${DEMO.fullVehicle.id}/doors/lock`, status: 500 });
      await main(page).getByRole('button', { name: 'Bloquear', exact: true }).click();
      await expect(
        page.locator('ion-toast').getByRole('button', { name: 'Aceptar' }),
      ).toBeVisible();
    },
  },
  {
    name: 'sign-out dialog',
    reach: async (page) => {
      await openAccount(page);
      await page.locator('page-account').getByRole('button', { name: 'Cerrar sesión' }).click();
      await expect(
        dialog(page).getByText('¿Esta seguro que desea cerrar su sesión?'),
      ).toBeVisible();
    },
  },
  {
    name: 'no-vehicle screen',
    // `openDashboard` cannot serve here: it signs in the driver who has vehicles and waits for one
    // of them.
    reach: async (page) => {
      await signIn(page, DEMO.withoutVehicles.email);
      await expect(page.getByText('Esperando activación.')).toBeVisible();
    },
  },
];

/** The state of `SCREEN_STATES` called `name`. */
export function screenState(name: string): ScreenState {
  // Names are compared exactly and the first match wins, so keep them unique. An unknown name
  // throws here, which shows a typo at once.
  const state = SCREEN_STATES.find((candidate) => candidate.name === name);
  if (!state) throw new Error(`no screen state "${name}"`);
  return state;
}

/** Makes the root font size `percent` per cent, as the phone's larger text setting does. */
export async function textSize(page: Page, percent: number) {
  await page.evaluate((value) => {
    // A percentage on the root element is relative to the browser's default size, so calls do not
    // add up: 150 followed by 200 gives 200%, or 32px where the default is 16px.
    document.documentElement.style.fontSize = `${value}%`;
    // Changing the font size fires no resize event of its own; sending one lets code that measures
    // on resize do so again before the wait below.
    window.dispatchEvent(new Event('resize'));
  }, percent);
  await pageSettled(page);
}
