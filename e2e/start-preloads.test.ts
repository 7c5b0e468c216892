import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { DEMO, sessionOf } from './fixtures';
import { SimProcess, TEST_BUILD, startSimulator } from './support/sim';
import { workerReady } from './support/worker';

// The start-up preloads as the production build gets them, made on a copy of the test build.
test.use({ serviceWorkers: 'allow' });
let dir: string;
let sim: SimProcess;

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'start-preloads-'));
  cpSync(TEST_BUILD, dir, { recursive: true });
  execFileSync(process.execPath, ['scripts/start-preloads.mjs', dir]);
  sim = await startSimulator([], dir);
});

test.afterAll(async () => {
  await sim?.stop();
  rmSync(dir, { recursive: true, force: true });
});

const preloads = (page: import('@playwright/test').Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload]')].map((l) =>
      new URL(l.href).pathname.slice(1),
    ),
  );

test('without a session nothing more is asked for; with one, the frame and dashboard code at once, also from the worker', async ({
  page,
}) => {
  const listed = JSON.parse(
    /\[[^\]]*\]/.exec(readFileSync(join(dir, 'start-preloads.js'), 'utf8'))![0],
  ) as string[];
  expect(listed.length).toBeGreaterThan(0);
  await page.goto(sim.url);
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  // The build's own preloads of its first files stay; none of the frame's is added.
  expect((await preloads(page)).filter((file) => listed.includes(file))).toEqual([]);
  // The worker installs the changed page: its manifest holds the page's and the script's hashes.
  await workerReady(page);

  // A stored session, as a sign-in leaves it.
  const { token, user } = await sessionOf(sim.url, DEMO.withVehicles.email);
  await page.evaluate(
    ([t, u]) => {
      localStorage.setItem('token', t);
      localStorage.setItem('user', u);
    },
    [token, user],
  );

  // The signed-in start, from the worker: every listed file asked for by the page's head.
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname.slice(1)));
  await page.reload();
  await expect(page.locator('page-main .vehicle-bar .status')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(await preloads(page)).toEqual(expect.arrayContaining(listed));
  for (const file of listed) expect(asked).toContain(file);
});
