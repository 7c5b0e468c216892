/*
 * Measures whether the app's texts and commands survive narrow viewports, page zoom and enlarged
 * text. The tests share one path: set a viewport if needed, reach a screen state, let it settle,
 * enlarge the text with textSize, then measure inside the page. Measuring functions return the
 * offending texts, or null, so a failed expectation prints what was cut and where. One group
 * sweeps the entries of SCREEN_STATES, while the others look at single screens with finer
 * measures. Font sizes are read before textSize and compared afterwards, so that order must be
 * kept.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { SCREEN_STATES, screenState, pageSettled, textSize } from './support/screen-states';
import type { SimControl } from './support/sim';

/** The dashboard reached and settled; its screen element. */
async function settledDashboard(page: Page, sim: SimControl): Promise<Locator> {
  await screenState('dashboard').reach(page, sim);
  await pageSettled(page);
  return page.locator('page-main');
}

/**
 * Every text on screen that is cut or spills: a text outside the width of the screen, or one
 * wider than the box that clips it. One line per text, with the text itself.
 */
function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    // querySelectorAll stops at shadow boundaries, so the walk calls itself for the shadow root of
    // each element that has one. All levels push into the same list.
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        if (element.shadowRoot) visit(element.shadowRoot);
        // Joins only the element's own text nodes. A text is therefore reported once, for the
        // element that holds it directly, and not again for every ancestor.
        const text = [...element.childNodes]
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent ?? '')
          .join('')
          .trim();
        // Texts inside the map container or marked visually hidden are left out on purpose.
        // closest() looks no further than the element's own tree, so the class must sit on an
        // ancestor within the same shadow root.
        if (text === '' || element.closest('.leaflet-container, .visually-hidden')) continue;
        const box = element.getBoundingClientRect();
        // An element without an area or without a rendered box has no text to cut. checkVisibility
        // without options does not look at opacity, so a transparent text is still measured.
        if (box.width === 0 || box.height === 0 || !element.checkVisibility()) continue;
        const style = getComputedStyle(element);
        // One pixel of slack absorbs fractional layout. On a 320 px screen a right edge at 321
        // passes and one at 321.5 is reported.
        if (box.left < -1 || box.right > width + 1) {
          found.push(
            `"${text}" runs off the screen (${Math.round(box.left)}–${Math.round(box.right)})`,
          );
        } else if (style.overflowX !== 'visible' && element.scrollWidth > element.clientWidth + 1) {
          // Overflow that stays visible is not cut, so only a box that clips counts: 121 in 120
          // passes, 122 in 120 is reported. Only the element's own box is examined here; clipping
          // by an ancestor is what cutText finds.
          found.push(`"${text}" is cut (${element.scrollWidth} in ${element.clientWidth})`);
        }
      }
    };
    visit(document);
    return found;
  });
}

/**
 * The computed size comes back in pixels whatever unit the stylesheet uses, so "17px" becomes 17
 * and sizes can be compared before and after a change.
 */
const fontSize = (locator: Locator) =>
  locator.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));

/** The phone's largest text setting: about three times the usual size (53 pt body text for 17). */
const LARGEST = 310;

