import { test as base, expect, Page } from '@playwright/test';
import { appPasswordValue } from './support/app-password';
import { SimControl, SimProcess, startSimulator } from './support/sim';

/** Demo sign-ins of the simulator; every demo driver has the same password. */
export const DEMO = {
  password: 'Tarvik2024',
  withVehicles: { id: 7, email: 'conductor@tarvik.co' },
  withoutVehicles: { id: 8, email: 'nuevo@tarvik.co' },
  blocked: { id: 9, email: 'bloqueado@tarvik.co' },
  fullVehicle: { id: 17, deviceId: 501 },
  plainVehicle: { id: 18, deviceId: 502 },
} as const;

interface WorkerFixtures {
  simulator: SimProcess;
}

interface TestFixtures {
  /** Control API of this worker's simulator, reset before each test. */
  sim: SimControl;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  simulator: [
    async ({}, use) => {
      const simulator = await startSimulator();
      await use(simulator);
      await simulator.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ simulator }, use) => use(simulator.url),
  // The test build reports a screen whose shown state changed without a refresh as NG0100 (on
  // the debug log, or uncaught); any such report in any page of the test fails it.
  context: async ({ context }, use) => {
    const unrefreshed: string[] = [];
    const note = (text: string) => {
      if (text.includes('NG0100')) unrefreshed.push(text);
    };
    context.on('console', (message) => note(message.text()));
    context.on('weberror', (error) => note(String(error.error())));
    await use(context);
    expect(unrefreshed, 'screens changed without ScreenRefresh.run() or request()').toEqual([]);
  },
  sim: async ({ simulator }, use) => {
    const control = new SimControl(simulator.url);
    await control.reset();
    await use(control);
  },
});

export { appPasswordValue, expect };

/** A toast that shows `text`. */
export const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text);

/** The open alert dialog. */
export const dialog = (page: Page) => page.locator('ion-alert');

/** Signs in through the sign-in screen and waits until it is gone. */
export async function signIn(page: Page, email: string, password: string = DEMO.password) {
  await page.goto('/');
  await page.getByPlaceholder('Correo electrónico').locator('input').fill(email);
  await page.getByPlaceholder('Contraseña').locator('input').fill(password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toHaveCount(0);
}

/** Stores a session before the app starts, as if the driver had signed in earlier. */
export async function storeSession(page: Page, entries: Record<string, string>) {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
}

/** The request layer's loading indicators on the page (each covers the whole screen). */
export const loadingIndicator = (page: Page) => page.locator('.request-loading');

/** Resolves once the request layer's loading indicator is on screen (its 30 s count starts). */
export function loadingPresented(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((done) =>
        document.addEventListener('ionLoadingDidPresent', () => done(), { once: true }),
      ),
  );
}

/** The token and driver record a sign-in as `email` leaves in the store, asked of the back-end. */
export async function sessionOf(
  baseUrl: string,
  email: string,
): Promise<{ token: string; user: string }> {
  const login = await fetch(`${baseUrl}api/login/driver`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email,
      password: DEMO.password,
      fingerprint: '000000',
      os: '000000',
      platform: '000000',
    }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const driver = await fetch(`${baseUrl}api/driver`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return { token, user: JSON.stringify(((await driver.json()) as { data: unknown }).data) };
}

/** Sets the app lock password in the open page's store, as the app lock screen would. */
export async function storeAppPassword(page: Page, password: string): Promise<void> {
  const value = appPasswordValue(password);
  await page.evaluate((stored) => localStorage.setItem('password', stored), value);
}
