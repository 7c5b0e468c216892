// Demo mode: builds the app when its build is missing or stale, then serves it with the fleet
// simulator (demo data, control API) on one port.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const index = join(root, 'dist/app/browser/index.html');
const port = process.env.PORT || '8100';

/** Newest modification time of any file under `dir` (0 when it does not exist). */
function newest(dir) {
  if (!existsSync(dir)) return 0;
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(path) : statSync(path).mtimeMs);
  }
  return latest;
}

function buildNeeded() {
  if (!existsSync(index)) return 'no build found';
  const built = statSync(index).mtimeMs;
  const sources = Math.max(newest(join(root, 'src')), newest(join(root, 'public')));
  return sources > built ? 'sources changed since the last build' : null;
}

if (process.env.SKIP_BUILD !== '1') {
  const reason = buildNeeded();
  if (reason && !existsSync(join(root, 'src'))) {
    console.warn(`Skipping the app build (${reason}, and there is no src/ to build).`);
  } else if (reason) {
    console.log(`Building the app (${reason})...`);
    const build = spawnSync('npm', ['run', '-s', 'build'], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) {
      console.error('The app build failed; not starting the simulator.');
      process.exit(build.status ?? 1);
    }
  }
}

const tsx = join(root, 'node_modules/.bin/tsx');
const sim = spawn(tsx, ['simulator/src/main.ts', '--control', '--port', port], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => sim.kill(signal));
sim.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
