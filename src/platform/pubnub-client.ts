import { Backoff } from '../app/backoff';
import type {
  RealtimeClient,
  RealtimeCursor,
  RealtimeListener,
  RealtimeStatus,
  RealtimeStatusListener,
  TimeAnswer,
} from './realtime.adapter';

/** Where the service is reached when no origin of a stand-in is configured. */
const STANDARD_ORIGIN = 'ps.pndsn.com';
/** The service holds a long-poll up to about 280 s; one that is not answered in 310 s is dead. */
export const SUBSCRIBE_TIMEOUT_MS = 310_000;
/** The service answers a handshake at once: one that has no answer in 12 s is retried. */
export const HANDSHAKE_TIMEOUT_MS = 12_000;
/** A time request not answered in 10 s counts as failed. */
export const TIME_TIMEOUT_MS = 10_000;
/** Wait before the first retry of a failed subscribe request; each further one waits twice as long. */
export const RETRY_FIRST_MS = 2000;
/** The longest wait before a retry. */
export const RETRY_MAX_MS = 30_000;
/** Retries of one failing subscribe request before the client gives up and reports `lost`. */
export const RETRY_LIMIT = 6;
/** The longest `Retry-After` of a 429 that is honoured; a longer one is cut to this. */
export const RETRY_AFTER_MAX_MS = 300_000;
/** Up to this much is added to each wait, so that clients cut off together do not retry together. */
const RETRY_JITTER_MS = 1000;
/** Seconds the service counts the client present without news from it (sent as `heartbeat`). */
const PRESENCE_TIMEOUT_S = 300;
/** How the client names itself to the service (`pnsdk`): the app and its version. */
export const CLIENT_NAME = 'tarvik-driver/0.1.0';

const TIMETOKEN = /^\d{1,20}$/;

/** What a client of the service is made from. */
export interface PubNubClientOptions {
  readonly subscribeKey: string;
  /** The client's identity on the service, e.g. "driver-7". */
  readonly userId: string;
  /** The access token granted for the client's channels, sent as `auth`; none without access control. */
  readonly authToken?: string;
  /** host:port of a stand-in; the service's own by default. */
  readonly origin?: string;
  /** `false` for a stand-in without TLS. */
  readonly ssl?: boolean;
  /** Makes the request objects it sends with; the window's `XMLHttpRequest` by default. */
  readonly xhr?: () => XMLHttpRequest;
}

/**
 * How a request ended: `answer` with the parsed JSON body of a 2xx answer; `denied` for a 403
 * (the access token does not grant the channel); `refused` for any other 4xx answer but 429
 * (asking again gets the same); `failed` for anything worth retrying: no answer, a time-out, a 429
 * (with its `Retry-After`) or 5xx, a body that is not JSON.
 */
type Outcome =
  | { readonly kind: 'answer'; readonly body: unknown }
  | { readonly kind: 'denied' | 'refused' }
  | { readonly kind: 'failed'; readonly retryAfterMs?: number };

const FAILED: Outcome = { kind: 'failed' };