test.describe('reflow', () => {
  for (const state of SCREEN_STATES) {
    test.describe(state.name, () => {
      test('at 320 px wide nothing is cut or spills', async ({ page, sim }) => {
        // The width is set before the screen is reached, so the screen is laid out narrow from its
        // first render.
        await page.setViewportSize({ width: 320, height: 640 });
        await state.reach(page, sim);
        await pageSettled(page);
        expect(await clippedTexts(page)).toEqual([]);
      });

      test('at 200 % text nothing is cut or spills', async ({ page, sim }) => {
        await state.reach(page, sim);
        await pageSettled(page);
        // The text grows on a screen that is already laid out, so the layout has to follow the
        // change without a reload.
        await textSize(page, 200);
        expect(await clippedTexts(page)).toEqual([]);
      });

      test('at 320 px wide and the largest text nothing is cut or spills', async ({
        page,
        sim,
      }) => {
        await page.setViewportSize({ width: 320, height: 640 });
        await state.reach(page, sim);
        await pageSettled(page);
        await textSize(page, LARGEST);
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
    const main = await settledDashboard(page, sim);
    const texts = [
      main.locator('.moving'),
      main.locator('.vehicle-bar .title'),
      main.getByText('online', { exact: true }),
      main.getByText('START', { exact: true }),
    ];
    // Promise.all keeps the order of texts, so index i stands for the same text in before and
    // after.
    const before = await Promise.all(texts.map(fontSize));
    await textSize(page, 200);
    const after = await Promise.all(texts.map(fontSize));
    // A text of 14 px has to end above 18.2 px. One with a fixed pixel size would stay at 14 and
    // fail, even though nothing is cut.
    for (const [i, size] of after.entries()) expect(size).toBeGreaterThan(before[i] * 1.3);

    const button = await main.locator('.start').boundingBox();
    const word = await main.getByText('START', { exact: true }).boundingBox();
    // boundingBox gives null for an element that is not drawn. This check has to come first, as
    // the lines below read both boxes without testing them.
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
      // Without this, a footer with no matching text would pass, since the loop below would have
      // nothing to check.
      expect(count).toBeGreaterThan(0);
      // Read in document order and paired by index with the sizes after the change, so the footer
      // must show the same texts both times. An extra text would have no earlier size and would
      // fail the comparison.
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
    const main = await settledDashboard(page, sim);
    // Scrolls one command into view, then checks that its centre lies inside the viewport and that
    // a tap there would land on it. The label doubles as the failure message, so it is turned into
    // a string for the pattern too.
    const reachable = async (label: string | RegExp) => {
      const name = String(label);
      const control = main.getByRole('button', { name: label, exact: true });
      await control.scrollIntoViewIfNeeded();
      // Measured after scrolling, because the box is relative to the viewport and the coordinates
      // go straight to elementFromPoint.
      const box = await control.boundingBox();
      expect(box, name).not.toBeNull();
      const centre = { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 };
      expect(centre.x, name).toBeGreaterThan(0);
      expect(centre.x, name).toBeLessThan(195);
      expect(centre.y, name).toBeGreaterThan(0);
      expect(centre.y, name).toBeLessThan(422);
      // Nothing covers it there: a tap at its centre lands on it.
      const hit = await control.evaluate((element, { x, y }) => {
        // The document answers with the outermost shadow host at a point, not with what is drawn
        // inside it, so the search goes down one shadow root at a time.
        let top = document.elementFromPoint(x, y);
        while (top?.shadowRoot) {
          const inner = top.shadowRoot.elementFromPoint(x, y);
          // A shadow root can answer with nothing, or with its own host. Going on in that case
          // would repeat the same step for ever.
          if (!inner || inner === top) break;
          top = inner;
        }
        // The control, or something inside it, across the components' shadow trees.
        for (let node: Element | null = top; node;) {
          if (node === element) return true;
          // At the top of a shadow tree there is no parent element, so the climb goes on from the
          // host. At the document there is no host either, which ends the loop.
          node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host as Element | null);
        }
        return false;
      }, centre);
      expect(hit, name).toBe(true);
    };
    // The pattern matches only the start of a name, up to the comma and space, so whatever follows
    // them may change freely.
    for (const name of ['Llamar', 'Mapa', /^Engine START, /, 'Desbloquear', 'Bloquear']) {
      await reachable(name);
    }
    // The second set of commands is looked for only after this press, and the first set is checked
    // before it.
    await main.getByRole('button', { name: 'Detalle' }).click();
    await pageSettled(page);
    for (const name of ['Luces', 'Cajuela', 'S.O.S', 'Tomar foto']) await reachable(name);
  });
});

/**
 * The pictures saved here are for a person to look at; no test compares them.
 */
const SHOTS = 'test-results/largest-text';

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The edges are copied into a plain object because those of a DOMRect are getters on its
 * prototype, not properties of its own that would travel out of the page.
 */
const boxOf = async (locator: Locator): Promise<Box> =>
  locator.evaluate((element) => {
    const { left, top, right, bottom } = element.getBoundingClientRect();
    return { left, top, right, bottom };
  });

/**
 * Boxes that do not meet give an overlap with negative sides. Without the clamps, sides of -10 and
 * -5 would multiply to an area of 50 instead of 0.
 */
const area = (a: Box) => Math.max(0, a.right - a.left) * Math.max(0, a.bottom - a.top);
/**
 * The inner edges of both boxes: 0–40 and 30–50 share 30–40. For boxes apart, the result is turned
 * inside out and only makes sense when passed to area.
 */
const overlap = (a: Box, b: Box): Box => ({
  left: Math.max(a.left, b.left),
  top: Math.max(a.top, b.top),
  right: Math.min(a.right, b.right),
  bottom: Math.min(a.bottom, b.bottom),
});

/**
 * Where the text of `locator` is not shown whole, or null: a text is cut where it reaches past an
 * element that clips it (one that ends it in an ellipsis too), across the components' shadow
 * trees, or past the edges of the window.
 */
function cutText(locator: Locator): Promise<string | null> {
  return locator.evaluate((element) => {
    // A range measures the text as laid out, even where it is wider than its element, whereas the
    // element's own box would hide the excess.
    const range = document.createRange();
    range.selectNodeContents(element);
    const text = range.getBoundingClientRect();
    const inside = (outer: DOMRect) =>
      text.left >= outer.left - 1 &&
      text.right <= outer.right + 1 &&
      text.top >= outer.top - 1 &&
      text.bottom <= outer.bottom + 1;
    const where = `"${element.textContent?.trim()}" (${Math.round(text.left)}–${Math.round(text.right)})`;
    if (text.left < -1 || text.right > document.documentElement.clientWidth + 1) {
      return `${where} runs off the screen`;
    }
    // From where the text itself is drawn: a text slotted into a component sits in its shadow tree.
    const own = [...element.childNodes].find(
      (node): node is Text => node.nodeType === Node.TEXT_NODE,
    );
    // Climbs from where the text is drawn to the root and stops at the first clipping element that
    // does not contain it, so the message names the innermost culprit.
    for (let node: Element | null = own?.assignedSlot ?? element; node;) {
      const style = getComputedStyle(node);
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      if (clips && !inside(node.getBoundingClientRect())) {
        return `${where} is cut by ${node.tagName.toLowerCase()}.${node.className}`;
      }
      // The slot comes before the parent because slotted content is drawn, and clipped, inside the
      // component that receives it. Following only parents would skip the clipping elements of
      // that component.
      node =
        node.assignedSlot ??
        node.parentElement ??
        ((node.getRootNode() as ShadowRoot).host as Element | undefined) ??
        null;
    }
    return null;
  });
}

/**
 * Every text field within `scope` whose text (what is typed, or else its placeholder) is wider
 * than the field's text box, with the text and both widths.
 */
function cutFields(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    // What an input shows is not a text node, so clippedTexts cannot see it. Its width is worked
    // out on a canvas instead, with the field's own font.
    const context = document.createElement('canvas').getContext('2d')!;
    const cut: string[] = [];
    for (const input of root.querySelectorAll<HTMLInputElement>('input')) {
      if (!input.checkVisibility()) continue;
      const shown = input.value || input.placeholder;
      // A placeholder has a style of its own, which can differ from that of typed text, so the
      // style is taken from whichever of the two is showing.
      const style = getComputedStyle(input, input.value ? null : '::placeholder');
      context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const box = getComputedStyle(input);
      // clientWidth includes the padding but not the border. A field of 200 px with 16 px of
      // padding on each side leaves 168 px, and a text of up to 169 px passes.
      const room = input.clientWidth - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight);
      const width = context.measureText(shown).width;
      if (width > room + 1) cut.push(`"${shown}": ${Math.round(width)} in ${Math.round(room)}`);
    }
    return cut;
  });
}

