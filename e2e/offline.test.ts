import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium, type Page, type Route } from '@playwright/test';
import { DEMO, expect, signIn, test } from './fixtures';
import { chromiumPath } from './support/chromium';
import { TEST_BUILD, startSimulator } from './support/sim';
import { cachedUrls, workerReady } from './support/worker';

/**
 * The folder above `e2e`, from which the built app and the worker's configuration are found
 * whatever the current directory is.
 */
const ROOT = resolve(import.meta.dirname, '..');

// The other browser tests run without the worker; these are about it.
test.use({ serviceWorkers: 'allow' });

const signInButton = (page: Page) => page.getByRole('button', { name: 'Iniciar Sesión' });
const startFailure = (page: Page) => page.getByRole('alert');
/** The worker's copy of the settings, as text. */
const keptSettings = (page: Page) =>
  page.evaluate(async () => (await (await caches.match('/settings.json'))?.text()) ?? '');

/** A first start on the sign-in screen, until the worker holds the app; its version's hash. */
async function firstStart(page: Page, url = '/') {
  // A path such as "/" is resolved against the configured base address; the new-build test passes
  // the full address of its own simulator.
  await page.goto(url);
  await expect(signInButton(page)).toBeVisible();
  return workerReady(page);
}

test.describe('installable web app', () => {
  test('a second start without network shows the sign-in screen', async ({
    page,
    context,
    sim: _sim,
  }) => {
    await firstStart(page);

    await context.setOffline(true);
    await page.reload();
    await expect(signInButton(page)).toBeVisible();
    await expect(page.getByPlaceholder('Correo electrónico').locator('input')).toBeEditable();
    await expect(page.getByRole('status').getByText('Sin conexión a internet')).toBeVisible();
  });

  test('a second start without network with a stored session shows the frame with the stored vehicle', async ({
    page,
    context,
    sim: _sim,
  }) => {
    await signIn(page, DEMO.withVehicles.email);
    const title = page.locator('page-main').getByText('Mazda CX-5 2021', { exact: true });
    await expect(title).toBeVisible();
    await workerReady(page);

    await context.setOffline(true);
    await page.reload();
    await expect(title).toBeVisible();
    await expect(page.getByRole('button', { name: 'Menú' })).toBeVisible();
    await expect(page.getByRole('status').getByText('Sin conexión a internet')).toBeVisible();
    // The failed refresh did not end the session.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy();

    // Only the app's own files are kept: no answer of the back-end or the messaging service.
    const kept = (await cachedUrls(page)).map((url) => new URL(url).pathname);
    expect(kept).toContain('/index.html');
    expect(kept.filter((path) => /^\/(api|v2|time|publish|media|control)\//.test(path))).toEqual(
      [],
    );
  });

  test('the browser finds the app installable: a valid manifest and its icons', async ({
    baseURL,
    request,
    sim: _sim,
  }) => {
    // Chromium offers no installation in a private profile, so this one browser has its own.
    const profile = await mkdtemp(join(tmpdir(), 'tarvik-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      viewport: { width: 390, height: 844 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(baseURL!);
      await expect(signInButton(page)).toBeVisible();
      const cdp = await context.newCDPSession(page);
      const { errors, data } = await cdp.send('Page.getAppManifest');
      expect(errors).toEqual([]);
      const manifest = JSON.parse(data ?? '{}') as {
        name: string;
        icons: { src: string; sizes: string; purpose?: string }[];
      };
      expect(manifest).toMatchObject({
        name: 'Tarvik',
        short_name: 'Tarvik',
        display: 'standalone',
        theme_color: '#0d3b66',
        background_color: '#0d3b66',
      });
      await expect
        .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
        .toEqual([]);

      // Each icon is served as a PNG of the size it claims; one of 512 px may be masked.
      for (const icon of manifest.icons) {
        const png = await (await request.get(icon.src)).body();
        expect(png.subarray(1, 4).toString(), icon.src).toBe('PNG');
        expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
      }
      const sizes = (purpose: string) =>
        manifest.icons.filter((i) => (i.purpose ?? 'any').includes(purpose)).map((i) => i.sizes);
      expect(sizes('any')).toEqual(expect.arrayContaining(['192x192', '512x512']));
      expect(sizes('maskable')).toContain('512x512');
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });

  test("a second start takes the page and the settings from the worker's copy; the settings the network had by then are taken at the start after", async ({
    page,
    context,
    sim: _sim,
  }) => {
    await firstStart(page);

    // The network holds back the page and the settings: the start does not wait for either.
    const held: Route[] = [];
    const onNetwork = (url: URL) => url.pathname === '/' || url.pathname === '/settings.json';
    await context.route(onNetwork, (route) => void held.push(route));
    await page.reload();
    await expect(signInButton(page)).toBeVisible();
    // Only the settings were asked of the network, for the copy of the start after.
    await expect
      .poll(() => held.map((route) => new URL(route.request().url()).pathname))
      .toEqual(['/settings.json']);
    await Promise.all(held.map((route) => route.abort()));
    await context.unroute(onNetwork);

    // A changed file on the server: this start still has the kept copy, the worker takes the new
    // one meanwhile, and the start after uses it; a malformed one stops that start as ever.
    await context.route('**/settings.json', (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"serverUrl":"api"}' }),
    );
    await page.reload();
    await expect(signInButton(page)).toBeVisible();
    await expect.poll(() => keptSettings(page)).toBe('{"serverUrl":"api"}');
    await context.unroute('**/settings.json');
    await page.reload();
    await expect(startFailure(page)).toContainText('serverUrl');

    // That start brought the good file back for the next.
    await expect
      .poll(async () => (await keptSettings(page)).includes('serverUrl":"http'))
      .toBe(true);
    await page.reload();
    await expect(signInButton(page)).toBeVisible();

    // Without network the kept copy is used.
    await context.setOffline(true);
    await page.reload();
    await expect(signInButton(page)).toBeVisible();
  });
});

test.describe('a new build', () => {
  let appDir = '';
  let sim: Awaited<ReturnType<typeof startSimulator>> | undefined;

  test.beforeAll(async () => {
    appDir = await mkdtemp(join(tmpdir(), 'tarvik-app-'));
    await cp(TEST_BUILD, appDir, { recursive: true });
    sim = await startSimulator(['--app', appDir]);
  });

  test.afterAll(async () => {
    await sim?.stop();
    await rm(appDir, { recursive: true, force: true });
  });

  /** Publishes a new build: another main script under a new name, and its worker manifest. */
  async function publishNewBuild(marker: string) {
    const index = await readFile(join(appDir, 'index.html'), 'utf8');
    const main = /src="(main-[A-Z0-9]+\.js)"/.exec(index)?.[1];
    if (!main) throw new Error('no main script in index.html');
    const source = await readFile(join(appDir, main), 'utf8');
    const renamed = main.replace('.js', `-${marker}.js`);
    await writeFile(
      join(appDir, renamed),
      `document.documentElement.dataset['build']=${JSON.stringify(marker)};\n${source}`,
    );
    await writeFile(join(appDir, 'index.html'), index.replace(main, renamed));
    execFileSync(
      process.execPath,
      [
        'node_modules/@angular/service-worker/ngsw-config.js',
        relative(ROOT, appDir),
        'ngsw-config.json',
        '/',
      ],
      { cwd: ROOT },
    );
  }

  test('is found by the next start, which is still the kept one, and used from the start after, also offline', async ({
    page,
    context,
  }) => {
    const build = () => page.evaluate(() => document.documentElement.dataset['build'] ?? 'first');
    const first = await firstStart(page, sim!.url);

    await publishNewBuild('second');
    await page.reload();
    await expect(signInButton(page)).toBeVisible();
    expect(await build()).toBe('first');

    // The worker looks for a new build once that start is quiet and keeps it whole.
    await workerReady(page, first);
    await page.reload();
    await expect(signInButton(page)).toBeVisible();
    expect(await build()).toBe('second');

    await context.setOffline(true);
    await page.reload();
    await expect(signInButton(page)).toBeVisible();
    expect(await build()).toBe('second');
  });
});
