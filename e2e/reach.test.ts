/*
 * Measures in the rendered page whether texts and controls stay within reach at 200 % text, in a
 * 195 px wide window and next to a toast. The tests bring up a named screen, let it settle,
 * enlarge the text where needed and measure last, since positions depend on all of that.
 * unreachableTexts is the general check: it returns a line for each text that fails, so an empty
 * array is a pass and a failure names its text. The select, banner and toast tests add comparisons
 * of box sizes and positions.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { pageSettled, screenState, textSize } from './support/screen-states';
import { box } from './support/screens';

/**
 * Every text of what the driver sees (the open dialog, or else the screen on top) that cannot be
 * brought whole into the window by scrolling, or that something covers there. One line each.
 */
function unreachableTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Resolves at the next animation frame, so a scroll can take effect before the box is
    // measured.
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    const overlay = [
      ...document.querySelectorAll(
        'ion-alert, ion-popover, ion-action-sheet, ion-modal, ion-menu.show-menu',
      ),
    ].filter((element) => !element.classList.contains('overlay-hidden'));
    // A page that contains another visible page is only a frame around it, so the innermost ones
    // are kept.
    const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].filter(
      (element) => !element.querySelector('.ion-page:not(.ion-page-hidden)'),
    );
    // With several candidates the last in document order is taken as the one on top; an open
    // dialog goes before any page.
    const scope = overlay.at(-1) ?? pages.at(-1) ?? document.body;
    const texts: HTMLElement[] = [];
    // querySelectorAll does not enter shadow trees, so the walk calls itself on the shadow root of
    // an element it meets and adds to the same list.
    const visit = (root: ParentNode) => {
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        if (element.shadowRoot) visit(element.shadowRoot);
        if (element.closest('.leaflet-container, ion-toast, .visually-hidden')) continue;
        // Only elements holding non-blank text directly count. Otherwise the ancestors of a word
        // would be listed too, and whole containers measured in place of the line.
        const own = [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
        );
        if (own && element.checkVisibility({ visibilityProperty: true })) texts.push(element);
      }
    };
    visit(scope);
    const found: string[] = [];
    for (const element of texts) {
      // 'nearest' scrolls no further than needed, so a box still outside afterwards is one that
      // scrolling did not bring in.
      element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      await frame();
      const box = element.getBoundingClientRect();
      const text = (element.textContent ?? '').trim().slice(0, 40);
      if (box.width === 0 || box.height === 0) continue;
      // One pixel of tolerance absorbs fractional layout. A box taller than the window cannot fit,
      // so its bottom edge is not held against it: in a 422 px window, a 500 px box with its top
      // at 0 passes.
      if (
        box.top < -1 ||
        box.left < -1 ||
        box.right > innerWidth + 1 ||
        (box.bottom > innerHeight + 1 && box.height <= innerHeight)
      ) {
        found.push(`"${text}" stays at ${Math.round(box.left)},${Math.round(box.top)}`);
        continue;
      }
      // Probes the middle of the visible part, kept inside the window because elementFromPoint
      // gives null outside it. The 500 px box at top 0 in a 422 px window is probed at y = 211.
      const x = Math.min(box.left + box.width / 2, innerWidth - 1);
      const y = Math.min(box.top + Math.min(box.height, innerHeight) / 2, innerHeight - 1);
      let top = document.elementFromPoint(x, y);
      // elementFromPoint stops at a shadow host, so the search goes down root by root. It must end
      // when a root gives nothing or the same element again, or it would never finish.
      while (top?.shadowRoot) {
        const inner = top.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === top) break;
        top = inner;
      }
      // Walks up from a, stepping from a shadow root, which has no parentNode, to its host.
      // Node.contains would stop at that boundary.
      const related = (a: Node | null, b: Node): boolean => {
        for (let at = a; at; at = at.parentNode ?? (at as ShadowRoot).host ?? null) {
          if (at === b) return true;
        }
        return false;
      };
      // Both directions count as uncovered: the point may hit a child of the text's element, or an
      // ancestor when the element itself takes no pointer events.
      if (!top || (!related(top, element) && !related(element, top))) {
        found.push(`"${text}" is covered by ${top?.localName}.${top?.className}`);
      }
    }
    return found;
  });
}

