import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { backgroundOf, contrast, flatten, isDark, parseColour, pixelAt } from './support/colours';
import { pageSettled, screenState } from './support/screen-states';

/** The box of an element, or of its part inside its shadow tree, in CSS pixels. */
async function boxOf(target: Locator, part?: string) {
  const box = await target.evaluate((element, inner) => {
    const drawn = inner ? (element.shadowRoot?.querySelector(inner) ?? element) : element;
    const { x, y, width, height } = drawn.getBoundingClientRect();
    return { x, y, width, height };
  }, part);
  expect(box.width * box.height, 'drawn').toBeGreaterThan(0);
  return box;
}

/**
 * How an edge stands out from what is around it, as drawn: the pixel on the middle of the top
 * edge (`inset` pixels into the box) against the pixel `outside` pixels above it.
 */
async function edgeContrast(
  page: Page,
  box: { x: number; y: number; width: number },
  inset = 0.5,
  outside = 4,
) {
  const x = box.x + box.width / 2;
  const edge = await pixelAt(page, x, box.y + inset);
  const around = await pixelAt(page, x, box.y - outside);
  return contrast(edge, around);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`controls stand out, ${scheme} theme`, () => {
    test.use({ colorScheme: scheme });

    test('the detail panel\'s "Engine" button and the carousel\'s other dots', async ({
      page,
      sim,
    }) => {
      await screenState('dashboard with its detail panel and the Engine list open').reach(
        page,
        sim,
      );
      await pageSettled(page);
      const engine = page.locator('page-main ion-fab-button.engine');
      // Its outer edge (the first pixel row of its round button) or its fill, against the panel.
      const round = await boxOf(engine, '.button-native');
      expect(
        Math.max(await edgeContrast(page, round, 1), await edgeContrast(page, round, 8)),
      ).toBeGreaterThanOrEqual(3);

      const photos = page.locator('page-main swiper-container');
      await photos.scrollIntoViewIfNeeded();
      const dots = await photos.evaluate((carousel) => {
        const all = [
          ...(carousel.shadowRoot ?? carousel).querySelectorAll('.swiper-pagination-bullet'),
        ];
        return all.map((dot) => {
          const style = getComputedStyle(dot);
          return {
            active: dot.classList.contains('swiper-pagination-bullet-active'),
            colour: style.backgroundColor,
            opacity: Number(style.opacity),
          };
        });
      });
      const inactive = dots.filter((dot) => !dot.active);
      expect(inactive.length).toBeGreaterThan(0);
      const around = flatten(await backgroundOf(photos));
      for (const dot of inactive) {
        const [r, g, b] = parseColour(dot.colour);
        const drawn = flatten([
          `rgba(${r}, ${g}, ${b}, ${dot.opacity})`,
          `rgb(${around.slice(0, 3).join(', ')})`,
        ]);
        expect(contrast(drawn, around)).toBeGreaterThanOrEqual(3);
      }
    });

    test('the sign-in fields show their edge on the photo behind them', async ({ page, sim }) => {
      await screenState('sign-in, filled in').reach(page, sim);
      // Measured without the focus ring, which would cover the edge.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await pageSettled(page);
      for (const placeholder of ['Correo electrónico', 'Contraseña']) {
        const field = page.getByPlaceholder(placeholder).first();
        const input = page.locator('ion-input').filter({ has: field });
        expect(await edgeContrast(page, await boxOf(input)), placeholder).toBeGreaterThanOrEqual(3);
      }
    });

    test('a toast shows its edge on the screen under it', async ({ page, sim }) => {
      await screenState('failure toast').reach(page, sim);
      await pageSettled(page);
      const toast = page.locator('ion-toast');
      const box = await boxOf(toast, '.toast-wrapper');
      // The top edge, where the toast at the bottom meets the screen.
      expect(await edgeContrast(page, box)).toBeGreaterThanOrEqual(3);
    });

    test('the geofence chooser: its drawings read on their plate, each with its word', async ({
      page,
      sim,
    }) => {
      await screenState('geofence type chooser').reach(page, sim);
      await pageSettled(page);
      const chooser = page.locator('page-type-geozone');
      for (const [name, picture, carX] of [
        ['Dentro', 'geozone_in', 28],
        ['Fuera', 'geozone_out', 52],
      ] as const) {
        const button = chooser.getByRole('button', { name, exact: true });
        // The word is shown, and reads at 4.5:1.
        const word = button.getByText(name, { exact: true });
        await expect(word).toBeVisible();
        const text = parseColour(await word.evaluate((element) => getComputedStyle(element).color));
        expect(contrast(text, flatten(await backgroundOf(word)))).toBeGreaterThanOrEqual(4.5);
        // The navy car (the middle of its body, at y 84 of the 240 × 180 drawing) against the
        // drawing's empty corner (x 20, y 12).
        const image = button.locator(`img[src$="${picture}.png"]`);
        const box = await image.evaluate((element) => {
          const { x, y, width, height } = element.getBoundingClientRect();
          const style = getComputedStyle(element);
          const padding = parseFloat(style.paddingLeft);
          return {
            x: x + padding,
            y: y + padding,
            width: width - 2 * padding,
            height: height - 2 * padding,
          };
        });
        const at = (u: number, v: number) =>
          pixelAt(page, box.x + (u / 240) * box.width, box.y + (v / 180) * box.height);
        const ink = await at(carX, 84);
        const plate = await at(20, 12);
        expect(contrast(ink, plate), name).toBeGreaterThanOrEqual(3);
      }
    });

    test(`the map's tiles are ${scheme === 'dark' ? 'dark' : 'light'}, like the screen`, async ({
      page,
      sim,
    }) => {
      await screenState('map, browsing').reach(page, sim);
      await expect(page.locator('page-maps .leaflet-tile-loaded').first()).toBeVisible();
      await pageSettled(page);
      const map = await boxOf(page.locator('page-maps .leaflet-container'));
      // A few points of the map away from the markers (in its middle) and its controls.
      const points = [
        [0.2, 0.3],
        [0.8, 0.3],
        [0.2, 0.7],
        [0.8, 0.7],
      ];
      for (const [u, v] of points) {
        const colour = await pixelAt(page, map.x + u * map.width, map.y + v * map.height);
        expect(isDark(colour), `${u}, ${v}`).toBe(scheme === 'dark');
      }
    });
  });
}
