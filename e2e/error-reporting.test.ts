/*
 * Checks which failures the app reports to an error collector and what those reports contain.
 * Failures are provoked inside the page, by timers and by cutting off a screen's code, and the
 * reports are read back from the simulator. With reporting left as it ships nothing may arrive;
 * with it switched on, before sign-in, the failures must arrive stripped of the driver's data.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, signIn, test } from './fixtures';
import { signInListening } from './support/channel';
import type { ErrorEnvelope } from './support/sim';

/** Resolves once the debug log has written an unhandled failure holding `text`. */
function failureLogged(page: Page, text: string) {
  // Only messages from now on are seen, so call this before provoking the failure and await it
  // afterwards.
  return page.waitForEvent('console', {
    predicate: (message) =>
      message.text().includes('unhandled failure:') && message.text().includes(text),
  });
}

/** The events of the reports that reached the collector. */
const events = (reports: ErrorEnvelope[]) =>
  reports.flatMap((report) =>
    report.items.filter((item) => item.type === 'event').map((item) => item.payload),
  ) as {
    /**
     * The fields are optional because the payload is taken as it was sent; the cast only names
     * what the tests read.
     */
    exception?: { values?: { value?: string }[] };
    tags?: Record<string, string>;
    request?: unknown;
    user?: unknown;
    breadcrumbs?: { category?: string; data?: { url?: string } }[];
  }[];

test.describe('failures from the field', () => {
  test('as the app ships, nothing is reported and the reporter is never fetched', async ({
    page,
    sim,
  }) => {
    const scripts: string[] = [];
    page.on('response', async (response) => {
      if (response.request().resourceType() !== 'script') return;
      // A body that can no longer be read counts as an empty script, so the handler itself does
      // not reject.
      scripts.push(await response.text().catch(() => ''));
    });
    // Listening on the channel: the start-up's idle work, which fetches the channel's code, is
    // done, and so would be the reporter's if it were wanted.
    await signInListening(page, DEMO.withVehicles.email);
    await expect(page.locator('page-main').getByText('Mazda CX-5 2021')).toBeVisible();
    const logged = failureLogged(page, 'sin informe');
    // Rejecting inside a timer leaves the promise without a handler in the page. Returned from
    // `evaluate`, it would fail the test instead.
    await page.evaluate(() => setTimeout(() => Promise.reject(new Error('sin informe'))));
    await logged;
    expect(await sim.errorReports()).toEqual([]);
    // Without any script collected, the next check would pass on an empty list.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((text) => text.includes('sentry'))).toEqual([]);
  });

  test("reports a failure, a rejection and a failed lazy chunk, with nothing of the driver's", async ({
    page,
    sim,
  }) => {
    await sim.errorReporting(true);
    await signIn(page, DEMO.withVehicles.email);
    await expect(page.locator('page-main').getByText('Mazda CX-5 2021')).toBeVisible();
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('token') ?? '',
      user: JSON.parse(localStorage.getItem('user') ?? '{}') as Record<string, unknown>,
    }));
    const { vehicle } = await sim.vehicle(DEMO.fullVehicle.id);
    const position = [String(vehicle.device['lat']), String(vehicle.device['lng'])];
    // An empty token would fall out of the list of secrets below and never be searched for.
    expect(stored.token).not.toBe('');

    // An error thrown where nothing catches it, carrying what a careless message might hold.
    await page.evaluate(({ token, user }) => {
      setTimeout(() => {
        throw new Error(
          `fallo con ${String(user['email'])} tel +57 300 123 4567 en 10.999081,-74.803320 ` +
            `token=${token}`,
        );
      });
      setTimeout(() => Promise.reject(new Error(`rechazo ${JSON.stringify(user)}`)));
    }, stored);
    // Waits for both reports before the chunks are cut off, as the reports arrive on their own
    // time.
    await expect.poll(async () => events(await sim.errorReports()).length).toBe(2);

    // A screen's code that can no longer be fetched (a new version deployed, the network gone).
    await page.route(/\/chunk-[A-Z0-9]+\.js$/, (route) => route.abort());
    await page.locator('page-main').getByRole('button', { name: 'Mapa', exact: true }).click();
    await expect
      .poll(async () => events(await sim.errorReports()).map((e) => e.tags?.['failure']))
      .toContain('lazy-chunk');

    const reports = await sim.errorReports();
    // The raw text is searched, not the parsed events, so items of other types are covered too.
    const sent = reports.map((report) => report.raw).join('\n');
    const user = stored.user;
    // Values of three characters or fewer are dropped, as they could match by chance. "-74.80332"
    // is the thrown "-74.803320" less its last zero, so it finds the number written either way.
    const secrets = [
      DEMO.password,
      stored.token,
      DEMO.withVehicles.email,
      '300 123 4567',
      '10.999081',
      '-74.80332',
      ...position,
      ...['name', 'last_name', 'phone', 'document'].map((key) => user[key]),
    ].filter((value): value is string => typeof value === 'string' && value.length > 3);
    expect(secrets.length).toBeGreaterThan(5);
    for (const secret of secrets) expect(sent, `sent ${secret}`).not.toContain(secret);
    expect(sent).not.toMatch(/authorization|bearer/i);
    for (const event of events(reports)) {
      expect(event.request).toBeUndefined();
      expect(event.user).toBeUndefined();
      // Addresses may stay in the trail, but without their query strings.
      for (const crumb of event.breadcrumbs ?? []) expect(crumb.data?.url ?? '').not.toContain('?');
    }
    const messages = events(reports).flatMap((e) => e.exception?.values?.map((v) => v.value));
    // The reports must remain useful: the e-mail address is replaced by a mark while the words
    // around it survive.
    expect(messages).toContainEqual(expect.stringContaining('fallo con [correo]'));
    expect(messages).toContainEqual(expect.stringContaining('rechazo'));
  });
});
