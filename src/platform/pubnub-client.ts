import type {
  RealtimeClient,
  RealtimeListener,
  RealtimeStatus,
  RealtimeStatusListener,
  TimeAnswer,
} from './realtime.adapter';

/** Where the service is reached when no origin of a stand-in is configured. */
const STANDARD_ORIGIN = 'ps.pndsn.com';
/** The service holds a long-poll up to about 280 s; one that is not answered in 310 s is dead. */
export const SUBSCRIBE_TIMEOUT_MS = 310_000;
/** A time request not answered in 10 s counts as failed. */
export const TIME_TIMEOUT_MS = 10_000;
/** Wait before the first retry of a failed subscribe request; each further one waits twice as long. */
export const RETRY_FIRST_MS = 2000;
/** The longest wait before a retry. */
export const RETRY_MAX_MS = 30_000;
/** Retries of one failing subscribe request before the client gives up and reports `lost`. */
export const RETRY_LIMIT = 6;
/** Up to this much is added to each wait, so that clients cut off together do not retry together. */
const RETRY_JITTER_MS = 1000;
/** Seconds the service counts the client present without news from it (sent as `heartbeat`). */
const PRESENCE_TIMEOUT_S = 300;

const TIMETOKEN = /^\d{1,20}$/;

/** What a client of the service is made from. */
export interface PubNubClientOptions {
  readonly subscribeKey: string;
  /** The client's identity on the service, e.g. "driver-7". */
  readonly userId: string;
  /** host:port of a stand-in; the service's own by default. */
  readonly origin?: string;
  /** `false` for a stand-in without TLS. */
  readonly ssl?: boolean;
  /** Makes the request objects it sends with; the window's `XMLHttpRequest` by default. */
  readonly xhr?: () => XMLHttpRequest;
}

/**
 * How a request ended: `answer` with the parsed JSON body of a 2xx answer; `refused` for a 4xx
 * answer other than 429 (asking again gets the same); `failed` for anything worth retrying: no
 * answer, a time-out, a 429 or 5xx, a body that is not JSON.
 */
type Outcome =
  | { readonly kind: 'answer'; readonly body: unknown }
  | { readonly kind: 'refused' }
  | { readonly kind: 'failed' };

const FAILED: Outcome = { kind: 'failed' };

interface Request {
  readonly outcome: Promise<Outcome>;
  /** Aborts the request at once; its outcome is then `failed`. */
  cancel(): void;
}

