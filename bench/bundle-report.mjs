#!/usr/bin/env node
// What each start-up byte is for: reads the build's esbuild metafile (`ng build --stats-json`)
// and lists every JS file that loads before the first screen (the entry scripts of index.html
// and everything they import statically), with its size and the modules it holds.
//
//   node bench/bundle-report.mjs [DIST_DIR]        (default dist/app; needs DIST_DIR/stats.json)
//   node bench/bundle-report.mjs --json [DIST_DIR] (the same as JSON)
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const args = process.argv.slice(2);
const asJson = args.includes('--json');
const dist = path.resolve(args.find((a) => !a.startsWith('--')) ?? 'dist/app');
const statsFile = path.join(dist, 'stats.json');
const browser = fs.existsSync(path.join(dist, 'browser')) ? path.join(dist, 'browser') : dist;
if (!fs.existsSync(statsFile)) {
  console.error(`${statsFile} not found: build with "ng build --stats-json" first`);
  process.exit(2);
}
const stats = JSON.parse(fs.readFileSync(statsFile, 'utf8'));

// Output paths in the metafile are relative to the browser folder; entry scripts come from index.html.
const outputs = new Map(Object.entries(stats.outputs).filter(([file]) => file.endsWith('.js')));
const html = fs.readFileSync(path.join(browser, 'index.html'), 'utf8');
const entries = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]);
const initial = [];
const queue = [...entries];
while (queue.length) {
  const file = queue.shift();
  if (initial.includes(file) || !outputs.has(file)) continue;
  initial.push(file);
  for (const imp of outputs.get(file).imports ?? []) {
    if (imp.kind === 'import-statement') queue.push(imp.path);
  }
}

// Ionic's shared internals have hashed names; name them after the components that use them.
const usersOf = new Map();
for (const [input, meta] of Object.entries(stats.inputs)) {
  const user = /@ionic\/core\/components\/(ion-[\w-]+)\.js$/.exec(input)?.[1];
  if (!user) continue;
  for (const imp of meta.imports ?? []) {
    if (!/\/p-[\w-]+\.js$/.test(imp.path)) continue;
    if (!usersOf.has(imp.path)) usersOf.set(imp.path, new Set());
    usersOf.get(imp.path).add(user);
  }
}

function owner(input) {
  if (input.startsWith('src/')) return input;
  const ionic = /^node_modules\/@ionic\/core\/components\/(.+)\.js$/.exec(input);
  if (ionic) {
    if (ionic[1].startsWith('ion-')) return `@ionic/core ${ionic[1]}`;
    if (ionic[1] === 'index') return '@ionic/core (start-up and overlay helpers)';
    const users = [...(usersOf.get(input) ?? [])].sort();
    if (users.length === 0) return '@ionic/core (runtime)';
    const shown = users.slice(0, 3).join(', ') + (users.length > 3 ? ` +${users.length - 3}` : '');
    return `@ionic/core (shared by ${shown})`;
  }
  if (input.startsWith('node_modules/@ionic/angular/')) return '@ionic/angular (Angular bindings)';
  const pkg = /^node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input)?.[1];
  return pkg ?? input;
}

const kib = (n) => (n / 1024).toFixed(1);
const files = initial.map((file) => {
  const body = fs.readFileSync(path.join(browser, file));
  const holds = new Map();
  for (const [input, meta] of Object.entries(outputs.get(file).inputs)) {
    const key = owner(input);
    holds.set(key, (holds.get(key) ?? 0) + meta.bytesInOutput);
  }
  const parts = [...holds].filter(([, bytes]) => bytes > 0).sort((a, b) => b[1] - a[1]);
  return {
    file,
    raw: body.length,
    gzip: zlib.gzipSync(body, { level: 6 }).length,
    holds: parts.map(([what, bytes]) => ({ what, bytes })),
  };
});
files.sort((a, b) => b.raw - a.raw);
const total = files.reduce((t, f) => ({ raw: t.raw + f.raw, gzip: t.gzip + f.gzip }), { raw: 0, gzip: 0 });

if (asJson) {
  process.stdout.write(JSON.stringify({ total, files }, null, 2) + '\n');
} else {
  console.log(
    `Start-up JS: ${files.length} files, ${kib(total.raw)} KiB raw, ${kib(total.gzip)} KiB gzip (each file gzipped alone, level 6)`,
  );
  for (const f of files) {
    const big = f.holds.filter((h, i) => i < 4 || h.bytes / f.raw >= 0.05);
    const rest = f.holds.length - big.length;
    const what = big.map((h) => `${h.what} ${kib(h.bytes)}`).join('; ');
    console.log(
      `  ${f.file.padEnd(22)} ${kib(f.raw).padStart(6)} raw ${kib(f.gzip).padStart(6)} gzip  ${what}${rest > 0 ? `; ${rest} more` : ''}`,
    );
  }
}
