import type { Page } from '@playwright/test';

/** One call the page made to a platform API: its name and its arguments. */
export type PlatformCall = [name: 'setAppBadge' | 'clearAppBadge' | 'vibrate', ...args: unknown[]];

/**
 * Records, from the page's first script on, every call of the Badging API and of
 * `navigator.vibrate`, then hands it to the browser's own function where there is one.
 */
export async function recordPlatformCalls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: unknown[][] = [];
    (window as unknown as { platformCalls: unknown[][] }).platformCalls = calls;
    const proto = Navigator.prototype as unknown as Record<string, unknown>;
    for (const name of ['setAppBadge', 'clearAppBadge', 'vibrate']) {
      const original = proto[name] as ((...args: unknown[]) => unknown) | undefined;
      Object.defineProperty(proto, name, {
        configurable: true,
        writable: true,
        value(this: Navigator, ...args: unknown[]) {
          calls.push([name, ...JSON.parse(JSON.stringify(args))]);
          if (original) return original.apply(this, args);
          return name === 'vibrate' ? true : Promise.resolve();
        },
      });
    }
  });
}

/** The calls recorded so far, oldest first. */
export function platformCalls(page: Page): Promise<PlatformCall[]> {
  return page.evaluate(() =>
    (window as unknown as { platformCalls: PlatformCall[] }).platformCalls.slice(),
  );
}

/** The calls of one API recorded so far, as their argument lists. */
export async function callsOf(page: Page, name: PlatformCall[0]): Promise<unknown[][]> {
  return (await platformCalls(page)).filter(([called]) => called === name).map(([, ...a]) => a);
}

/** Forgets the calls recorded so far. */
export function forgetPlatformCalls(page: Page): Promise<void> {
  return page.evaluate(() => {
    (window as unknown as { platformCalls: unknown[][] }).platformCalls.length = 0;
  });
}
