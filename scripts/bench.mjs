// Benchmarks: the app's initial bundle (raw and gzip), the app lock hash timings and, when the
// real-time bench is present, the live-path figures. Builds the app first when needed.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const out = 'dist/app/browser';
if (!existsSync(join(out, 'index.html'))) {
  execFileSync('npx', ['ng', 'build'], { stdio: 'inherit' });
}

const html = readFileSync(join(out, 'index.html'), 'utf8');
const initial = new Set();
for (const match of html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.(?:js|css))"/g)) {
  initial.add(match[1]);
}
const size = (files) =>
  files.reduce(
    (acc, file) => {
      const body = readFileSync(join(out, file));
      return { raw: acc.raw + body.length, gzip: acc.gzip + gzipSync(body, { level: 9 }).length };
    },
    { raw: 0, gzip: 0 },
  );
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
const first = size([...initial]);
const allJs = readdirSync(out).filter((f) => f.endsWith('.js'));
const lazy = size(allJs.filter((f) => !initial.has(f)));
console.log('Bundle');
console.log(`  initial (${initial.size} files): ${kib(first.raw)} raw, ${kib(first.gzip)} gzip`);
console.log(
  `  lazy chunks (${allJs.length - [...initial].filter((f) => f.endsWith('.js')).length}): ${kib(lazy.raw)} raw, ${kib(lazy.gzip)} gzip`,
);
console.log(
  `  largest lazy chunk: ${kib(Math.max(0, ...allJs.filter((f) => !initial.has(f)).map((f) => statSync(join(out, f)).size)))} raw`,
);

console.log('\nApp lock password');
spawnSync('npx', ['tsx', 'scripts/bench-app-password.ts'], { stdio: 'inherit' });

console.log('\nStart-up');
spawnSync('npx', ['tsx', 'scripts/bench-startup.ts'], { stdio: 'inherit' });

console.log('\nMap screens');
spawnSync('npx', ['tsx', 'scripts/bench-maps.ts'], { stdio: 'inherit' });

console.log('\nReal-time path');
spawnSync('npx', ['tsx', 'scripts/bench-realtime.ts'], { stdio: 'inherit' });

console.log('\nCatch-up after an outage');
spawnSync('npx', ['tsx', 'scripts/bench-catch-up.ts'], { stdio: 'inherit' });
