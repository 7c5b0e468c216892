import { expect, type Page } from '@playwright/test';

/**
 * Waits until the page is controlled by the app's service worker and the worker holds a complete
 * version of the app: its state page names a latest version other than `previous`, and every
 * file that the served manifest asks to keep, and a copy of the settings, are in Cache Storage.
 * Resolves with that version's manifest hash.
 */
export async function workerReady(page: Page, previous?: string): Promise<string> {
  let hash = '';
  await expect
    .poll(
      async () => {
        hash = await page.evaluate(async () => {
          if (!navigator.serviceWorker?.controller) return '';
          const state = await (await fetch('ngsw/state')).text();
          if (!/Driver state: NORMAL/.test(state)) return '';
          const latest = /Latest manifest hash: ([0-9a-f]+)/.exec(state)?.[1] ?? '';
          const manifest = (await (await fetch('ngsw.json?ngsw-bypass')).json()) as {
            assetGroups: { installMode: string; urls: string[] }[];
          };
          const kept = manifest.assetGroups
            .filter((group) => group.installMode === 'prefetch')
            .flatMap((group) => group.urls);
          for (const url of [...kept, '/settings.json']) if (!(await caches.match(url))) return '';
          return latest;
        });
        return hash !== '' && hash !== previous;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  return hash;
}

/** Every address the worker keeps in the page's Cache Storage. */
export function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}
