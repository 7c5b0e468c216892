import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import {
  SETTINGS,
  Settings,
  SettingsError,
  loadSettings,
  provideSettings,
  validateSettings,
} from './settings';

/**
 * Cases spread this object and replace a top-level key. The spread is shallow, so a replaced
 * section loses its other keys: `pubnub: { origin: 'h:1' }` has no `subscribeKey` left.
 */
const good = {
  serverUrl: 'http://127.0.0.1:8100/api/',
  pubnub: { subscribeKey: 'sub-c-x', origin: '127.0.0.1:8100', ssl: false },
  push: { appId: '5eb5a37e-b458-11e3-ac11-000c2940e62c' },
  contactUrl: 'https://www.tarvik.co/contacto',
  maps: {},
  defaultPosition: { lat: 10.999081, lng: -74.80332 },
};

describe('settings', () => {
  it('accepts a complete file and keeps optional keys absent', () => {
    const settings = validateSettings(good);
    expect(settings.serverUrl).toBe(good.serverUrl);
    expect(settings.pubnub.publishKey).toBeUndefined();
    expect(settings.defaultPosition).toEqual(good.defaultPosition);
  });

  it('reads the push application id and ignores a sender number the client does not take', () => {
    const settings = validateSettings({
      ...good,
      push: { ...good.push, senderId: '703322744261' },
    });
    expect(settings.push).toEqual({ appId: good.push.appId });
  });

  // Each row breaks one setting, because the validator stops at the first bad one. Latitude 91
  // fails against a limit of 90.
  it.each([
    ['serverUrl without the final slash', { serverUrl: 'http://h/api' }, /serverUrl/],
    ['relative serverUrl', { serverUrl: '/api/' }, /serverUrl/],
    ['no subscribe key', { pubnub: { origin: 'h:1' } }, /pubnub.subscribeKey/],
    ['ssl not a boolean', { pubnub: { subscribeKey: 'k', ssl: 'no' } }, /pubnub.ssl/],
    ['no push section', { push: undefined }, /push/],
    ['no push application id', { push: {} }, /push.appId/],
    ['bad contact address', { contactUrl: 'tarvik' }, /contactUrl/],
    ['latitude out of range', { defaultPosition: { lat: 91, lng: 0 } }, /defaultPosition.lat/],
  ])('refuses %s with a message naming it', (_name, change, message) => {
    expect(() => validateSettings({ ...good, ...change })).toThrowError(message);
  });

  it.each([
    'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    'https://{s}.tiles.example/{z}/{x}/{y}{r}.png?style=1',
    'http://127.0.0.1:8100/tiles/{z}/{x}/{y}.png',
    'http://localhost:9000/{z}/{x}/{y}.png',
    'http://10.0.2.2:8100/tiles/{z}/{x}/{y}.png',
  ])('accepts the tile address %s', (tileUrl) => {
    const maps = { tileUrl, attribution: '© OpenStreetMap' };
    // `toEqual` ignores the `googleApiKey: undefined` that the validator adds.
    expect(validateSettings({ ...good, maps }).maps).toEqual(maps);
  });

  // Several rows hang on where the host ends: in `127.0.0.1.example` a dot follows the local
  // address, where the pattern takes only a port, "/", "?", "#" or the end. The stray brace passes
  // that pattern and is caught by what remains once the known placeholders are removed.
  it.each([
    ['cleartext to an outside host', 'http://tile.openstreetmap.org/{z}/{x}/{y}.png'],
    ['cleartext to a look-alike of a local host', 'http://127.0.0.1.example/{z}/{x}/{y}.png'],
    ['another scheme', 'ftp://tiles.example/{z}/{x}/{y}.png'],
    ['a script address', 'javascript:alert(1)//{z}/{x}/{y}'],
    ['an unknown placeholder', 'https://tiles.example/{z}/{x}/{y}.png?key={apikey}'],
    ['no {y}', 'https://tiles.example/{z}/{x}.png'],
    ['a stray brace', 'https://tiles.example/{z}/{x}/{y}.png}'],
    ['a placeholder inside the host', 'https://tile{s}.example/{z}/{x}/{y}.png'],
    ['a user in the address', 'https://me:pw@tiles.example/{z}/{x}/{y}.png'],
    ['no address at all', 'tiles/{z}/{x}/{y}.png'],
  ])('refuses a tile address with %s, naming the setting', (_name, tileUrl) => {
    expect(() => validateSettings({ ...good, maps: { tileUrl } })).toThrowError(
      /"maps\.tileUrl" debe ser una dirección https:/,
    );
  });

  // The tile address is valid here, so the check gets as far as the attribution.
  it('refuses an attribution that is not a text', () => {
    expect(() =>
      validateSettings({
        ...good,
        maps: { tileUrl: 'https://t.example/{z}/{x}/{y}', attribution: 1 },
      }),
    ).toThrowError(/maps\.attribution/);
  });

  it('leaves error reporting off when the file has no such section, as it ships', () => {
    expect(validateSettings(good).errorReporting).toBeUndefined();
    expect('errorReporting' in validateSettings({ ...good, errorReporting: null })).toBe(false);
  });

  it.each([
    ['https://abc123@o1.ingest.example/42', undefined],
    ['http://simulator@127.0.0.1:8100/errors/1', 'simulator'],
    ['http://key@10.0.2.2:8100/errors/7', 'emulador'],
  ])('reads the reporting address %s', (dsn, environment) => {
    const settings = validateSettings({ ...good, errorReporting: { dsn, environment } });
    expect(settings.errorReporting).toEqual({ dsn, environment });
  });

  it.each([
    ['a text instead of a section', 'https://k@o1.ingest.example/1'],
    ['no address', {}],
    ['cleartext to another machine', { dsn: 'http://k@collector.example/1' }],
    ['no public key', { dsn: 'https://o1.ingest.example/1' }],
    ['a secret key', { dsn: 'https://k:secret@o1.ingest.example/1' }],
    ['no project number', { dsn: 'https://k@o1.ingest.example/errors' }],
    ['a query', { dsn: 'https://k@o1.ingest.example/1?x=1' }],
    ['not an address', { dsn: 'collector' }],
    ['an environment that is not a text', { dsn: 'https://k@o1.ingest.example/1', environment: 3 }],
  ])('refuses error reporting with %s', (_name, errorReporting) => {
    expect(() => validateSettings({ ...good, errorReporting })).toThrowError(/errorReporting/);
  });

  // One row for each step that can fail, in order: the fetch, the status, the parsing, and the
  // validation, since `[]` is good JSON but not an object.
  it.each([
    ['an unreachable file', () => Promise.reject(new TypeError('offline'))],
    ['a 404', async () => new Response('nope', { status: 404 })],
    ['a body that is not JSON', async () => new Response('<html>', { status: 200 })],
    ['a JSON list', async () => new Response('[]', { status: 200 })],
  ])('turns %s into a SettingsError', async (_name, fetchFn) => {
    await expect(loadSettings(fetchFn as typeof fetch)).rejects.toBeInstanceOf(SettingsError);
  });
});

describe('settings read while the framework starts', () => {
  it('holds the start until the read is done, then provides what was read', async () => {
    let finish: (settings: Settings) => void = () => undefined;
    // The executor runs at once, so `finish` is the real resolver before the next line.
    const pending = new Promise<Settings>((resolve) => (finish = resolve));
    TestBed.configureTestingModule({ providers: [provideSettings(pending)] });
    // The first inject builds the test module, which also runs the app initializers.
    const status = TestBed.inject(ApplicationInitStatus);
    await Promise.resolve();
    expect(status.done).toBe(false);
    finish(validateSettings(good));
    await status.donePromise;
    expect(TestBed.inject(SETTINGS).serverUrl).toBe(good.serverUrl);
  });

  it('fails the start with the error of the read, and provides nothing', async () => {
    // A `Response` has status 200 by default, so this read fails in validation.
    const pending = loadSettings((async () => new Response('[]')) as typeof fetch);
    TestBed.configureTestingModule({ providers: [provideSettings(pending)] });
    const status = TestBed.inject(ApplicationInitStatus);
    await expect(status.donePromise).rejects.toBeInstanceOf(SettingsError);
    expect(() => TestBed.inject(SETTINGS)).toThrowError(/before start-up/);
  });
});
