/*
 * Opens the simulator's control address as a page and checks both the JSON it answers and how that
 * text is laid out for a reader.
 */
import { expect, test } from './fixtures';

test('the control address that the simulator prints answers, in a browser, with what it offers', async ({
  page,
  sim: _sim,
}) => {
  const answer = await page.goto('control/');
  expect(answer?.status()).toBe(200);
  expect(answer?.headers()['content-type']).toMatch(/^application\/json/);
  const listing = (await answer!.json()) as {
    reference: string;
    routes: { method: string; path: string; does: string }[];
  };
  expect(listing.reference).toContain('simulator/README.md');
  const offered = listing.routes.map((r) => `${r.method} ${r.path}`);
  // Further routes and another order are accepted.
  expect(offered).toEqual(
    expect.arrayContaining([
      'GET /',
      'POST /alarms',
      'POST /devices/:vehicleId',
      'POST /devices/:vehicleId/offline',
      'POST /messaging',
      'POST /faults',
    ]),
  );
  // Shown as a list: one route a line.
  const lines = (await page.locator('body').innerText()).split('\n');
  // Were the six routes above printed on a single line, one line would match instead of six.
  expect(lines.filter((line) => line.includes('"method"'))).toHaveLength(listing.routes.length);
});
