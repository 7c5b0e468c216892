import type { ElementHandle, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { backgroundOf, contrast, flatten, parseColour, type Rgba } from './support/colours';
import { screenState, pageSettled } from './support/screen-states';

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
      if (element.getAttribute('role') === 'slider') {
        ringed = element.querySelector<HTMLElement>('[part~="knob"]') ?? element;
      }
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
        // Tab starts again from the top of the page.
        await page.evaluate(() => {
          document.body.tabIndex = -1;
          document.body.focus();
          document.body.removeAttribute('tabindex');
        });
        await open?.(page);
        const reached = await tabThrough(page, order.length);
        expect(reached.map((control) => control.name.replace(/, \d+ sin leer$/, ''))).toEqual(
          order,
        );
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
