/**
 * The embedded map's tiles, kept where the app can forget them. Tiles around the vehicle show
 * where it has been, so they never go into the browser's (or the web view's) HTTP cache, which
 * a page cannot empty: each is fetched with `no-store` and kept in a Cache Storage cache of the
 * app's own, which a sign-out deletes. Where the page has no Cache Storage, tiles are fetched
 * each time and kept nowhere.
 */

/** The app's own cache of map tiles in Cache Storage. */
export const TILE_CACHE = 'tarvik-map-tiles';
/** How long a kept tile is used when its answer says nothing of it, in ms. */
const DEFAULT_KEEP_MS = 24 * 3600 * 1000;
/** The longest a tile is kept before it is fetched again, whatever its answer says. */
const MAX_KEEP_MS = 7 * 24 * 3600 * 1000;
/** Tiles kept at most; the oldest go first. About 20 KiB each. */
const MAX_TILES = 2000;
/** How many tiles are kept between two checks of the cache's size. */
const TRIM_EVERY = 100;
/** Header of a kept answer: until when (ms since the epoch) the tile is used as it is. */
const KEPT_UNTIL = 'x-tile-kept-until';

/** Bumped by each clearing: a tile fetched before it is not kept after it. */
let generation = 0;
let putsSinceTrim = 0;

function cacheStorage(): CacheStorage | null {
  return typeof caches === 'undefined' ? null : caches;
}

/**
 * How long an answer may be kept, in ms, from its `Cache-Control`: not at all for `no-store`
 * or `no-cache`, else its `max-age` (at most a week), else a day.
 */
export function keepFor(cacheControl: string | null): number {
  const value = (cacheControl ?? '').toLowerCase();
  if (/(^|[\s,])no-(store|cache)\b/.test(value)) return 0;
  const maxAge = /(^|[\s,])max-age=(\d+)/.exec(value);
  if (maxAge) return Math.min(Number(maxAge[2]) * 1000, MAX_KEEP_MS);
  return DEFAULT_KEEP_MS;
}

/**
 * The picture of the tile at `url`: the kept one while it is fresh, else fetched past the HTTP
 * cache and kept in the app's cache. Rejects for a failed fetch, an answer outside 200 to 299
 * or an abort through `signal`.
 */
export async function loadTile(url: string, signal: AbortSignal, now = Date.now): Promise<Blob> {
  const started = generation;
  const storage = cacheStorage();
  const cache = storage ? await storage.open(TILE_CACHE).catch(() => null) : null;
  const kept = cache ? await cache.match(url).catch(() => undefined) : undefined;
  if (kept && Number(kept.headers.get(KEPT_UNTIL)) > now()) return kept.blob();
  signal.throwIfAborted();
  const answer = await fetch(url, { cache: 'no-store', credentials: 'omit', signal });
  if (!answer.ok) throw new Error(`tile: status ${answer.status}`);
  const picture = await answer.blob();
  const keep = keepFor(answer.headers.get('cache-control'));
  // Cleared meanwhile (a sign-out): the tile is shown, but not kept.
  if (cache && keep > 0 && started === generation) {
    const headers = { 'content-type': picture.type, [KEPT_UNTIL]: String(now() + keep) };
    await cache.put(url, new Response(picture, { headers })).catch(() => undefined);
    if (++putsSinceTrim >= TRIM_EVERY) {
      putsSinceTrim = 0;
      await trim(cache).catch(() => undefined);
    }
  }
  return picture;
}

/** Leaves the cache with at most `MAX_TILES` tiles, the most recently kept ones. */
async function trim(cache: Cache): Promise<void> {
  const keys = await cache.keys();
  for (const request of keys.slice(0, Math.max(0, keys.length - MAX_TILES))) {
    await cache.delete(request);
  }
}

/** Forgets every kept tile; a tile still on its way is not kept either. */
export async function clearTiles(): Promise<void> {
  generation++;
  await cacheStorage()?.delete(TILE_CACHE);
}