/** Where the receive loop stands: the service's timetoken and region. */
interface Cursor {
  readonly t: string;
  readonly r?: number;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The service's `encodeURIComponent`: also escapes the characters that it leaves as they are. */
const encode = (text: string) =>
  encodeURIComponent(text).replace(
    /[!~*'()]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );

/** The cursor of a subscribe answer (`{"t":{"t":"<timetoken>","r":<region>},"m":[...]}`). */
function cursorOf(body: unknown): Cursor | undefined {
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
  private retryTimer?: ReturnType<typeof setTimeout>;
  /** Where the next long-poll starts; none before the handshake. */
  private cursor?: Cursor;
  /** The timetoken the first long-poll after the handshake starts from, when one was given. */
  private catchUp?: string;
  /** Retries of the failing request so far. */
  private retries = 0;
  /** Bumped by each start and stop of the loop: an answer of an earlier run is dropped. */
  private run = 0;
  /** Whether the loop runs: subscribing, listening or waiting to retry. */
  private running = false;
  private destroyed = false;
  // Offline, the loop is stopped at once rather than left retrying into a dead network; who owns
  // the client decides when to subscribe again.
  private readonly onOffline = () => {
    if (this.running) this.lose();
  };
  private readonly onOnline = () => this.report('network-up');

  constructor(private readonly options: PubNubClientOptions) {
    const scheme = options.ssl === false ? 'http' : 'https';
    this.base = `${scheme}://${options.origin || STANDARD_ORIGIN}`;
    this.xhr = options.xhr ?? (() => new XMLHttpRequest());
    window.addEventListener('offline', this.onOffline);
    window.addEventListener('online', this.onOnline);
  }

  subscribe(channel: string, timetoken?: string): void {
    if (this.destroyed) return;
    const given = timetoken !== undefined && TIMETOKEN.test(timetoken);
    if (this.running && this.channels.has(channel) && !given) return;
    this.channels.add(channel);
    if (given) {
      // Caught up after a handshake of its own, as the service's clients do: the handshake's
      // region goes with the given timetoken.
      this.catchUp = timetoken;
      this.cursor = undefined;
    }
    this.start();
  }

  unsubscribe(channel: string): void {
    if (this.destroyed || !this.channels.delete(channel)) return;
    if (this.channels.size) this.start();
    else {
      this.stop();
      this.cursor = undefined;
    }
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
    this.retries = 0;
    this.poll?.cancel();
    this.poll = undefined;
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  /** Stops the loop for good and says so. */
  private lose(): void {
    this.stop();
    this.report('lost');
  }

  private next(run: number): void {
    const channels = [...this.channels].sort().map(encode).join(',');
    const path = `/v2/subscribe/${encode(this.options.subscribeKey)}/${channels}/0`;
    const cursor = this.cursor;
    const query = cursor ? `tt=${cursor.t}${cursor.r === undefined ? '' : `&tr=${cursor.r}`}&` : '';
    const request = this.request(
      path,
      `${query}heartbeat=${PRESENCE_TIMEOUT_S}`,
      SUBSCRIBE_TIMEOUT_MS,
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
    this.retries = 0;
    if (this.cursor) {
      this.cursor = cursor;
      this.deliver(envelopes);
    } else {
      this.cursor = this.catchUp ? { t: this.catchUp, r: cursor.r } : cursor;
      this.catchUp = undefined;
      this.report('connected');
    }
    // A listener may have stopped, restarted or destroyed the client meanwhile.
    if (run === this.run) this.next(run);
  }

  /** A failed handshake or long-poll: retried after a growing wait, until the client gives up. */
  private failed(run: number, outcome: Outcome): void {
    if (outcome.kind === 'refused' || this.retries >= RETRY_LIMIT) {
      this.lose();
      return;
    }
    const wait = Math.min(RETRY_FIRST_MS * 2 ** this.retries, RETRY_MAX_MS);
    this.retries++;
    this.retryTimer = setTimeout(
      () => {
        this.retryTimer = undefined;
        if (run === this.run) this.next(run);
      },
      wait + Math.random() * RETRY_JITTER_MS,
    );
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
   * A GET of the service's API; its outcome never rejects. XMLHttpRequest times out by itself
   * and lets an aborted request go at once, so no timer of the client outlives a request.
   */
  private request(path: string, query: string, timeoutMs: number): Request {
    const params = `${query ? `${query}&` : ''}uuid=${encode(this.options.userId)}`;
    let xhr: XMLHttpRequest | undefined;
    const outcome = new Promise<Outcome>((resolve) => {
      try {
        const request = this.xhr();
        request.onload = () => resolve(outcomeOf(request.status, request.responseText));
        request.onerror = request.ontimeout = request.onabort = () => resolve(FAILED);
        request.open('GET', `${this.base}${path}?${params}`);
        request.timeout = timeoutMs;
        request.send();
        xhr = request;
      } catch {
        resolve(FAILED);
      }
    });
    return { outcome, cancel: () => xhr?.abort() };
  }
}

/** Calls a listener of the owner; what it throws stays out of the loop, which goes on. */
function call<T>(listener: (value: T) => void, value: T): void {
  try {
    listener(value);
  } catch (error) {
    console.error('realtime: listener failed:', error);
  }
}

function outcomeOf(status: number, text: string): Outcome {
  if (status === 429 || status >= 500) return FAILED;
  if (status >= 400) return { kind: 'refused' };
  if (status < 200 || status >= 300) return FAILED;
  try {
    return { kind: 'answer', body: JSON.parse(text) as unknown };
  } catch {
    return FAILED;
  }
}
