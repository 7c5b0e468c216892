// The page policy of `src/index.html`, the one the shipped build carries.
//
//   tsx scripts/page-policy.ts check   fails when the policy allows a cleartext host, or when it
//                                      does not allow what the settings policy may keep (run by
//                                      `npm run lint`)
//   tsx scripts/page-policy.ts local   writes `.angular/index.local.html`: the same page whose
//                                      policy also allows the local test bed in cleartext, for
//                                      the Android debug build and the development server
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { settingsPolicy } from '../src/app/content-policy';
import type { Settings } from '../src/app/settings';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SHIPPED = join(ROOT, 'src/index.html');
const LOCAL = join(ROOT, '.angular/index.local.html');
/** The local test bed: this machine, and the host machine as the Android emulator sees it. */
const LOCAL_HOSTS = ['http://127.0.0.1:*', 'http://localhost:*', 'http://10.0.2.2:*'];
const META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i;

type Policy = Map<string, string[]>;

function parse(text: string): Policy {
  const policy: Policy = new Map();
  for (const part of text.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) policy.set(name.toLowerCase(), sources);
  }
  return policy;
}

function format(policy: Policy): string {
  return [...policy].map(([name, sources]) => [name, ...sources].join(' ')).join('; ');
}

/**
 * The sources of a policy that let a page load or send something in cleartext: `http:` and `ws:`
 * addresses, the bare schemes, a host without a scheme (it matches `http:` too) and `*`.
 */
function cleartextSources(policy: Policy): string[] {
  const found: string[] = [];
  for (const [name, sources] of policy) {
    for (const source of sources) {
      const keyword = /^'.*'$/.test(source);
      const secureScheme = /^(https|wss|data|blob):$/i.test(source);
      const secureHost = /^(https|wss):\/\//i.test(source);
      if (!keyword && !secureScheme && !secureHost) found.push(`${name} ${source}`);
    }
  }
  return found;
}

/** Whether `base` lets through `source` in `directive` (checked the way a browser falls back). */
function allows(base: Policy, directive: string, source: string): boolean {
  const sources = base.get(directive) ?? base.get('default-src') ?? [];
  if (sources.includes(source)) return true;
  return /^https:\/\//i.test(source) && sources.includes('https:');
}

/** Sources that the settings policy may keep and the shipped policy would already refuse. */
function narrowingGaps(base: Policy): string[] {
  const gaps = new Set<string>();
  for (const googleApiKey of ['key', undefined]) {
    const settings: Settings = {
      serverUrl: 'https://fleet.example/api/',
      pubnub: { subscribeKey: 'sub' },
      push: { appId: 'a' },
      contactUrl: 'https://maker.example/',
      maps: { googleApiKey, tileUrl: 'https://{s}.tiles.example/{z}/{x}/{y}.png' },
      defaultPosition: { lat: 0, lng: 0 },
      errorReporting: { dsn: 'https://key@errors.example/1' },
    };
    for (const [name, sources] of parse(settingsPolicy(settings))) {
      for (const source of sources) {
        if (!allows(base, name, source)) gaps.add(`${name} ${source}`);
      }
    }
  }
  return [...gaps];
}

function shippedPage(): { html: string; policy: Policy } {
  const html = readFileSync(SHIPPED, 'utf8');
  const meta = META.exec(html);
  if (!meta) throw new Error('src/index.html carries no Content-Security-Policy');
  return { html, policy: parse(meta[2]) };
}

function check(): number {
  const { policy } = shippedPage();
  const cleartext = cleartextSources(policy);
  const gaps = narrowingGaps(policy);
  for (const source of cleartext) console.error(`src/index.html allows cleartext: ${source}`);
  for (const source of gaps) console.error(`src/index.html refuses what settings keep: ${source}`);
  return cleartext.length + gaps.length === 0 ? 0 : 1;
}

function writeLocal(): number {
  const { html, policy } = shippedPage();
  for (const name of ['img-src', 'connect-src']) {
    policy.set(name, [...(policy.get(name) ?? ["'self'"]), ...LOCAL_HOSTS]);
  }
  mkdirSync(dirname(LOCAL), { recursive: true });
  writeFileSync(
    LOCAL,
    html.replace(META, (_m, open, _old, close) => open + format(policy) + close),
  );
  console.log(`wrote ${LOCAL}`);
  return 0;
}

const mode = process.argv[2];
if (mode === 'check') process.exit(check());
else if (mode === 'local') process.exit(writeLocal());
else {
  console.error('usage: tsx scripts/page-policy.ts check|local');
  process.exit(2);
}
