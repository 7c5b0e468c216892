/*
 * Exercises tile loading, clearing and the lifetime rule against an in-memory Cache Storage, a
 * fake fetch and a clock moved by hand. The default fetch numbers its answers, so the text of a
 * returned tile tells whether it was kept or newly requested. The `let` variables are shared with
 * the helpers and reset before each test; a test changes `now` or `cacheControl` and the next call
 * sees it. The module's clearing counter runs on between tests, which is fine because a load
 * compares it only with the value at its own start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TILE_CACHE, clearTiles, keepFor, loadTile } from './tile-cache';

/** Cache Storage as far as the tile cache uses it, kept in memory. */
class FakeCaches {
  readonly stores = new Map<string, Map<string, Response>>();

  async open(name: string) {
    let store = this.stores.get(name);
    if (!store) this.stores.set(name, (store = new Map()));
    const kept = store;
    return {
      // A response body can be read only once, so a clone is handed out and the kept response
      // stays readable for later loads.
      match: async (url: string) => kept.get(url)?.clone(),
      put: async (url: string, response: Response) => void kept.set(url, response),
      keys: async () => [...kept.keys()].map((url) => ({ url })),
      delete: async (request: { url: string }) => kept.delete(request.url),
    };
  }

  async delete(name: string) {
    return this.stores.delete(name);
  }
}

const URL_A = 'https://tiles.example/16/18610/31085.png';
let storage: FakeCaches;
let fetched: { url: string; init: RequestInit }[];
let cacheControl: string | null;
let now: number;
const clock = () => now;

function answer(body: string, status = 200) {
  const headers = new Headers({ 'content-type': 'image/png' });
  if (cacheControl !== null) headers.set('cache-control', cacheControl);
  return {
    ok: status >= 200 && status < 300,
    status,
    headers,
    // The same Blob as the platform's Response makes (jsdom's own has no `text()`).
    blob: () => new Response(body, { headers: { 'content-type': 'image/png' } }).blob(),
  };
}

beforeEach(async () => {
  storage = new FakeCaches();
  fetched = [];
  cacheControl = 'public, max-age=86400';
  now = 1_000_000;
  vi.stubGlobal('caches', storage);
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      fetched.push({ url, init });
      return answer(`tile ${fetched.length}`);
    }),
  );
});

afterEach(() => vi.unstubAllGlobals());

const load = (url = URL_A) => loadTile(url, new AbortController().signal, clock);
const text = (blob: Blob) => blob.text();

describe('the map tile cache', () => {
  it('fetches past the HTTP cache and keeps the tile in its own cache', async () => {
    expect(await text(await load())).toBe('tile 1');
    expect(fetched).toHaveLength(1);
    expect(fetched[0].init).toMatchObject({ cache: 'no-store', credentials: 'omit' });
    expect([...(storage.stores.get(TILE_CACHE)?.keys() ?? [])]).toEqual([URL_A]);
  });

  it('uses the kept tile while its answer allowed, then fetches it again', async () => {
    // Kept at 1,000,000 with a max-age of 86,400 s, the tile is good until 87,400,000. At
    // 87,399,000 it is still used; 2000 ms later the clock stands at 87,401,000 and the tile is
    // fetched again.
    await load();
    now += 86_399_000;
    expect(await text(await load())).toBe('tile 1');
    expect(fetched).toHaveLength(1);
    now += 2000;
    expect(await text(await load())).toBe('tile 2');
    expect(fetched).toHaveLength(2);
  });

  it('a clearing forgets every tile: the next map fetches them again', async () => {
    await load();
    await clearTiles();
    expect(storage.stores.has(TILE_CACHE)).toBe(false);
    expect(await text(await load())).toBe('tile 2');
  });

  it('a tile on its way while the cache is cleared is shown but not kept', async () => {
    let arrive!: () => void;
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise((resolve) => (arrive = () => resolve(answer('late'))))),
    );
    const pending = load();
    // `loadTile` opens and searches the cache before it calls fetch, so `arrive` is not yet set
    // when `load` returns. The clearing has to fall between that call and the answer.
    await vi.waitFor(() => expect(arrive).toBeTypeOf('function'));
    await clearTiles();
    arrive();
    expect(await text(await pending)).toBe('late');
    expect(storage.stores.get(TILE_CACHE)?.size ?? 0).toBe(0);
  });

  it('keeps nothing the provider says not to keep, and fails on a refused tile', async () => {
    cacheControl = 'no-store';
    await load();
    // The cache is opened before the answer is known, so the store exists here but holds no tile.
    expect(storage.stores.get(TILE_CACHE)?.size).toBe(0);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answer('error', 500)),
    );
    await expect(load('https://tiles.example/1/0/0.png')).rejects.toThrow('tile: status 500');
  });

  it('without Cache Storage fetches each time and keeps nothing', async () => {
    vi.stubGlobal('caches', undefined);
    await load();
    await load();
    expect(fetched).toHaveLength(2);
    await expect(clearTiles()).resolves.toBeUndefined();
  });
});

describe('keepFor', () => {
  // 99,999,999 s would be 99,999,999,000 ms and is cut to a week, 604,800,000 ms; a missing header
  // gives one day.
  it.each<[string | null, number]>([
    ['public, max-age=86400', 86_400_000],
    ['max-age=60', 60_000],
    ['max-age=99999999', 7 * 24 * 3600 * 1000],
    ['no-store', 0],
    ['private, no-cache', 0],
    [null, 24 * 3600 * 1000],
  ])('%s → %d ms', (header, ms) => expect(keepFor(header)).toBe(ms));
});
