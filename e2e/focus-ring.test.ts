import type { ElementHandle, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { backgroundOf, contrast, flatten, parseColour, type Rgba } from './support/colours';
import { SCREEN_STATES, pageSettled, screenState } from './support/screen-states';

/** What has the keyboard focus now, and the ring drawn around it. */
interface Focused {
  name: string;
  /** The opaque colour around the control, where its ring is drawn. */
  around: Rgba;
  outline: { style: string; width: number; colour: string };
  halo: string;
}

/**
 * The control that holds the focus (the component, for a focus inside a component's shadow
 * tree, or the slider's knob), its name as a screen reader gives it, and its focus ring.
 */
async function focused(page: Page): Promise<Focused> {
  const active = await page.evaluateHandle(() => document.activeElement ?? document.body);
  const around = flatten(await backgroundOf(active as ElementHandle<Element>, true));
  await active.dispose();
  const control = await page.evaluate(() => {
    let element = document.activeElement as HTMLElement | null;
    let ringed = element;
    while (element?.shadowRoot?.activeElement) {
      element = element.shadowRoot.activeElement as HTMLElement;
      // The slider draws its ring on the knob, inside its shadow tree.
      ringed =
        element.getAttribute('role') === 'slider'
          ? (element.querySelector<HTMLElement>('[part~="knob"]') ?? element)
          : element;
    }
    const host = document.activeElement as HTMLElement | null;
    const name =
      element?.getAttribute('aria-label') ??
      (element?.textContent || host?.textContent || '').replace(/\s+/g, ' ').trim();
    // The ring is drawn on the control or on the component close around its native element.
    let drawn: Element | null = ringed;
    for (
      let level = 0;
      drawn && level < 4 && getComputedStyle(drawn).outlineStyle === 'none';
      level++
    ) {
      drawn = drawn.parentElement ?? ((drawn.getRootNode() as ShadowRoot).host as Element | null);
    }
    const style = getComputedStyle(drawn ?? ringed ?? document.body);
    return {
      name,
      outline: {
        style: style.outlineStyle,
        width: parseFloat(style.outlineWidth),
        colour: style.outlineColor,
      },
      halo: /rgba?\([^)]*\)/.exec(style.boxShadow)?.[0] ?? '',
    };
  });
  return { ...control, around };
}

/** Makes Tab start again from the top of the page. */
function fromTheTop(page: Page): Promise<void> {
  return page.evaluate(() => {
    document.body.tabIndex = -1;
    document.body.focus();
    document.body.removeAttribute('tabindex');
  });
}

/** Presses Tab `count` times and gives the name of each control reached. */
async function tabThrough(page: Page, count: number): Promise<Focused[]> {
  const reached: Focused[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    reached.push(await focused(page));
  }
  return reached;
}

/** The ring shows on any surface: ring against its halo, and one of the two against the page. */
function expectVisibleRing(control: Focused) {
  expect(control.outline.style, control.name).not.toBe('none');
  expect(control.outline.width, control.name).toBeGreaterThanOrEqual(2);
  const ring = parseColour(control.outline.colour);
  const halo = parseColour(control.halo);
  expect(contrast(ring, halo), control.name).toBeGreaterThanOrEqual(3);
  const around = control.around;
  expect(
    Math.max(contrast(ring, around), contrast(halo, around)),
    control.name,
  ).toBeGreaterThanOrEqual(3);
}

const ORDERS: { state: string; open?: (page: Page) => Promise<void>; order: string[] }[] = [
  {
    state: 'sign-in, filled in',
    order: [
      'Correo electrónico',
      'Contraseña',
      '¿Olvidaste tu contraseña?',
      'Iniciar Sesión',
      'Registrate',
    ],
  },
  {
    state: 'dashboard',
    order: [
      'Menú',
      'Notificaciones',
      'Llamar',
      'Mapa',
      'Engine START',
      'Desbloquear',
      'Bloquear',
      'Detalle',
    ],
  },
  {
    state: 'dashboard',
    // The menu opened from the keyboard; its controls come first, in the order they are drawn.
    open: async (page) => {
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await expect(page.locator('ion-menu').getByText('Mi cuenta')).toBeVisible();
      await pageSettled(page);
    },
    order: [
      'Atrás',
      'Números autorizados',
      'Configuración',
      'Cambiar foto',
      'Mis vehículos',
      'Mi cuenta',
      'Contraseña de la app',
      'Contacto',
      'Cerrar sesión',
    ],
  },
];

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`keyboard, ${scheme} theme`, () => {
    test.use({ colorScheme: scheme });

    for (const { state, open, order } of ORDERS) {
      test(`${open ? 'side menu' : state}: Tab reaches the controls in reading order, each with a visible ring`, async ({
        page,
        sim,
      }) => {
        await screenState(state).reach(page, sim);
        await pageSettled(page);
        await fromTheTop(page);
        await open?.(page);
        const reached = await tabThrough(page, order.length);
        // The bell's and START's names carry the vehicle's state: only their fixed part is compared.
        expect(
          reached.map((control) => control.name.replace(/, \d+ sin leer$|, \w+ el motor$/, '')),
        ).toEqual(order);
        for (const control of reached) expectVisibleRing(control);
      });
    }
  });
}

