import { DEMO, expect, sessionOf, test } from './fixtures';

const gets = async (
  sim: { requests(p?: string): Promise<{ method: string; path: string }[]> },
  path: string,
) => (await sim.requests(path)).filter((r) => r.method === 'GET' && r.path === path);

/** The files of the first bundle: the page's scripts and what they import, however deep. */
async function firstBundle(baseURL: string): Promise<Set<string>> {
  const text = async (file: string) => (await fetch(new URL(file, baseURL))).text();
  const page = await text('/');
  const files = new Set([...page.matchAll(/<script src="([\w-]+\.js)"/g)].map((m) => m[1]));
  const queue = [...files];
  for (let file = queue.shift(); file; file = queue.shift()) {
    for (const m of (await text(file)).matchAll(
      /(?:\bfrom|\bimport)\s*["'`]\.\/(chunk-[\w-]+\.js)/g,
    )) {
      if (!files.has(m[1])) queue.push((files.add(m[1]), m[1]));
    }
  }
  return files;
}

test.describe('requests of the signed-in start', () => {
  test("the frame's refresh shares the dashboard's fetch of the first vehicle", async ({
    page,
    sim,
    baseURL,
  }) => {
    // A stored session, as a sign-in leaves it.
    const { token, user } = await sessionOf(baseURL!, DEMO.withVehicles.email);
    await page.addInitScript(
      ([t, u]) => {
        localStorage.setItem('token', t);
        localStorage.setItem('user', u);
      },
      [token, user],
    );
    await sim.clearRequests();
    // The driver's answer comes once the dashboard has asked for the vehicle, as on a phone's
    // network, where the frame's and the dashboard's code arrive before the driver's answer.
    await sim.fault({ method: 'GET', path: 'driver', delayMs: 1500, times: 1 });
    const driverAnswer = page.waitForResponse((r) => r.url().endsWith('/api/driver'));
    await page.goto('/');
    await expect(page.locator('page-main .vehicle-bar .status')).toBeVisible();
    await driverAnswer;
    // Whatever the answer asks for leaves at once; give it a moment to reach the simulator.
    await page.waitForTimeout(500);
    expect(await gets(sim, 'driver')).toHaveLength(1);
    // The frame holds the vehicle it read: its side menu shows it.
    await page.getByRole('button', { name: 'Menú' }).click();
    await expect(page.locator('ion-menu').getByText('Mazda CX-5 2021')).toBeVisible();
    expect(await gets(sim, 'driver/vehicles/17')).toHaveLength(1);
  });
});

test.describe('the reads of the signed-in start', () => {
  test("leave before the frame's code has come, and the frame takes them: one of each", async ({
    page,
    sim,
    baseURL,
  }) => {
    const { token, user } = await sessionOf(baseURL!, DEMO.withVehicles.email);
    await page.addInitScript(
      ([t, u]) => {
        localStorage.setItem('token', t);
        localStorage.setItem('user', u);
      },
      [token, user],
    );
    await sim.clearRequests();
    // None of the code fetched after the first bundle (the frame, the dashboard, the request
    // layer) arrives until the two reads have reached the back-end.
    const first = await firstBundle(baseURL!);
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    await page.route(/\/chunk-[\w-]+\.js$/, async (route) => {
      if (!first.has(new URL(route.request().url()).pathname.slice(1))) await held;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    await expect.poll(async () => (await gets(sim, 'driver')).length).toBe(1);
    await expect.poll(async () => (await gets(sim, 'driver/vehicles/17')).length).toBe(1);
    release();
    await expect(page.locator('page-main .vehicle-bar .status')).toHaveText('online');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.getByRole('button', { name: 'Menú' }).click();
    await expect(page.locator('ion-menu').getByText('Mazda CX-5 2021')).toBeVisible();
    expect(await gets(sim, 'driver')).toHaveLength(1);
    expect(await gets(sim, 'driver/vehicles/17')).toHaveLength(1);
  });
});
