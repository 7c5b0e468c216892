// Start-up against the framework's floor: the production build and a blank Ionic app built the
// same way (bench/baseline-app) load alternately in one run (bench/measure.mjs: fresh headless
// Chromium, 390x844 phone viewport, 4x CPU throttling), so each figure is a ratio whose noise
// cancels out. Two starts:
// - sign-in: no session, ready when "Iniciar Sesión" is painted;
// - signed-in: a stored session against the simulator, ready when the dashboard shows the
//   vehicle's state word ("online") in its vehicle bar.
// Each start is measured on the loopback as it is and on an emulated slow 4G network (150 ms a
// round trip, 1.6 Mbit/s down, 750 kbit/s up), which both apps and the simulator's answers go
// through; --network loopback|slow4g|3g measures one network only.
//
// --also DIR adds another build of the app (a folder like dist/app/browser) as a third app of the
// same alternating run, for a change's figures against the app's in one run.
//
//   npx tsx scripts/bench-startup.ts [--runs N] [--only sign-in|signed-in] [--network NAME]
//     [--also DIR]
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { PRODUCTION_BUILD, startSimulator } from '../e2e/support/sim';

const ROOT = resolve(import.meta.dirname, '..');
const APP = join(ROOT, 'dist/app/browser');
const BASELINE_DIR = join(ROOT, 'bench/baseline-app');
const BASELINE = join(BASELINE_DIR, 'dist/baseline/browser');
const RESULTS = join(ROOT, 'bench/results');
const DRIVER = { email: 'conductor@tarvik.co', password: 'Tarvik2024' };

const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : undefined;
};
const runs = option('runs') ?? '15';
const only = option('only');
const also = option('also') ? resolve(option('also') as string) : undefined;
const networks = option('network') ? [option('network') as string] : ['loopback', 'slow4g'];

/**
 * Either field can be null in the report; `summary` then prints '-' in its place.
 */
interface Ratio {
  pairwise: { median: number } | null;
  pairwiseMedianCI95: [number, number] | null;
}
/**
 * The part of the harness's JSON report read here. The cast in `measure` checks nothing at run
 * time, so a change to the report's shape must be mirrored by hand.
 */
interface Result {
  apps: { label: string; okRuns: number; stats: Record<string, { median: number } | null> }[];
  ratios: { metrics: Record<string, Ratio>; static: { initialJs: { gzip: number | null } } }[];
}

/**
 * Only the built index.html is looked for, so an edit to bench/baseline-app has no effect until
 * its dist folder is deleted. A failing `npm ci` or build throws and ends the run.
 */
function ensureBaseline(): void {
  if (existsSync(join(BASELINE, 'index.html'))) return;
  console.log('building the blank Ionic app (once)...');
  if (!existsSync(join(BASELINE_DIR, 'node_modules'))) {
    execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: BASELINE_DIR, stdio: 'inherit' });
  }
  execFileSync('npx', ['ng', 'build', '--configuration', 'production'], {
    cwd: BASELINE_DIR,
    stdio: 'inherit',
  });
}

/**
 * The build as the signed-in start needs it here: the harness serves the app from an origin of its
 * own, and the shipped page policy lets the app reach its back-end only over https. On a phone the
 * back-end is an https host; here it is the simulator, so a copy of the build whose policy also
 * allows the simulator's origin is measured, and the start-up requests are answered as in use.
 */