test.describe('at 200 % text every line can be reached', () => {
  for (const state of ['alarm detail', 'alarm list', 'configuration']) {
    test(state, async ({ page, sim }) => {
      await screenState(state).reach(page, sim);
      await pageSettled(page);
      await textSize(page, 200);
      expect(await unreachableTexts(page)).toEqual([]);
    });
  }

  test("the unit settings' select shows its choices whole", async ({ page, sim }) => {
    await screenState('configuration').reach(page, sim);
    await pageSettled(page);
    await textSize(page, 200);
    await page.locator('page-config ion-select').first().click();
    const popover = page.locator('ion-action-sheet');
    await expect(popover.getByRole('radio', { name: 'Modo escucha' })).toBeVisible();
    await pageSettled(page);
    // A text that is cut off has a scrollWidth larger than its clientWidth: 180 against 150 gives
    // whole: false. One pixel is allowed for rounding.
    const labels = await popover.getByRole('radio').evaluateAll((radios) =>
      radios.map((radio) => ({
        text: radio.textContent?.trim(),
        // Every box that holds the words shows them all, none ending in "…".
        whole: [radio, ...radio.querySelectorAll('*')]
          .filter((part) =>
            [...part.childNodes].some(
              (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
            ),
          )
          .every((part) => part.scrollWidth <= part.clientWidth + 1),
      })),
    );
    expect(labels).toEqual([
      { text: 'Modo escucha', whole: true },
      { text: 'Modo habla', whole: true },
    ]);
    expect(await unreachableTexts(page)).toEqual([]);
  });

  test('the offline banner grows with its text, and the header and its buttons move below it', async ({
    page,
    context,
    sim,
  }) => {
    await screenState('dashboard').reach(page, sim);
    await pageSettled(page);
    await textSize(page, 200);
    await context.setOffline(true);
    const banner = page.getByRole('status').getByText('Sin conexión a internet');
    await expect(banner).toBeVisible();
    const whole = await banner.evaluate(
      (element) =>
        element.scrollHeight <= element.clientHeight + 1 &&
        element.scrollWidth <= element.clientWidth + 1,
    );
    expect(whole).toBe(true);
    const bannerBox = await banner.boundingBox();
    // Polled because the header may move after the banner appears. The floor drops fractions: a
    // banner ending at 71.6 asks for a button at 71 or lower down.
    await expect
      .poll(async () => (await page.getByRole('button', { name: 'Menú' }).boundingBox())?.y ?? 0)
      .toBeGreaterThanOrEqual(Math.floor(bannerBox!.y + bannerBox!.height));
    await context.setOffline(false);
  });
});

test.describe('at 200 % zoom (195 px wide) the menu and the dialogs fit', () => {
  // Zooming to 200 % halves the window in CSS pixels, so this corresponds to 390 x 844 unzoomed.
  test.use({ viewport: { width: 195, height: 422 } });

  for (const state of ['side menu', 'engine start confirmation', 'sign-out dialog']) {
    test(state, async ({ page, sim }) => {
      await screenState(state).reach(page, sim);
      await pageSettled(page);
      expect(await unreachableTexts(page)).toEqual([]);
    });
  }
});

test.describe("a command's toast at the top", () => {
  for (const percent of [100, 200]) {
    test(`at ${percent} % text it covers no control of the dashboard, "Detalle" stays tappable`, async ({
      page,
      sim,
    }) => {
      await screenState('dashboard').reach(page, sim);
      const main = page.locator('page-main');
      const detail = main.getByRole('button', { name: 'Detalle' });
      await detail.click();
      await pageSettled(page);
      await textSize(page, percent);
      await main.getByRole('button', { name: 'Luces', exact: true }).click();
      const toast = page.locator('ion-toast').filter({ hasText: 'Comando enviado' });
      await expect(toast).toBeVisible();
      await pageSettled(page);
      const shown = await box(toast.locator('.toast-wrapper'));
      const header = await box(main.locator('ion-header'));
      // Where the toast stands: at the top, under the header.
      expect(shown.y).toBeGreaterThanOrEqual(header.y + header.height - 1);
      expect(shown.y).toBeLessThan(page.viewportSize()!.height / 3);
      const controls = await main.getByRole('button').evaluateAll((buttons) =>
        buttons
          .filter((button) => button.checkVisibility())
          .map((button) => {
            const { x, y, width, height } = button.getBoundingClientRect();
            return {
              name: button.getAttribute('aria-label') ?? button.textContent,
              x,
              y,
              width,
              height,
            };
          }),
      );
      // Guards the loop below, which would pass without checking anything if the list were empty.
      expect(controls.map((control) => control.name)).toContain('Detalle');
      for (const control of controls) {
        // Two boxes are apart when one lies wholly beside, above or below the other. Touching
        // edges are accepted: a toast ending at 110 and a button starting at 110 pass.
        const apart =
          control.x >= shown.x + shown.width ||
          shown.x >= control.x + control.width ||
          control.y >= shown.y + shown.height ||
          shown.y >= control.y + control.height;
        expect(apart, `${control.name} under the toast`).toBe(true);
      }
      // A tap on "Detalle" lands on it while the toast is shown.
      const hit = await detail.evaluate((element) => {
        // Repeats the descent of unreachableTexts because this function runs inside the page,
        // where functions of the test process do not exist.
        const { x, y, width, height } = element.getBoundingClientRect();
        let top = document.elementFromPoint(x + width / 2, y + height / 2);
        while (top?.shadowRoot) {
          const inner = top.shadowRoot.elementFromPoint(x + width / 2, y + height / 2);
          if (!inner || inner === top) break;
          top = inner;
        }
        // The button itself, or something inside it, across the components' shadow trees.
        for (let at: Node | null = top; at; at = at.parentNode ?? (at as ShadowRoot).host ?? null) {
          if (at === element) return true;
        }
        return false;
      });
      expect(hit).toBe(true);
      // Had the toast closed in the meantime, the hit test would say nothing about it.
      await expect(toast).toBeVisible();
    });
  }
});
