// Benchmarks: the start-up bundle (what each start-up file holds), both starts against a blank
// Ionic app (ratios with their 95 % interval), the app lock hash timings, the map screens, the
// live-path figures and the catch-up after an outage. Builds the app first, with the build's
// statistics, unless --no-build is given.
//
//   npm run bench [-- --no-build] [--runs N]
//     [--only bundle|startup|running|lock|maps|realtime|catch-up]
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const args = process.argv.slice(2);
const at = args.indexOf('--only');
const only = at >= 0 ? args[at + 1] : undefined;
const runsAt = args.indexOf('--runs');
const runs = runsAt >= 0 ? ['--runs', args[runsAt + 1]] : [];
const part = (name) => only === undefined || only === name;

if (!args.includes('--no-build') || !existsSync('dist/app/stats.json')) {
  // As `npm run build` makes it: Angular's chunk optimizer merges the many small lazy chunks, so
  // that a start over a phone's network waits for fewer round trips.
  execFileSync('npx', ['ng', 'build', '--stats-json'], {
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  execFileSync(process.execPath, ['scripts/start-preloads.mjs'], { stdio: 'inherit' });
}

if (part('bundle')) {
  console.log('\nStart-up bundle of the app');
  spawnSync(process.execPath, ['bench/bundle-report.mjs', 'dist/app'], { stdio: 'inherit' });
}

if (part('startup')) {
  console.log('\nStart-up against the blank Ionic app');
  const run = spawnSync('npx', ['tsx', 'scripts/bench-startup.ts', ...runs], { stdio: 'inherit' });
  if (run.status !== 0) process.exitCode = 1;
}

// The other benches, each a script of its own: [part, title, script].
const benches = [
  ['running', 'Second start, back in the foreground, sitting open', 'scripts/bench-running.ts'],
  ['lock', 'App lock password', 'scripts/bench-app-password.ts'],
  ['maps', 'Map screens', 'scripts/bench-maps.ts'],
  ['realtime', 'Real-time path', 'scripts/bench-realtime.ts'],
  ['catch-up', 'Catch-up after an outage', 'scripts/bench-catch-up.ts'],
];
for (const [name, title, script] of benches) {
  if (!part(name)) continue;
  console.log(`\n${title}`);
  spawnSync('npx', ['tsx', script], { stdio: 'inherit' });
}