function buildReaching(origin: string, build = APP, name = 'signed-in-app'): string {
  const copy = join(RESULTS, name);
  rmSync(copy, { recursive: true, force: true });
  cpSync(build, copy, { recursive: true });
  const index = join(copy, 'index.html');
  const page = readFileSync(index, 'utf8').replace(
    /\b(img-src|connect-src)\b([^;"]*)/g,
    (_match, directive: string, sources: string) => `${directive}${sources} ${origin}`,
  );
  writeFileSync(index, page);
  return copy;
}

function measure(
  name: string,
  network: string,
  appArgs: string[],
  app = APP,
  other = also,
): Result {
  const out = join(RESULTS, `${name}.${network}.json`);
  const run = spawnSync(
    process.execPath,
    [
      join(ROOT, 'bench/measure.mjs'),
      '--quiet',
      '--runs',
      runs,
      '--label-a',
      'app',
      '--label-b',
      'blank',
      '--ready-b',
      'ion-button',
      ...(network === 'loopback' ? [] : ['--network', network]),
      ...appArgs,
      ...(other ? appArgs.map((arg) => arg.replace(/-a$/, '-c')) : []),
      ...(other ? ['--label-c', 'other'] : []),
      '--out',
      out,
      app,
      BASELINE,
      ...(other ? [other] : []),
    ],
    { stdio: 'inherit' },
  );
  if (run.status !== 0) throw new Error(`${name} (${network}): the measurement failed`);
  return JSON.parse(readFileSync(out, 'utf8')) as Result;
}

function summary(name: string, result: Result): string {
  const [app, blank] = result.apps;
  const ratio = result.ratios[0];
  const interval = (key: string) => {
    const ci = ratio.metrics[key].pairwiseMedianCI95;
    return ci ? `${ci[0].toFixed(2)}-${ci[1].toFixed(2)}` : '-';
  };
  const median = (i: number, key: string, divisor: number, digits: number) =>
    ((result.apps[i].stats[key]?.median ?? NaN) / divisor).toFixed(digits);
  const line = (key: string, what: string, divisor: number, unit: string, digits: number) =>
    `  ${what}: ${ratio.metrics[key].pairwise?.median.toFixed(2) ?? '-'}x (95 % interval ${interval(
      key,
    )}), ${median(0, key, divisor, digits)} ${unit} against ${median(1, key, divisor, digits)} ${unit}`;
  const others = result.ratios.slice(1).map((other) => {
    const ci = other.metrics.ready.pairwiseMedianCI95;
    return `  the other build's ready: ${other.metrics.ready.pairwise?.median.toFixed(2) ?? '-'}x of the blank app's (95 % interval ${ci ? `${ci[0].toFixed(2)}-${ci[1].toFixed(2)}` : '-'})`;
  });
  return [
    `${name} (${app.okRuns} + ${blank.okRuns} runs, alternating, ratio = app / blank per pair):`,
    line('fcp', 'first contentful paint', 1, 'ms', 0),
    line('ready', 'ready', 1, 'ms', 0),
    line('jsTransfer', 'JS loaded before ready (gzip)', 1024, 'KiB', 1),
    line('heapSettledGc', 'JS heap after settle and GC', 1048576, 'MiB', 2),
    line('jsFiles', 'JS files received before ready', 1, 'files', 0),
    ...others,
  ].join('\n');
}

async function signedIn(network: string): Promise<Result> {
  // The simulator is only the back-end here (the harness serves the build); it is given the
  // production build, which the bench has just made, rather than the browser tests' build.
  const sim = await startSimulator([], PRODUCTION_BUILD);
  try {
    const post = await fetch(`${sim.url}api/login/driver`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...DRIVER, fingerprint: '000000', os: '000000', platform: '000000' }),
    });
    const token = ((await post.json()) as { data: { token: string } }).data.token;
    const driver = await fetch(`${sim.url}api/driver`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const user = ((await driver.json()) as { data: unknown }).data;
    // The app is served by the harness; its settings point at the simulator.
    const settings = join(RESULTS, 'signed-in.settings.json');
    writeFileSync(settings, await (await fetch(`${sim.url}settings.json`)).text());
    const store = join(RESULTS, 'signed-in.local-storage.json');
    writeFileSync(store, JSON.stringify({ token, user: JSON.stringify(user) }));
    return measure(
      'signed-in',
      network,
      [
        '--ready-a',
        'page-main .vehicle-bar .status.online',
        '--settings-json-a',
        settings,
        '--local-storage-a',
        `@${store}`,
      ],
      buildReaching(new URL(sim.url).origin),
      also && buildReaching(new URL(sim.url).origin, also, 'signed-in-other'),
    );
  } finally {
    await sim.stop();
  }
}

async function main() {
  if (!existsSync(join(APP, 'index.html'))) throw new Error('build the app first (npx ng build)');
  ensureBaseline();
  mkdirSync(RESULTS, { recursive: true });
  const lines: string[] = [];
  for (const network of networks) {
    if (only !== 'signed-in') {
      console.log(`sign-in start (${network}): app against the blank Ionic app`);
      const result = measure('sign-in', network, ['--ready-a', 'text=Iniciar Sesión']);
      lines.push(summary(`Sign-in start, ${network}`, result));
    }
    if (only !== 'sign-in') {
      console.log(
        `\nsigned-in start (${network}): app (stored session, simulator) against the blank Ionic app`,
      );
      lines.push(summary(`Signed-in start, ${network}`, await signedIn(network)));
    }
  }
  console.log('\n' + lines.join('\n'));
}

await main();
