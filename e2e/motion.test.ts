import type { Page } from '@playwright/test';
import { dialog, expect, test, toast } from './fixtures';
import { openDashboard } from './support/frame';
import { pageSettled } from './support/screen-states';

/**
 * Watches every animation and transition on the page, in the document and in the components'
 * shadow trees, frame by frame while `act` runs and until the page has settled; gives one line
 * per thing that moved for a while (its element and how long). Endless ones, such as a spinner
 * that shows work under way, are left out: they may keep turning.
 */
async function motionDuring(page: Page, act: () => Promise<void>): Promise<string[]> {
  await page.evaluate(() => {
    const seen = new Set<string>();
    const watch = window as unknown as { motionSeen?: Set<string> };
    watch.motionSeen = seen;
    const look = () => {
      const roots: (Document | ShadowRoot)[] = [document];
      for (const element of document.querySelectorAll('*')) {
        if (element.shadowRoot) roots.push(element.shadowRoot);
      }
      for (const animation of roots.flatMap((root) => root.getAnimations())) {
        const timing = animation.effect?.getComputedTiming();
        if (!timing || timing.iterations === Infinity) continue;
        if (animation.playState !== 'running' || !(Number(timing.duration) > 0)) continue;
        const target = (animation.effect as KeyframeEffect | null)?.target;
        const host = (target?.getRootNode() as ShadowRoot | undefined)?.host;
        const name = [host?.localName, target?.localName, target?.className]
          .filter(Boolean)
          .join(' ');
        seen.add(`${name}: ${Math.round(Number(timing.duration))} ms`);
      }
      if (watch.motionSeen === seen) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await act();
  await pageSettled(page);
  return page.evaluate(() => {
    const watch = window as unknown as { motionSeen?: Set<string> };
    const seen = [...(watch.motionSeen ?? [])];
    delete watch.motionSeen;
    return seen;
  });
}

/** What moves on the way through the dashboard: a toast, an alert, the menu, a pushed screen. */
async function motionsOfADrive(page: Page): Promise<Record<string, string[]>> {
  const main = page.locator('page-main');
  await openDashboard(page);
  await pageSettled(page);
  const moved: Record<string, string[]> = {};
  moved['toast'] = await motionDuring(page, async () => {
    await main.getByRole('button', { name: 'Bloquear', exact: true }).click();
    await expect(toast(page, 'Comando enviado')).toBeVisible();
  });
  moved['alert'] = await motionDuring(page, async () => {
    await main.getByRole('button', { name: /^Engine/ }).click();
    await expect(dialog(page).getByRole('button', { name: 'Cancelar' })).toBeVisible();
  });
  moved['alert closing'] = await motionDuring(page, async () => {
    await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog(page)).toHaveCount(0);
  });
  moved['side menu'] = await motionDuring(page, async () => {
    await page.getByRole('button', { name: 'Menú' }).click();
    await expect(page.locator('ion-menu').getByText('Mi cuenta')).toBeVisible();
  });
  moved['side menu closing'] = await motionDuring(page, async () => {
    await page.locator('ion-menu').getByRole('button', { name: 'Atrás' }).click();
    await expect(page.locator('ion-menu').getByText('Mi cuenta')).toBeHidden();
  });
  moved['pushed screen and map marker'] = await motionDuring(page, async () => {
    await main.getByRole('button', { name: 'Mapa', exact: true }).click();
    await expect(page.locator('page-maps [title="Vehículo"]')).toBeVisible();
  });
  return moved;
}

test.describe('the phone set to less motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('screens, the menu, alerts, toasts and the map marker appear without moving', async ({
    page,
  }) => {
    const moved = await motionsOfADrive(page);
    for (const [what, motions] of Object.entries(moved)) expect(motions, what).toEqual([]);
  });

  test('a pushed screen is in place from its first frame', async ({ page }) => {
    await openDashboard(page);
    await pageSettled(page);
    await page.locator('page-main').getByRole('button', { name: 'Mapa', exact: true }).click();
    const screen = page.locator('page-maps');
    await expect(screen).toBeVisible();
    // Read in the very frame the screen is first drawn, before any transition could move it.
    const left = await screen.evaluate(
      (element) =>
        new Promise<number>((done) =>
          requestAnimationFrame(() => done(element.getBoundingClientRect().left)),
        ),
    );
    expect(left).toBe(0);
  });
});

test('without the setting, the same drive moves: the watch sees what it looks for', async ({
  page,
}) => {
  const moved = await motionsOfADrive(page);
  for (const [what, motions] of Object.entries(moved)) {
    expect(motions.length, what).toBeGreaterThan(0);
  }
});
