import { DEMO, expect, sessionOf, test } from './fixtures';

const gets = async (
  sim: { requests(p?: string): Promise<{ method: string; path: string }[]> },
  path: string,
) => (await sim.requests(path)).filter((r) => r.method === 'GET' && r.path === path);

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
