import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { SCREEN_STATES, settled } from './support/screens';

/** The WCAG 2.2 AA rule set, with the levels it builds on. */
const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Serious and critical findings of axe on what the page shows now, one line per element. */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_22_AA).analyze();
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
        await settled(page);
        expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(
          scheme === 'dark',
        );
        expect(await seriousViolations(page)).toEqual([]);
      });
    }
  });
}
