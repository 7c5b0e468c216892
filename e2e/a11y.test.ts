/*
 * Runs axe over the app's screens in both colour schemes and checks that icon-only buttons have
 * Spanish names. The loops over the state and name tables register the tests when the file loads,
 * so a new row in a table becomes a new test. A test first reaches its state, then waits for the
 * page to settle, and only then inspects it, because axe judges what is rendered at that moment.
 * Findings below serious are dropped, so they do not fail a run.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { SCREEN_STATES, screenState, pageSettled } from './support/screen-states';
import type { SimControl } from './support/sim';

/** The WCAG 2.2 AA rule set, with the levels it builds on. */
const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Serious and critical findings of axe on what the page shows now, one line per element. */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_22_AA).analyze();
  // One rule broken by three elements gives three lines. An empty list is a pass, and comparing
  // with an empty list makes a failure print the offending elements.
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary ?? ''}`,
      ),
    );
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`accessibility checks, ${scheme} theme`, () => {
    test.use({ colorScheme: scheme });

    for (const state of SCREEN_STATES) {
      test(`${state.name}: no serious or critical violation`, async ({ page, sim }) => {
        await state.reach(page, sim);
        await pageSettled(page);
        // Proves that the colour scheme option reached the page. Without it the dark run could
        // scan the light theme a second time and still pass.
        expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(
          scheme === 'dark',
        );
        expect(await seriousViolations(page)).toEqual([]);
      });
    }
  });
}

/** The Spanish name of each icon-only control, on the screen that shows it. */
const ICON_NAMES: { state: string; names: string[] }[] = [
  {
    state: 'dashboard',
    names: ['Menú', 'Notificaciones', 'Llamar', 'Mapa', 'Desbloquear', 'Bloquear', 'Detalle'],
  },
  {
    state: 'dashboard with its detail panel and the Engine list open',
    names: ['Luces', 'Cajuela', 'S.O.S', 'Tomar foto'],
  },
  {
    state: 'side menu',
    names: ['Atrás', 'Números autorizados', 'Configuración', 'Cambiar foto'],
  },
  { state: 'vehicle list', names: ['Atrás', 'Opciones'] },
  { state: 'map, browsing', names: ['Atrás', 'Geozona', 'Alarma de velocidad'] },
  { state: 'map, speed alarm', names: ['Menos', 'Más'] },
  { state: 'authorized phones', names: ['Atrás', 'Borrar'] },
  { state: 'account', names: ['Atrás', 'Cambiar foto', 'Cerrar sesión'] },
  { state: 'no-vehicle screen', names: ['Menú'] },
];

test.describe('icon-only controls', () => {
  for (const { state, names } of ICON_NAMES) {
    test(`${state}: each says in Spanish what it does`, async ({ page, sim }) => {
      await screenState(state).reach(page, sim);
      await pageSettled(page);
      for (const name of names) {
        // "Notificaciones" may go on with the count of unseen alarms.
        const pattern = name === 'Notificaciones' ? /^Notificaciones(, \d+ sin leer)?$/ : name;
        // `exact` has no effect on a regular expression, which is why the pattern carries its own
        // anchors. `first()` is needed because a name may occur more than once, and a strict
        // locator would then fail. The name is passed as the message so that a failure says which
        // control is missing.
        await expect(
          page
            .getByRole('button', { name: pattern, exact: true })
            .filter({ visible: true })
            .first(),
          name,
        ).toBeVisible();
      }
    });
  }
});

/** States that only this scan visits: a select's choices open over the unit settings. */
const OPEN_SELECT: { name: string; reach: (page: Page, sim: SimControl) => Promise<void> } = {
  name: "configuration, a select's choices open",
  reach: async (page, sim) => {
    await screenState('configuration').reach(page, sim);
    await pageSettled(page);
    await page.locator('page-config ion-select').first().click();
    // Waits for one of the choices, so that the scan cannot start before the list is drawn.
    await expect(page.getByRole('radio', { name: 'Modo escucha' })).toBeVisible();
  },
};

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`accessibility checks of the open select, ${scheme} theme`, () => {
    test.use({ colorScheme: scheme });

    test(`${OPEN_SELECT.name}: no serious or critical violation`, async ({ page, sim }) => {
      await OPEN_SELECT.reach(page, sim);
      await pageSettled(page);
      expect(await seriousViolations(page)).toEqual([]);
    });
  });
}
