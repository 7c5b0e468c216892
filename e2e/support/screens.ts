import type { Locator, Page } from '@playwright/test';
import { expect } from '../fixtures';

/**
 * Waits until a screen has stopped sliding in: it is shown and no transition of it or of its
 * parts is still running (endless animations, such as a spinner's, do not count).
 */
export async function settled(screen: Locator): Promise<void> {
  await expect(screen).toBeVisible();
  await expect
    .poll(() =>
      screen.evaluate((element) => {
        /** Whether `node` lies in `element`, its shadow trees included. */
        const within = (node: Node | null): boolean => {
          for (let at = node; at; at = at.parentNode ?? (at as ShadowRoot).host ?? null) {
            if (at === element) return true;
          }
          return false;
        };
        const moving = element.ownerDocument.getAnimations().some((animation) => {
          const effect = animation.effect as KeyframeEffect | null;
          return (
            animation.playState === 'running' &&
            effect?.getTiming().iterations !== Infinity &&
            within(effect?.target ?? null)
          );
        });
        return !element.classList.contains('ion-page-invisible') && !moving;
      }),
    )
    .toBe(true);
}

/** Whether the keyboard focus is on an element inside `container`. */
export function holdsFocus(container: Locator): Promise<boolean> {
  return container.evaluate((element) => {
    const active = element.ownerDocument.activeElement;
    return active !== null && active !== element.ownerDocument.body && element.contains(active);
  });
}

/**
 * The name of the focused control: its aria-label, or else its text, looking through Ionic's
 * shadow trees (an Ionic button's native button lies in its shadow, its text in the host).
 */
export function focusedName(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const chain: Element[] = [];
    for (let at = document.activeElement; at; at = at.shadowRoot?.activeElement ?? null) {
      chain.push(at);
    }
    for (const element of chain.reverse()) {
      const name = element.getAttribute('aria-label') ?? element.textContent?.trim();
      if (name) return name;
    }
    return null;
  });
}

/** The element's box in CSS pixels. */
export async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('element has no box');
  return found;
}

/** Opens the side menu with "Menú" and waits until it has finished sliding in. */
export async function openSideMenu(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Menú' }).click();
  const menu = page.locator('ion-menu');
  await expect
    .poll(() =>
      menu.evaluate((element: HTMLElement & { isOpen(): Promise<boolean> }) => element.isOpen()),
    )
    .toBe(true);
  await settled(menu);
  return menu;
}
