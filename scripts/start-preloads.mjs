// After a production build: a small script beside index.html, loaded with it, that asks the
// browser at once for every file of the signed-in frame's and the dashboard's code with what
// they import (modulepreload links), when a session is stored. Otherwise the browser finds them
// level by level as each arrives: a round trip per level on a phone's network. Without a session
// (the sign-in start) nothing more is fetched. The service worker's manifest is brought up to
// date: the script is kept with the app's files, index.html has a new hash.
//
//   node scripts/start-preloads.mjs [dist/app/browser]
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const dir = resolve(process.argv[2] ?? join(ROOT, 'dist/app/browser'));
const SCREENS = ['MenuPage', 'MainPage'];
const SCRIPT = 'start-preloads.js';
/** The key under which the app's store keeps the session's token (see `KeyValueStore`). */
const TOKEN_KEY = 'token';

const indexFile = join(dir, 'index.html');
let index = readFileSync(indexFile, 'utf8');
if (index.includes(SCRIPT)) {
  console.log('start-preloads: already listed');
  process.exit(0);
}
const main = readdirSync(dir).find((f) => /^main-[\w-]+\.js$/.test(f));
if (!main) throw new Error(`no main-*.js in ${dir}`);
const mainCode = readFileSync(join(dir, main), 'utf8');

// The screens' loaders in the start-up code: `MenuPage:()=>...import(`./chunk-X.js`)...`.
const wanted = new Set();
for (const name of SCREENS) {
  const at = mainCode.search(new RegExp(`\\b${name}:\\s*\\(\\)\\s*=>`));
  if (at < 0) throw new Error(`no loader of ${name} in ${main}`);
  const rest = mainCode.slice(at + name.length);
  const end = rest.search(/Page:\s*\(\)\s*=>/);
  const loader = end < 0 ? rest : rest.slice(0, end);
  for (const m of loader.matchAll(/import\(\s*[`'"]\.\/(chunk-[\w-]+\.js)[`'"]\s*\)/g))
    wanted.add(m[1]);
}
if (wanted.size === 0) throw new Error(`no code of ${SCREENS.join(' or ')} found in ${main}`);
// Everything they import statically, however deep.
const staticImport = /(?:\bfrom|\bimport)\s*["'`]\.\/(chunk-[\w-]+\.js)["'`]/g;
const queue = [...wanted];
const inMain = new Set([...mainCode.matchAll(staticImport)].map((m) => m[1]));
while (queue.length) {
  const file = queue.shift();
  const path = join(dir, file);
  if (!existsSync(path)) throw new Error(`${file} is missing`);
  for (const m of readFileSync(path, 'utf8').matchAll(staticImport)) {
    if (!wanted.has(m[1])) {
      wanted.add(m[1]);
      queue.push(m[1]);
    }
  }
}
const files = [...wanted].filter((f) => !inMain.has(f)).sort();
const loader =
  `(function(){try{if(localStorage.getItem(${JSON.stringify(TOKEN_KEY)})===null)return}catch(e){return}` +
  `${JSON.stringify(files)}.forEach(function(f){var l=document.createElement('link');` +
  `l.rel='modulepreload';l.href=f;document.head.appendChild(l)})})();\n`;
writeFileSync(join(dir, SCRIPT), loader);
index = index.replace('</head>', `<script src="${SCRIPT}" async></script></head>`);
writeFileSync(indexFile, index);
console.log(`start-preloads: ${files.length} files of ${SCREENS.join(' and ')} in ${SCRIPT}`);

// The service worker checks each file it keeps against its manifest's hash: index.html's changed.
const manifestFile = join(dir, 'ngsw.json');
if (existsSync(manifestFile)) {
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  const sha1 = (text) => createHash('sha1').update(text).digest('hex');
  manifest.hashTable['/index.html'] = sha1(index);
  manifest.hashTable[`/${SCRIPT}`] = sha1(loader);
  const shell = manifest.assetGroups.find((group) => group.urls.includes('/index.html'));
  if (!shell) throw new Error('no asset group holds /index.html in ngsw.json');
  shell.urls.push(`/${SCRIPT}`);
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
}