test('the speed slider shows its focus ring when reached with Tab', async ({ page, sim }) => {
  await screenState('map, speed alarm').reach(page, sim);
  await pageSettled(page);
  let control = await focused(page);
  for (let i = 0; i < 20 && control.name !== 'Límite de velocidad'; i++) {
    await page.keyboard.press('Tab');
    control = await focused(page);
  }
  expect(control.name).toBe('Límite de velocidad');
  expectVisibleRing(control);
  // The arrow keys move the limit the slider shows.
  await page.keyboard.press('ArrowRight');
  await expect(page.locator('page-maps .digits')).toHaveText('81');
});

/** An open dialog, popover, modal screen or side menu, which holds the focus while open. */
const OVERLAYS =
  'ion-alert:not(.overlay-hidden), ion-modal:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-menu.show-menu';

/** Marks the element that holds the focus now; false once it was marked before, or on none. */
function markFocused(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    if (!element || element === document.body || element.hasAttribute('data-tab-reached')) {
      return false;
    }
    element.setAttribute('data-tab-reached', '');
    return true;
  });
}

/**
 * The controls the driver sees that Tab never reached: every enabled, visible focusable element
 * of the screen, or of the dialog or side menu open over it, across the components' shadow trees.
 */
function unreached(page: Page): Promise<string[]> {
  return page.evaluate((overlays) => {
    const overlay = document.querySelector(overlays);
    const scope: ParentNode = overlay ?? document;
    const found: string[] = [];
    const focusable =
      'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"]), [role="link"]';
    const visit = (root: ParentNode) => {
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        if (element.shadowRoot) visit(element.shadowRoot);
        if (!element.matches(focusable) || element.matches(':disabled, [tabindex="-1"]')) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (!element.checkVisibility({ visibilityProperty: true })) continue;
        // Hidden from assistive technology (the dialogs' focus traps), or a dialog's own frame.
        if (element.closest('[inert], [aria-hidden="true"]')) continue;
        if (element.matches('.ion-overlay-wrapper')) continue;
        if (element.hasAttribute('data-tab-reached')) continue;
        const name =
          element.getAttribute('aria-label') ??
          (element.textContent ?? '').replace(/\s+/g, ' ').trim() ??
          '';
        found.push(`${element.tagName.toLowerCase()} "${name}"`);
      }
    };
    visit(scope);
    return found;
  }, OVERLAYS);
}

test.describe('every control is reached with Tab and shows its ring', () => {
  for (const state of SCREEN_STATES) {
    test(state.name, async ({ page, sim }) => {
      await state.reach(page, sim);
      await pageSettled(page);
      const rings: Focused[] = [];
      // A dialog or the side menu keeps the focus inside while open: Tab goes round from where
      // it put the focus. A screen is gone through from its top.
      if (await page.evaluate((overlays) => !!document.querySelector(overlays), OVERLAYS)) {
        // Put there by the app, not by the keyboard: no ring is due until Tab comes round.
        await markFocused(page);
      } else {
        await fromTheTop(page);
      }
      for (let press = 0; press < 80; press++) {
        await page.keyboard.press('Tab');
        const fresh = await markFocused(page);
        const onPage = await page.evaluate(() => document.activeElement === document.body);
        if (onPage) {
          // Past the last control Tab goes back to the page (a dialog put up without the
          // focus passes it once on the way in).
          if (rings.length > 0) break;
          continue;
        }
        rings.push(await focused(page));
        // Round a dialog's trap, back to a control already reached.
        if (!fresh) break;
      }
      expect(await unreached(page)).toEqual([]);
      for (const control of rings) expectVisibleRing(control);
    });
  }
});
