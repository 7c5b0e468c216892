import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { contrast, pixelAt, type Rgba } from './support/colours';
import { pageSettled, screenState } from './support/screen-states';

/** Presses Tab until the focus is in `control`; fails when it never gets there. */
async function tabTo(page: Page, control: Locator) {
  for (let press = 0; press < 40; press++) {
    await page.keyboard.press('Tab');
    const there = await control.evaluate((element) => {
      let active = element.ownerDocument.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      for (let at: Node | null = active; at; at = at.parentNode ?? (at as ShadowRoot).host) {
        if (at === element) return true;
      }
      return false;
    });
    if (there) return;
  }
  throw new Error('Tab never reached the control');
}

/** The focus ring's colour where `control` stands, from the theme. */
async function ringColour(control: Locator): Promise<Rgba> {
  const hex = await control.evaluate((element) =>
    getComputedStyle(element).getPropertyValue('--app-focus-ring').trim(),
  );
  const value = /^#([0-9a-f]{6})$/i.exec(hex)?.[1];
  if (!value) throw new Error(`ring colour ${hex}`);
  return [0, 2, 4].map((i) => parseInt(value.slice(i, i + 2), 16)).concat(1) as Rgba;
}

/**
 * The points where the ring must be drawn: inside the control's edge for a ring drawn over it,
 * or just outside for a ring around it; on its top side and on its left side, so that a ring
 * shifted off the control shows.
 */
function ringPoints(box: { x: number; y: number; width: number; height: number }, inside: boolean) {
  // The ring is 3 px wide: inside, from the edge inwards; outside, 2 px off the edge.
  const depth = inside ? 1.5 : -3.5;
  return [
    { side: 'top', x: box.x + box.width / 2, y: box.y + depth },
    { side: 'left', x: box.x + depth, y: box.y + box.height / 2 },
  ];
}

const CONTROLS: {
  state: string;
  /** What is done on that screen state before the control is reached. */
  then?: (page: Page) => Promise<void>;
  control: (page: Page) => Locator;
  inside: boolean;
}[] = [
  {
    state: 'side menu',
    control: (page) => page.locator('ion-menu ion-item').first(),
    inside: true,
  },
  {
    state: 'configuration',
    control: (page) => page.locator('page-config [role="radio"][aria-checked="true"]').first(),
    inside: true,
  },
  {
    state: 'map, browsing',
    control: (page) => page.locator('page-maps .leaflet-container'),
    inside: true,
  },
  {
    state: 'dashboard with its detail panel and the Engine list open',
    // The open Engine list veils the panel: the photos are reached once it is closed.
    then: async (page) => {
      await page.locator('page-main ion-fab-button').click();
      await expect(page.getByRole('button', { name: 'Activar Motor', exact: true })).toBeHidden();
    },
    control: (page) => page.locator('page-main .photo-button').first(),
    inside: true,
  },
  {
    state: 'registration',
    control: (page) => page.locator('page-register ion-input').first(),
    inside: false,
  },
  {
    state: 'sign-in, filled in',
    control: (page) => page.locator('page-login ion-input').first(),
    inside: false,
  },
];

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the focus ring is drawn on the control, ${scheme} theme`, () => {
    test.use({ colorScheme: scheme });

    for (const { state, then, control, inside } of CONTROLS) {
      test(`${state}`, async ({ page, sim }) => {
        await screenState(state).reach(page, sim);
        await then?.(page);
        await pageSettled(page);
        const target = control(page);
        await target.scrollIntoViewIfNeeded();
        await tabTo(page, target);
        await pageSettled(page);
        const box = await target.boundingBox();
        expect(box).not.toBeNull();
        const ring = await ringColour(target);
        for (const { side, x, y } of ringPoints(box!, inside)) {
          const drawn = await pixelAt(page, x, y);
          // The ring's own colour is what is drawn there.
          expect(
            contrast(drawn, ring),
            `${side}: ${drawn.map(Math.round).join(', ')}`,
          ).toBeLessThan(1.25);
        }
      });
    }
  });
}
