/*
 * Checks the policy text built from the settings by splitting it back into directives and
 * comparing their source lists, order included. One base configuration is varied per case, so a
 * case shows what a single setting adds or removes. The address reader has its own table, and the
 * last test writes the policy into a separate document, so the page that runs the tests keeps its
 * own.
 */
import { describe, expect, it } from 'vitest';
import {
  GOOGLE_MAPS_SOURCES,
  applyContentPolicy,
  settingsPolicy,
  sourceOf,
} from './content-policy';
import type { Settings } from './settings';

/**
 * Cases replace whole top-level sections of this, as the spread is shallow: one that sets `pubnub`
 * must repeat `subscribeKey`.
 */
const base: Settings = {
  serverUrl: 'https://fleet.example/api/',
  pubnub: { subscribeKey: 'sub' },
  push: { appId: 'a' },
  contactUrl: 'https://maker.example/contacto',
  maps: {},
  defaultPosition: { lat: 0, lng: 0 },
};

/**
 * Turns `img-src 'self' data:` into the key `img-src` with the sources `'self'` and `data:`. This
 * relies on `; ` between directives and one blank between sources.
 */
function directives(settings: Settings): Record<string, string[]> {
  return Object.fromEntries(
    settingsPolicy(settings)
      .split('; ')
      .map((d) => d.split(' '))
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('settingsPolicy', () => {
  // The last two columns are the exact `connect-src` and `img-src` lists. In the cleartext case
  // `ssl: false` gives the messaging address the `http` scheme, which makes it the same origin as
  // the back-end, so the two collapse into one entry. Of the collector's address only the origin
  // stays: `public-key@` and `/42` drop out.
  it.each<[string, Partial<Settings>, string[], string[]]>([
    [
      'the real messaging service and no map provider',
      {},
      ["'self'", 'https://fleet.example', 'https://*.pndsn.com', 'blob:'],
      ["'self'", 'https://fleet.example', 'data:', 'blob:'],
    ],
    [
      'a local stand-in on the back-end host, in cleartext',
      {
        serverUrl: 'http://127.0.0.1:8100/api/',
        pubnub: { subscribeKey: 'sub', origin: '127.0.0.1:8100', ssl: false },
      },
      ["'self'", 'http://127.0.0.1:8100', 'blob:'],
      ["'self'", 'http://127.0.0.1:8100', 'data:', 'blob:'],
    ],
    [
      'a collector of failures, named without its key',
      { errorReporting: { dsn: 'https://public-key@o7.errors.example/42' } },
      [
        "'self'",
        'https://fleet.example',
        'https://*.pndsn.com',
        'https://o7.errors.example',
        'blob:',
      ],
      ["'self'", 'https://fleet.example', 'data:', 'blob:'],
    ],
    [
      'a tile server with a placeholder subdomain',
      { maps: { tileUrl: 'https://{s}.tile.example/{z}/{x}/{y}.png' } },
      ["'self'", 'https://fleet.example', 'https://*.pndsn.com', 'https://*.tile.example', 'blob:'],
      ["'self'", 'https://fleet.example', 'https://*.tile.example', 'data:', 'blob:'],
    ],
    [
      'a Google Maps key',
      { maps: { googleApiKey: 'key' } },
      [
        "'self'",
        'https://fleet.example',
        'https://*.pndsn.com',
        'https://*.googleapis.com',
        'https://*.google.com',
        'https://*.gstatic.com',
        'data:',
        'blob:',
      ],
      [
        "'self'",
        'https://fleet.example',
        'https://*.googleapis.com',
        'https://*.gstatic.com',
        'https://*.google.com',
        'https://*.googleusercontent.com',
        'data:',
        'blob:',
      ],
    ],
  ])('with %s', (_name, change, connect, img) => {
    const policy = directives({ ...base, ...change });
    expect({ connect: policy['connect-src'], img: policy['img-src'] }).toEqual({ connect, img });
  });

  it('without a Google key lets scripts, styles, fonts, frames and workers come from the app only', () => {
    expect(
      directives({ ...base, maps: { tileUrl: 'https://t.example/{z}/{x}/{y}.png' } }),
    ).toMatchObject({
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'font-src': ["'self'", 'data:'],
      'frame-src': ["'self'"],
      'worker-src': ["'self'"],
    });
  });

  it("with a Google key leaves scripts and the rest to the page's own policy", () => {
    const policy = directives({ ...base, maps: { googleApiKey: 'key' } });
    // A second policy can only restrict further, so a directive left out here leaves that kind of
    // load to the first one.
    expect(Object.keys(policy)).toEqual(['connect-src', 'img-src']);
    expect(policy['connect-src']).toEqual(expect.arrayContaining(GOOGLE_MAPS_SOURCES.connect));
  });

  it('leaves out a tile address it cannot read instead of opening the policy', () => {
    // This parses as a URL, but its scheme is neither `http:` nor `https:`, so `sourceOf` gives
    // `null` and the list drops it.
    const policy = directives({ ...base, maps: { tileUrl: 'javascript:alert(1)//{z}' } });
    expect(policy['img-src']).toEqual(["'self'", 'https://fleet.example', 'data:', 'blob:']);
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://fleet.example',
      'https://*.pndsn.com',
      'blob:',
    ]);
  });
});

describe('sourceOf', () => {
  // The port stays; path and query go. The `ftp:` address parses and fails on its scheme, while
  // the last one makes `new URL` throw, which also ends in `null`.
  it.each([
    ['https://a.example:8443/x?y', 'https://a.example:8443'],
    ['http://{s}.b.example/{z}.png', 'http://*.b.example'],
    ['ftp://c.example/', null],
    ['not an address', null],
  ])('%s → %s', (address, source) => {
    expect(sourceOf(address)).toBe(source);
  });
});

describe('applyContentPolicy', () => {
  it('adds the narrowed policy as a second policy of the page', () => {
    const doc = document.implementation.createHTMLDocument('t');
    applyContentPolicy(base, doc);
    const meta = doc.head.querySelector('meta[http-equiv="Content-Security-Policy"]');
    expect(meta?.getAttribute('content')).toBe(settingsPolicy(base));
  });
});
