import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { SCREEN_STATES, screenState, pageSettled, textSize } from './support/screen-states';

/**
 * Every text on screen that is cut or spills: a text outside the width of the screen, or one
 * wider than the box that clips it. One line per text, with the text itself.
 */
function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        if (element.shadowRoot) visit(element.shadowRoot);
        const text = [...element.childNodes]
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent ?? '')
          .join('')
          .trim();
        if (text === '' || element.closest('.leaflet-container, .visually-hidden')) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || !element.checkVisibility()) continue;
        const style = getComputedStyle(element);
        if (box.left < -1 || box.right > width + 1) {
          found.push(
            `"${text}" runs off the screen (${Math.round(box.left)}–${Math.round(box.right)})`,
          );
        } else if (style.overflowX !== 'visible' && element.scrollWidth > element.clientWidth + 1) {
          found.push(`"${text}" is cut (${element.scrollWidth} in ${element.clientWidth})`);
        }
      }
    };
    visit(document);
    return found;
  });
}

const fontSize = (locator: Locator) =>
  locator.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));

test.describe('reflow', () => {
  for (const state of SCREEN_STATES) {
    test.describe(state.name, () => {
      test('at 320 px wide nothing is cut or spills', async ({ page, sim }) => {
        await page.setViewportSize({ width: 320, height: 640 });
        await state.reach(page, sim);
        await pageSettled(page);
        expect(await clippedTexts(page)).toEqual([]);
      });

      test('at 200 % text nothing is cut or spills', async ({ page, sim }) => {
        await state.reach(page, sim);
        await pageSettled(page);
        await textSize(page, 200);
        expect(await clippedTexts(page)).toEqual([]);
      });
    });
  }
});

test.describe('larger text', () => {
  test('the dashboard: its texts grow with the root size, "START" stays in its button', async ({
    page,
    sim,
  }) => {
    await screenState('dashboard').reach(page, sim);
    await pageSettled(page);
    const main = page.locator('page-main');
    const texts = [
      main.locator('.moving'),
      main.locator('.vehicle-bar .title'),
      main.getByText('online', { exact: true }),
      main.getByText('START', { exact: true }),
    ];
    const before = await Promise.all(texts.map(fontSize));
    await textSize(page, 200);
    const after = await Promise.all(texts.map(fontSize));
    for (const [i, size] of after.entries()) expect(size).toBeGreaterThan(before[i] * 1.3);

    const button = await main.locator('.start').boundingBox();
    const word = await main.getByText('START', { exact: true }).boundingBox();
    expect(button && word).toBeTruthy();
    expect(word!.x).toBeGreaterThanOrEqual(button!.x);
    expect(word!.x + word!.width).toBeLessThanOrEqual(button!.x + button!.width);
    expect(await clippedTexts(page)).toEqual([]);
  });

  for (const state of ['map, browsing', 'map, speed alarm']) {
    test(`${state}: the footer's texts grow and stay whole`, async ({ page, sim }) => {
      await screenState(state).reach(page, sim);
      await pageSettled(page);
      const texts = page.locator('page-maps ion-footer').locator('p, span');
      const count = await texts.count();
      expect(count).toBeGreaterThan(0);
      const before = await texts.evaluateAll((all) =>
        all.map((element) => parseFloat(getComputedStyle(element).fontSize)),
      );
      await textSize(page, 200);
      const after = await texts.evaluateAll((all) =>
        all.map((element) => ({
          size: parseFloat(getComputedStyle(element).fontSize),
          whole: element.scrollWidth <= element.clientWidth,
        })),
      );
      for (const [i, { size, whole }] of after.entries()) {
        expect(size).toBeGreaterThan(before[i] * 1.3);
        expect(whole).toBe(true);
      }
      expect(await clippedTexts(page)).toEqual([]);
    });
  }

  test('at 200 % zoom every command of the dashboard is reached by scrolling', async ({
    page,
    sim,
  }) => {
    // A 390 × 844 phone at 200 % zoom lays the page out on 195 × 422 CSS pixels.
    await page.setViewportSize({ width: 195, height: 422 });
    await screenState('dashboard').reach(page, sim);
    await pageSettled(page);
    const main = page.locator('page-main');
    const reachable = async (label: string | RegExp) => {
      const name = String(label);
      const control = main.getByRole('button', { name: label, exact: true });
      await control.scrollIntoViewIfNeeded();
      const box = await control.boundingBox();
      expect(box, name).not.toBeNull();
      const centre = { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 };
      expect(centre.x, name).toBeGreaterThan(0);
      expect(centre.x, name).toBeLessThan(195);
      expect(centre.y, name).toBeGreaterThan(0);
      expect(centre.y, name).toBeLessThan(422);
      // Nothing covers it there: a tap at its centre lands on it.
      const hit = await control.evaluate((element, { x, y }) => {
        let top = document.elementFromPoint(x, y);
        while (top?.shadowRoot) {
          const inner = top.shadowRoot.elementFromPoint(x, y);
          if (!inner || inner === top) break;
          top = inner;
        }
        // The control, or something inside it, across the components' shadow trees.
        for (let node: Element | null = top; node;) {
          if (node === element) return true;
          node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host as Element | null);
        }
        return false;
      }, centre);
      expect(hit, name).toBe(true);
    };
    for (const name of ['Llamar', 'Mapa', /^Engine START, /, 'Desbloquear', 'Bloquear']) {
      await reachable(name);
    }
    await main.getByRole('button', { name: 'Detalle' }).click();
    await pageSettled(page);
    for (const name of ['Luces', 'Cajuela', 'S.O.S', 'Tomar foto']) await reachable(name);
  });
});