interface Request {
  readonly outcome: Promise<Outcome>;
  /** Aborts the request at once; its outcome is then `failed`. */
  cancel(): void;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The service's `encodeURIComponent`: also escapes the characters that it leaves as they are. */
const encode = (text: string) =>
  encodeURIComponent(text).replace(
    /[!~*'()]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );

/** Whether `value` is a cursor of the service: a text timetoken and, if any, a whole region. */
export function isCursor(value: unknown): value is RealtimeCursor {
  if (!isRecord(value) || typeof value['t'] !== 'string' || !TIMETOKEN.test(value['t'])) {
    return false;
  }
  return (
    value['r'] === undefined || (typeof value['r'] === 'number' && Number.isInteger(value['r']))
  );
}

/** The cursor of a subscribe answer (`{"t":{"t":"<timetoken>","r":<region>},"m":[...]}`). */
function cursorOf(body: unknown): RealtimeCursor | undefined {
  const t = isRecord(body) ? body['t'] : undefined;
  if (!isRecord(t) || typeof t['t'] !== 'string' || !TIMETOKEN.test(t['t'])) return undefined;
  const r = t['r'];
  return typeof r === 'number' && Number.isInteger(r) ? { t: t['t'], r } : { t: t['t'] };
}

/** The envelopes of a subscribe answer; `undefined` when `m` is there but is not a list. */
function envelopesOf(body: unknown): unknown[] | undefined {
  const m = isRecord(body) ? (body['m'] ?? []) : undefined;
  return Array.isArray(m) ? m : undefined;
}

/**
 * A client of the PubNub service's REST API that only listens: a handshake, then a loop of
 * long-polls, each answered with what was published since the cursor it carries. Only plain
 * messages are handed on; signals, files, actions and app-context events are not.
 *
 * Under a service worker its requests carry `ngsw-bypass`, so that the app's worker leaves them
 * to the browser:
 * a long-poll that the client aborts is then closed at the service at once, instead of going on
 * in the worker's own fetch until the service answers it.
 */
export class PubNubClient implements RealtimeClient {
  private readonly base: string;
  private readonly xhr: () => XMLHttpRequest;
  private readonly channels = new Set<string>();
  private readonly listeners = new Set<RealtimeListener>();
  private readonly statusListeners: RealtimeStatusListener[] = [];
  /** The time requests in flight. */
  private readonly timeRequests = new Set<Request>();
  /** The handshake or long-poll in flight. */
  private poll?: Request;
  private readonly retry = new Backoff({
    firstMs: RETRY_FIRST_MS,
    maxMs: RETRY_MAX_MS,
    jitterMs: RETRY_JITTER_MS,
    limit: RETRY_LIMIT,
  });
  /** Where the next long-poll starts; none before the handshake. */
  private position?: RealtimeCursor;
  /** The cursor the first long-poll after the handshake starts from, when one was given. */
  private resumeFrom?: RealtimeCursor;
  /** Bumped by each start and stop of the loop: an answer of an earlier run is dropped. */
  private run = 0;
  /** Whether the loop runs: subscribing, listening or waiting to retry. */
  private running = false;
  private destroyed = false;
  // Offline, the loop is stopped at once rather than left retrying into a dead network; who owns
  // the client decides when to subscribe again.
  private readonly onOffline = () => {
    if (this.running) this.end('lost');
  };
  private readonly onOnline = () => this.report('network-up');

  constructor(private readonly options: PubNubClientOptions) {
    const scheme = options.ssl === false ? 'http' : 'https';
    this.base = `${scheme}://${options.origin || STANDARD_ORIGIN}`;
    this.xhr = options.xhr ?? (() => new XMLHttpRequest());
    window.addEventListener('offline', this.onOffline);
    window.addEventListener('online', this.onOnline);
  }

  subscribe(channel: string, from?: RealtimeCursor): void {
    if (this.destroyed) return;
    const given = isCursor(from);
    if (this.running && this.channels.has(channel) && !given) return;
    this.channels.add(channel);
    if (given) {
      // Caught up after a handshake of its own, as the service's clients do; the handshake's
      // region goes with a cursor that has none.
      this.resumeFrom = from;
      this.position = undefined;
    }
    this.start();
  }

  unsubscribe(channel: string): void {
    if (this.destroyed || !this.channels.delete(channel)) return;
    if (this.channels.size) this.start();
    else {
      this.stop();
      this.position = undefined;
    }
  }

  cursor(): RealtimeCursor | undefined {
    return this.position ?? this.resumeFrom;
  }

  reconnect(): void {
    if (this.destroyed || !this.running || !this.position) return;
    this.start();
  }

  addMessageListener(listener: RealtimeListener): void {
    if (!this.destroyed) this.listeners.add(listener);
  }

  removeMessageListener(listener: RealtimeListener): void {
    this.listeners.delete(listener);
  }

  onStatus(listener: RealtimeStatusListener): void {
    if (!this.destroyed) this.statusListeners.push(listener);
  }

  time(): Promise<TimeAnswer> {
    if (this.destroyed) return Promise.resolve({ error: true });
    const request = this.request('/time/0', '', TIME_TIMEOUT_MS);
    this.timeRequests.add(request);
    return request.outcome.then((outcome) => {
      this.timeRequests.delete(request);
      const body = outcome.kind === 'answer' ? outcome.body : undefined;
      const timetoken: unknown = Array.isArray(body) ? body[0] : undefined;
      const valid =
        (typeof timetoken === 'number' && Number.isInteger(timetoken) && timetoken > 0) ||
        (typeof timetoken === 'string' && TIMETOKEN.test(timetoken));
      return { error: !valid };
    });
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.stop();
    for (const request of this.timeRequests) request.cancel();
    this.timeRequests.clear();
    window.removeEventListener('offline', this.onOffline);
    window.removeEventListener('online', this.onOnline);
    this.channels.clear();
    this.listeners.clear();
    this.statusListeners.length = 0;
  }

  /** (Re)starts the loop over the current channels: a handshake, or a long-poll from the cursor. */
  private start(): void {
    this.stop();
    this.running = true;
    this.next(this.run);
  }

  /** Stops the loop: the request in flight is aborted and a pending retry cancelled. */
  private stop(): void {
    this.run++;
    this.running = false;
    this.retry.reset();
    this.poll?.cancel();
    this.poll = undefined;
  }

  /** Stops the loop for good and says why. */
  private end(status: 'lost' | 'denied'): void {
    this.stop();
    this.report(status);
  }

  private next(run: number): void {
    const channels = [...this.channels].sort().map(encode).join(',');
    const path = `/v2/subscribe/${encode(this.options.subscribeKey)}/${channels}/0`;
    const cursor = this.position;
    const query = cursor ? `tt=${cursor.t}${cursor.r === undefined ? '' : `&tr=${cursor.r}`}&` : '';
    const auth = this.options.authToken ? `&auth=${encode(this.options.authToken)}` : '';
    const request = this.request(
      path,
      `${query}heartbeat=${PRESENCE_TIMEOUT_S}${auth}`,
      cursor ? SUBSCRIBE_TIMEOUT_MS : HANDSHAKE_TIMEOUT_MS,
    );
    this.poll = request;
    void request.outcome.then((outcome) => {
      if (run === this.run) this.answered(run, outcome);
    });
  }

  private answered(run: number, outcome: Outcome): void {
    this.poll = undefined;
    const body = outcome.kind === 'answer' ? outcome.body : undefined;
    const cursor = cursorOf(body);
    const envelopes = envelopesOf(body);
    if (!cursor || !envelopes) {
      this.failed(run, outcome);
      return;
    }
    this.retry.reset();
    if (this.position) {
      this.position = cursor;
      this.deliver(envelopes);
    } else {
      const from = this.resumeFrom;
      this.position = from ? { t: from.t, r: from.r ?? cursor.r } : cursor;
      this.resumeFrom = undefined;
      this.report('connected');
    }
    // A listener may have stopped, restarted or destroyed the client meanwhile.
    if (run === this.run) this.next(run);
  }

  /** A failed handshake or long-poll: retried after a growing wait, until the client gives up. */
  private failed(run: number, outcome: Outcome): void {
    if (outcome.kind === 'denied' || outcome.kind === 'refused') {
      this.end(outcome.kind === 'denied' ? 'denied' : 'lost');
      return;
    }
    const retryAfter = outcome.kind === 'failed' ? (outcome.retryAfterMs ?? 0) : 0;
    const scheduled = this.retry.schedule(() => {
      if (run === this.run) this.next(run);
    }, retryAfter);
    if (!scheduled) this.end('lost');
  }

  /** Hands each plain message of an answer, in order, to every listener. */
  private deliver(envelopes: unknown[]): void {
    for (const envelope of envelopes) {
      if (this.destroyed) return;
      if (!isRecord(envelope) || (envelope['e'] ?? 0) !== 0) continue;
      const published = envelope['p'];
      const timetoken = isRecord(published) ? published['t'] : undefined;
      const channel = envelope['c'];
      const event = {
        message: envelope['d'],
        channel: typeof channel === 'string' ? channel : undefined,
        timetoken: typeof timetoken === 'string' ? timetoken : undefined,
      };
      for (const listener of [...this.listeners]) {
        // One that a listener before it removed hears nothing more.
        if (!this.listeners.has(listener)) continue;
        call(listener, event);
      }
    }
  }

  private report(status: RealtimeStatus): void {
    if (this.destroyed) return;
    for (const listener of [...this.statusListeners]) call(listener, status);
  }

  /**
   * A GET of the service's API; its outcome never rejects, and an aborted request ends at once.
   * A long-poll's time-out is the request's own, so that no timer of the page lives as long as
   * each poll; a shorter one (handshake, time) is a timer of the page, cleared when the request
   * ends, so that the page's clock governs it.
   */
  private request(path: string, query: string, timeoutMs: number): Request {
    const params =
      `${query ? `${query}&` : ''}uuid=${encode(this.options.userId)}` +
      `&pnsdk=${encode(CLIENT_NAME)}${underWorker() ? '&ngsw-bypass=1' : ''}`;
    let xhr: XMLHttpRequest | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const outcome = new Promise<Outcome>((resolve) => {
      const done = (result: Outcome) => {
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
        resolve(result);
      };
      try {
        const request = this.xhr();
        request.onload = () => done(outcomeOf(request));
        request.onerror = request.ontimeout = request.onabort = () => done(FAILED);
        request.open('GET', `${this.base}${path}?${params}`);
        if (timeoutMs >= SUBSCRIBE_TIMEOUT_MS) request.timeout = timeoutMs;
        request.send();
        xhr = request;
        if (timeoutMs < SUBSCRIBE_TIMEOUT_MS) timer = setTimeout(() => request.abort(), timeoutMs);
      } catch {
        done(FAILED);
      }
    });
    return { outcome, cancel: () => xhr?.abort() };
  }
}

/** Whether a service worker stands between the page and the network (it may take over later). */
function underWorker(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller;
}

/** Calls a listener of the owner; what it throws stays out of the loop, which goes on. */
function call<T>(listener: (value: T) => void, value: T): void {
  try {
    listener(value);
  } catch (error) {
    console.error('realtime: listener failed:', error);
  }
}

/** The wait a 429's `Retry-After` asks for (seconds, or an HTTP date), within bounds. */
export function retryAfterMs(header: string | null, now = Date.now()): number | undefined {
  const text = header?.trim() ?? '';
  if (text === '') return undefined;
  const ms = /^\d+$/.test(text) ? Number(text) * 1000 : Date.parse(text) - now;
  return Number.isFinite(ms) ? Math.min(Math.max(ms, 0), RETRY_AFTER_MAX_MS) : undefined;
}

function outcomeOf(request: XMLHttpRequest): Outcome {
  const status = request.status;
  if (status === 429) {
    return { kind: 'failed', retryAfterMs: retryAfterMs(request.getResponseHeader('Retry-After')) };
  }
  if (status >= 500) return FAILED;
  if (status === 403) return { kind: 'denied' };
  if (status >= 400) return { kind: 'refused' };
  if (status < 200 || status >= 300) return FAILED;
  try {
    return { kind: 'answer', body: JSON.parse(request.responseText) as unknown };
  } catch {
    return FAILED;
  }
}