test.describe('the largest text', () => {
  test('the dashboard: the bell beside its number, START whole and clear of the vehicle bar', async ({
    page,
    sim,
  }) => {
    const main = await settledDashboard(page, sim);
    const bell = main.locator('.bell ion-icon');
    const counter = main.locator('.bell .counter');
    const before = await fontSize(counter);
    await textSize(page, LARGEST);
    await page.screenshot({ path: `${SHOTS}/dashboard.png` });

    expect(await fontSize(counter)).toBeGreaterThan(before * 1.3);
    const bellBox = await boxOf(bell);
    // The number may cover at most a quarter of the bell: for an icon of 40 by 40 px, that is 400
    // of its 1600 square pixels.
    expect(area(overlap(bellBox, await boxOf(counter)))).toBeLessThanOrEqual(area(bellBox) / 4);
    expect(await cutText(counter)).toBeNull();

    // In the first view, without scrolling: the whole round button above the vehicle bar.
    const start = await boxOf(main.locator('.start'));
    const bar = await boxOf(main.locator('.vehicle-bar'));
    const panel = await boxOf(main.locator('.upper'));
    // These boxes are relative to the viewport and nothing has been scrolled, so they describe the
    // first view as it opens.
    expect(start.top).toBeGreaterThanOrEqual(panel.top);
    expect(start.bottom).toBeLessThanOrEqual(bar.top);
    // Its two words inside its circle, within its ring.
    const radius = (start.right - start.left) / 2 - 4;
    const centre = { x: (start.left + start.right) / 2, y: (start.top + start.bottom) / 2 };
    for (const word of ['Engine', 'START']) {
      const box = await boxOf(main.getByText(word, { exact: true }));
      // The point of a rectangle furthest from the centre is one of its corners, so four corners
      // within the radius put the whole word inside. A button 160 px wide leaves a radius of 76: a
      // corner 70 across and 20 down is about 72.8 away and fits, while 70 and 30 gives about 76.2
      // and does not.
      const corners = [
        [box.left, box.top],
        [box.right, box.top],
        [box.left, box.bottom],
        [box.right, box.bottom],
      ];
      for (const [x, y] of corners) {
        expect(Math.hypot(x - centre.x, y - centre.y), word).toBeLessThanOrEqual(radius);
      }
    }
    expect(await clippedTexts(page)).toEqual([]);
  });

  test('the detail panel: the state columns apart, no word spilling, the Engine list on screen', async ({
    page,
    sim,
  }) => {
    await screenState('dashboard').reach(page, sim);
    await page.locator('page-main').getByRole('button', { name: 'Detalle' }).click();
    await pageSettled(page);
    await textSize(page, LARGEST);
    const main = page.locator('page-main');
    await page.screenshot({ path: `${SHOTS}/detail.png` });
    // Lines of the two columns that stand side by side keep a gap between their texts.
    const lines = await main.locator('.state .column').evaluateAll((columns) =>
      columns.map((column) =>
        [...column.querySelectorAll('p')].map((line) => {
          // The range gives the extent of the words themselves. The paragraphs' own boxes may fill
          // their columns and would say nothing about the gap between the texts.
          const range = document.createRange();
          range.selectNodeContents(line);
          const { left, top, right, bottom } = range.getBoundingClientRect();
          return { text: line.textContent?.trim(), left, top, right, bottom };
        }),
      ),
    );
    expect(lines).toHaveLength(2);
    for (const a of lines[0]) {
      for (const b of lines[1]) {
        // Two lines stand side by side when their heights overlap: 100–120 and 115–135 do, 100–120
        // and 120–140 do not. Lines at different heights need no gap.
        const sideBySide = a.top < b.bottom && b.top < a.bottom;
        // Relies on the first column in the document being the left one. Texts that overlap give a
        // negative gap and fail as well.
        if (sideBySide) expect(b.left - a.right, `${a.text} | ${b.text}`).toBeGreaterThanOrEqual(8);
      }
    }
    expect(await clippedTexts(page)).toEqual([]);

    // The entries of this list are looked at only once it is open and settled, hence a second
    // sweep for cut texts after the one above.
    await main.locator('ion-fab-button').click();
    await expect(main.getByRole('button', { name: 'Desactivar Motor', exact: true })).toBeVisible();
    await pageSettled(page);
    await page.screenshot({ path: `${SHOTS}/engine-list.png` });
    expect(await clippedTexts(page)).toEqual([]);
  });

  test('authorized phones: every number and placeholder whole', async ({ page, sim }) => {
    await screenState('authorized phones').reach(page, sim);
    const screen = page.locator('page-authorized');
    // Waits until the number is in its field. A field that is still empty would be measured by its
    // placeholder, and a number that is too wide would go unnoticed.
    await expect(screen.getByRole('textbox', { name: 'Número' }).first()).toHaveValue('3001234567');
    await pageSettled(page);
    const field = screen.locator('input').first();
    const before = await fontSize(field);
    await textSize(page, LARGEST);
    expect(await fontSize(field)).toBeGreaterThan(before * 1.3);
    await screen.locator('choice-line').nth(1).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/authorized.png` });
    expect(await cutFields(screen)).toEqual([]);
    expect(await clippedTexts(page)).toEqual([]);
  });

  test('registration: every placeholder whole', async ({ page, sim }) => {
    await screenState('registration').reach(page, sim);
    await pageSettled(page);
    const screen = page.locator('page-register');
    // The placeholder is found on the component, and the input that draws it sits inside.
    const field = screen.getByPlaceholder('Documento (Opcional)').locator('input');
    // Reads the size of the placeholder itself, as the input's own font size could grow while the
    // placeholder's stayed fixed.
    const before = await field.evaluate((input) =>
      parseFloat(getComputedStyle(input, '::placeholder').fontSize),
    );
    await textSize(page, LARGEST);
    await field.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/registration.png` });
    const after = await field.evaluate((input) =>
      parseFloat(getComputedStyle(input, '::placeholder').fontSize),
    );
    expect(after).toBeGreaterThan(before * 1.3);
    expect(await cutFields(screen)).toEqual([]);
    expect(await clippedTexts(page)).toEqual([]);
  });

  test('the alarm detail at 320 px wide: its title whole and grown', async ({ page, sim }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await screenState('alarm detail').reach(page, sim);
    await pageSettled(page);
    const title = page.locator('page-notification').getByText('Detalle de la alerta');
    const before = await fontSize(title);
    await textSize(page, LARGEST);
    await page.screenshot({ path: `${SHOTS}/alarm-detail.png` });
    // Also catches a title cut by an ancestor or from above or below, which the sweep with
    // clippedTexts does not look for.
    expect(await cutText(title)).toBeNull();
    expect(await fontSize(title)).toBeGreaterThan(before * 1.3);
    expect(await clippedTexts(page)).toEqual([]);
  });
});
