// Lighthouse accessibility scores of the sign-in screen and of the dashboard (signed in as the
// demo driver), on Debian's Chromium against the simulator serving the production build.
// Usage: npm run lighthouse   (builds first when needed; CHROMIUM_PATH overrides the browser)
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../e2e/support/chromium';
import { PRODUCTION_BUILD, startSimulator } from '../e2e/support/sim';

if (!existsSync('dist/app/browser/index.html'))
  execFileSync('npx', ['ng', 'build'], { stdio: 'inherit' });

/**
 * The debugging port that Chromium picked for itself (`--remote-debugging-port=0`): it writes it
 * on the first line of `DevToolsActivePort` in its profile, so two runs never collide on a port.
 */
async function devToolsPort(profile: string): Promise<number> {
  const file = join(profile, 'DevToolsActivePort');
  for (let attempt = 0; attempt < 100; attempt++) {
    const port = Number((await readFile(file, 'utf8').catch(() => '')).split('\n')[0]);
    if (Number.isInteger(port) && port > 0) return port;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`Chromium wrote no debugging port in ${file}`);
}

async function audit(url: string, label: string, port: number) {
  const result = await lighthouse(url, {
    port,
    onlyCategories: ['accessibility'],
    formFactor: 'mobile',
    screenEmulation: { mobile: true, width: 390, height: 844, deviceScaleFactor: 2 },
    // The dashboard needs the session stored by the sign-in before it.
    disableStorageReset: true,
    logLevel: 'error',
  });
  if (!result) throw new Error(`no Lighthouse result for ${label}`);
  const category = result.lhr.categories['accessibility'];
  console.log(`${label}: accessibility ${Math.round((category.score ?? 0) * 100)}`);
  for (const ref of category.auditRefs) {
    const audit = result.lhr.audits[ref.id];
    if (ref.weight > 0 && audit.score !== null && audit.score < 1) {
      console.log(`  failing: ${ref.id} (weight ${ref.weight}): ${audit.title}`);
      const items =
        (audit.details as { items?: { node?: { snippet?: string; explanation?: string } }[] })
          ?.items ?? [];
      for (const item of items.slice(0, 8)) {
        if (item.node)
          console.log(
            `    ${item.node.snippet}\n      ${item.node.explanation?.split('\n')[1] ?? ''}`,
          );
      }
    }
  }
}

const sim = await startSimulator([], PRODUCTION_BUILD);
const profile = await mkdtemp(join(tmpdir(), 'tarvik-lighthouse-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  args: ['--remote-debugging-port=0', '--disable-gpu', '--no-first-run'],
  viewport: { width: 390, height: 844 },
});
try {
  const port = await devToolsPort(profile);
  await audit(sim.url, 'sign-in screen', port);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(sim.url);
  await page.getByPlaceholder('Correo electrónico').locator('input').fill('conductor@tarvik.co');
  await page.getByPlaceholder('Contraseña').locator('input').fill('Tarvik2024');
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.getByRole('button', { name: 'Menú' }).waitFor();
  await audit(sim.url, 'dashboard', port);
} finally {
  await context.close();
  await sim.stop();
  await rm(profile, { recursive: true, force: true });
}
