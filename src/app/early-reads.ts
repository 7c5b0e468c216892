import { pathId } from '../services/path-id';
import type { KeyValueStore } from './key-value-store';

/** How long a read sent ahead may be taken after it was sent; later, its taker reads anew. */
export const READ_AHEAD_MS = 10_000;

/** Visible ASCII only: what an `Authorization` header carries unchanged on every platform. */
const HEADER_SAFE = /^[\x21-\x7e]+$/;

/** Whether `token` can travel in an `Authorization` header as it is. */
export function isHeaderSafeToken(token: unknown): token is string {
  return typeof token === 'string' && HEADER_SAFE.test(token);
}

/**
 * What the request layer sends for one request (the answers carry the driver's data: none of it
 * may stay in the browser's HTTP cache, and a request must never wait behind another one to the
 * same address): the method, the body, the bearer token (the word
 * null in its place when there is none) and, for a request under the loading indicator, the JSON
 * content type and the signal that its time-out aborts.
 */
export function requestInit(
  method: string,
  body: BodyInit | undefined,
  token: string | null,
  abort: AbortController | undefined,
): RequestInit {
  const init: RequestInit = { method, cache: 'no-store' };
  if (body !== undefined) init.body = body;
  const headers = new Headers();
  if (abort) headers.set('Content-Type', 'application/json');
  headers.set('Authorization', `Bearer ${token ?? 'null'}`);
  init.headers = headers;
  if (abort) init.signal = abort.signal;
  return init;
}

/** A read already on the wire: its answer (to come, or in), and what aborts it. */
export interface EarlyRead {
  readonly answer: Promise<Response>;
  readonly abort: AbortController;
  /** True once the answer (or the failure) has come. */
  readonly answered: boolean;
}

interface Begun extends EarlyRead {
  readonly token: string;
  readonly sentAt: number;
  answered: boolean;
}

const begun = new Map<string, Begun>();

/**
 * The signed-in start's reads, put on the wire as soon as the settings are in, while the
 * framework is still starting: the driver, and the stored driver's first vehicle. They are sent
 * as the request layer sends them; the request layer takes each one over, indicator and all,
 * when the start asks for it (`takeEarlyRead`), so the start sends each read once.
 */
export function beginStartReads(
  serverUrl: string,
  store: Pick<KeyValueStore, 'get' | 'getJson'>,
  fetchFn: typeof fetch = fetch,
  now = Date.now(),
): void {
  const token = store.get('token');
  const user = store.getJson<unknown>('user');
  if (!isHeaderSafeToken(token) || typeof user !== 'object' || user === null) return;
  if (Array.isArray(user)) return;
  const urls = [serverUrl + 'driver'];
  const vehicles = (user as { vehicles?: unknown }).vehicles;
  const id = pathId(Array.isArray(vehicles) ? (vehicles[0] as { id?: unknown })?.id : undefined);
  if (id !== null) urls.push(`${serverUrl}driver/vehicles/${id}`);
  for (const url of urls) {
    const abort = new AbortController();
    const init = requestInit('GET', undefined, token, abort);
    const answer = (async () => fetchFn(url, init))();
    const read: Begun = { answer, abort, token, sentAt: now, answered: false };
    // Taken over, the request layer handles its outcome; not taken, nothing waits for it.
    answer.then(
      () => (read.answered = true),
      () => (read.answered = true),
    );
    begun.set(url, read);
  }
}

/**
 * The read of `url` begun at start with `token`, once; none when there is none, it went with
 * another token, or it left more than `READ_AHEAD_MS` ago (it is then aborted).
 */
export function takeEarlyRead(
  url: string,
  token: string | null,
  now = Date.now(),
): EarlyRead | undefined {
  for (const [key, read] of begun) {
    if (now - read.sentAt <= READ_AHEAD_MS) continue;
    begun.delete(key);
    read.abort.abort();
  }
  const read = begun.get(url);
  if (!read) return undefined;
  begun.delete(url);
  if (read.token === token) return read;
  read.abort.abort();
  return undefined;
}
