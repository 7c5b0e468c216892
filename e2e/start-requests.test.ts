import { DEMO, expect, test } from './fixtures';
import { signInListening } from './support/channel';

const gets = async (
  sim: { requests(p?: string): Promise<{ method: string; path: string }[]> },
  path: string,
) => (await sim.requests(path)).filter((r) => r.method === 'GET' && r.path === path);

test.describe('requests of the signed-in start', () => {
  test("the frame's refresh shares the dashboard's fetch of the first vehicle", async ({
    page,
    sim,
  }) => {
    await signInListening(page, DEMO.withVehicles.email);
    await expect(page.locator('page-main .vehicle-bar .status')).toBeVisible();
    // The sign-in's driver fetch and the frame's refresh of it: both answered.
    await expect.poll(async () => (await gets(sim, 'driver')).length).toBe(2);
    await page.waitForTimeout(1500);
    expect(await gets(sim, 'driver/vehicles/17')).toHaveLength(1);
    // The frame holds the vehicle it read: its side menu shows it.
    await page.getByRole('button', { name: 'Menú' }).click();
    await expect(page.locator('ion-menu').getByText('Mazda CX-5 2021')).toBeVisible();
  });
});
