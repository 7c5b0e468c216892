import { Injectable, InjectionToken, inject } from '@angular/core';
import { AsyncSubject, Observable } from 'rxjs';
import { SESSION_CODES, errorText } from '../constants/errors';
import { DebugLog } from './debug-log';
import { KeyValueStore } from './key-value-store';
import { ScreenRefresh } from './screen-refresh';
import { failureToast } from '../ui/overlays';
import { RequestEvents } from './request-events';
import { RequestLoading, RequestLoadingController } from './request-loading';
import { FrameSession, SessionEvents, sessionEndOf } from './session';
import { frameHolds } from './session-driver';
import { ToastQueue } from '../ui/toasts';

/** The HTTP transport; the browser's `fetch` unless a test supplies its own. */
export const FETCH = new InjectionToken<typeof fetch>('FETCH', {
  providedIn: 'root',
  factory: () => globalThis.fetch.bind(globalThis),
});

/** Shown once when an indicator closed itself because no answer came in time. */
export const SLOW_CONNECTION_TEXT = 'No hay conexion a internet o es muy lenta';

/** Visible ASCII only: what an `Authorization` header carries unchanged on every platform. */
const HEADER_SAFE = /^[\x21-\x7e]+$/;

/** Whether `token` can travel in an `Authorization` header as it is. */
export function isHeaderSafeToken(token: unknown): token is string {
  return typeof token === 'string' && HEADER_SAFE.test(token);
}

/** Methods the request layer sends. */
export type HttpMethod = 'GET' | 'POST' | 'PUT';

/**
 * Why a request failed:
 * - `status`: the back-end answered with a status outside 200 to 299;
 * - `transport`: no answer at all (no connection, unreadable answer, request not sendable);
 * - `malformed`: a success answer whose body is not JSON.
 */
export type HttpFailureKind = 'status' | 'transport' | 'malformed';

/** The failure a request hands to its caller; unhandled ones end in Angular's ErrorHandler. */
export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';

  constructor(
    /** Why the request failed. */
    readonly kind: HttpFailureKind,
    readonly method: HttpMethod,
    readonly url: string,
    /** The answer's status; 0 when there was no answer. */
    readonly status: number,
    /** The answer's body text; null when there was no answer or it could not be read. */
    readonly body: string | null,
    options?: { cause?: unknown },
  ) {
    super(
      `${method} ${url} failed: ${
        kind === 'status' ? `status ${status}` : kind === 'transport' ? 'no answer' : 'not JSON'
      }`,
      options,
    );
  }
}

/**
 * A request of the signed-in frame that was not sent: the store now holds another driver's
 * session, or none (another tab signed out, or in as someone else). Nothing is shown for it.
 */
export class SessionChangedError extends Error {
  override readonly name = 'SessionChangedError';

  constructor(
    readonly method: HttpMethod,
    readonly url: string,
  ) {
    super(`${method} ${url} not sent: the session is no longer the frame's`);
  }
}

/**
 * The code of a refusal: the text in `message` of `data` of a 400 or 401 answer whose body is
 * JSON. `null` for any other failure, which carries no code of its own.
 */
export function refusalCode(failure: HttpFailure): string | null {
  if (failure.kind !== 'status' || (failure.status !== 400 && failure.status !== 401)) return null;
  const parsed = parseJson(failure.body ?? '');
  if (!parsed.ok) return null;
  const code = member(member(parsed.value, 'data'), 'message');
  return typeof code === 'string' && code !== '' ? code : null;
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

/**
 * The request layer every back-end call goes through: bearer token, loading indicator with its
 * time-out, central reporting of refusals and the end of a refused session. Each call answers
 * with the `data` member of the back-end's JSON answer.
 *
 * The request is sent when the method is called and never repeated; it is given up only when
 * its indicator runs out of time. The returned observable replays its one outcome to every
 * subscriber. A failure that the caller does not handle ends in Angular's ErrorHandler. The
 * photo upload goes through here too, without the indicator and the reporting (`upload`).
 */
@Injectable({ providedIn: 'root' })
export class HttpService {
  private readonly fetchFn = inject(FETCH);
  private readonly loadingController = inject(RequestLoadingController);
  private readonly toastController = inject(ToastQueue);
  private readonly store = inject(KeyValueStore);
  private readonly session = inject(SessionEvents);
  private readonly log = inject(DebugLog);
  private readonly refresh = inject(ScreenRefresh);
  private readonly events = inject(RequestEvents);
  private readonly frameSession = inject(FrameSession);

  /** Outstanding loading indicators, oldest first. */
  readonly loading: RequestLoading[] = [];

  /**
   * Reads `url`; yields `data` of the answer. `session` is a token not yet stored, sent instead
   * of the stored one (the sign-in reads the driver with it before storing either).
   */
  get<T = unknown>(url: string, session?: string): Observable<T> {
    return this.request<T>('GET', url, undefined, session);
  }

  /** Posts the text `body` (JSON text) to `url`; yields `data` of the answer. */
  post<T = unknown>(url: string, body: string): Observable<T> {
    return this.request<T>('POST', url, body);
  }

  /** Puts the text `body` (JSON text or the empty text) to `url`; yields `data` of the answer. */
  put<T = unknown>(url: string, body: string): Observable<T> {
    return this.request<T>('PUT', url, body);
  }

  /**
   * Sends one request now, under a loading indicator; never throws. A request of a signed-in
   * frame whose driver is no longer the stored one is not sent: it fails with a
   * `SessionChangedError`, and nothing is shown.
   */
  request<T = unknown>(
    method: HttpMethod,
    url: string,
    body?: string,
    session?: string,
  ): Observable<T> {
    return this.send<T>(method, url, body, true, session);
  }

  /**
   * Posts `form` (multipart) to `url` without a loading indicator, a time-out or any reporting:
   * the caller tells the driver what went wrong. Only the bearer token goes in the headers; the
   * browser gives the multipart content type. Yields `data` of the answer, or fails as
   * `request` does.
   */
  upload<T = unknown>(url: string, form: FormData): Observable<T> {
    return this.send<T>('POST', url, form, false);
  }

  private send<T>(
    method: HttpMethod,
    url: string,
    body: BodyInit | undefined,
    covered: boolean,
    session?: string,
  ): Observable<T> {
    if (!frameHolds(this.frameSession, this.store)) {
      const refused = new AsyncSubject<T>();
      this.log.write(`request not sent, the session changed: ${method} ${url}`);
      refused.error(new SessionChangedError(method, url));
      return refused.asObservable();
    }
    // The answers carry the driver's data: none of it may stay in the browser's HTTP cache, and
    // a request must never wait behind another one to the same address.
    const init: RequestInit = { method, cache: 'no-store' };
    if (body !== undefined) init.body = body;
    const headers = new Headers();
    if (covered) headers.set('Content-Type', 'application/json');
    this.setAuthorization(headers, session);
    init.headers = headers;
    // A request whose indicator runs out of time is given up: its caller gets a failure.
    const abort = covered ? new AbortController() : undefined;
    if (abort) init.signal = abort.signal;
    // An async function turns any synchronous throw (a header value fetch refuses, a broken
    // transport) into a rejection, so the caller always gets an observable.
    const answer = (async () => this.fetchFn(url, init))();
    return this.interceptResponse<T>(method, url, answer, abort);
  }

  /**
   * The bearer token: `session` where given; else the token the open signed-in frame was opened
   * with (a frame sends no other), else the stored one; the word null when there is none, or when
   * it could not travel in a header (the back-end then refuses the session, which ends it).
   */
  private setAuthorization(headers: Headers, session?: string): void {
    let token = session ?? this.frameSession.current?.driver?.token ?? this.store.get('token');
    if (token !== null && !isHeaderSafeToken(token)) {
      this.log.write('request: stored token unusable in a header');
      token = null;
    }
    headers.set('Authorization', `Bearer ${token ?? 'null'}`);
  }

  /**
   * Turns the answer into `data` or a failure. Given `abort`, the request is covered: under a
   * loading indicator whose time-out aborts it, with refusals reported and a refused session
   * ended.
   */
  private interceptResponse<T>(
    method: HttpMethod,
    url: string,
    answer: Promise<Response>,
    abort: AbortController | undefined,
  ): Observable<T> {
    const outcome = new AsyncSubject<T>();
    if (abort) this.openIndicator(abort);
    void this.settle(method, url, answer).then((result) =>
      this.refresh.run(() => {
        try {
          if (result.ok) {
            outcome.next(result.data as T);
            outcome.complete();
          } else {
            const failure = result.failure;
            // A success answer that is not JSON is no refusal: nothing to report or end.
            if (abort && failure.kind !== 'malformed') {
              this.guard('failure rule', () => this.onCatch(failure));
            }
            outcome.error(failure);
          }
        } finally {
          if (abort) this.onFinally();
        }
      }),
    );
    return outcome.asObservable();
  }

  /**
   * Failure rule: a 400 or 401 refusal with a known code shows its text, any other code goes to
   * the debug log; a session code clears the store and returns to the sign-in screen.
   */
  protected onCatch(failure: HttpFailure): void {
    const code = refusalCode(failure);
    if (code === null) return;
    const text = errorText(code);
    if (text !== undefined) this.showToast(text);
    else this.log.write('refusal:', code);
    if (SESSION_CODES.some((sessionCode) => code.includes(sessionCode))) this.endSession(code);
  }

  /** Completion rule: closes the oldest outstanding indicator, whichever request it belongs to. */
  private onFinally(): void {
    const indicator = this.loading.shift();
    if (!indicator) return;
    if (indicator.stage === 'setting-up' || indicator.stage === 'closed') {
      this.log.write(`state: ${indicator.stage}`);
    }
    // One being set up is closed once it is on screen: left alone it would stay for its whole
    // time-out and then report a slow connection for a request that has long ended.
    indicator.close();
  }

  /**
   * Time-out rule, when `fired` closed itself: one toast, every other outstanding indicator is
   * closed, and the request of `fired` is given up.
   */
  private onTimeout(fired: RequestLoading, abort: AbortController): void {
    // One already taken off (its request ended, or an earlier time-out emptied the list) lost a
    // race with its own timer and was meant to close normally.
    if (!this.loading.includes(fired)) return;
    this.showToast(SLOW_CONNECTION_TEXT);
    while (this.loading.length > 0) {
      const indicator = this.loading.pop() as RequestLoading;
      if (indicator !== fired) indicator.close();
    }
    this.guard('time-out', () => this.events.announceTimeout());
    abort.abort(new Error('no answer within the loading time-out'));
  }

  private openIndicator(abort: AbortController): void {
    const indicator: RequestLoading = this.loadingController.open({
      timedOut: () => this.refresh.run(() => this.onTimeout(indicator, abort)),
      failed: (what, error) => this.log.write(`loading: ${what} failed:`, error),
    });
    this.loading.push(indicator);
  }

  private showToast(message: string): void {
    this.guard('toast', () =>
      this.toastController.create(failureToast(message)).then((toast) => toast.present()),
    );
  }

  private endSession(code: string): void {
    this.store.clear();
    this.guard('session', () => this.session.announceEnd(sessionEndOf(code)));
  }

  /** Runs a side task; a throw or a rejection is written to the debug log and goes no further. */
  private guard(what: string, task: () => unknown): void {
    try {
      const result = task();
      if (result instanceof Promise) {
        result.catch((error: unknown) => this.log.write(`${what} failed:`, error));
      }
    } catch (error) {
      this.log.write(`${what} failed:`, error);
    }
  }

  /** Waits for the answer and reads it; resolves in every case, never rejects. */
  private async settle(
    method: HttpMethod,
    url: string,
    answer: Promise<Response>,
  ): Promise<{ ok: true; data: unknown } | { ok: false; failure: HttpFailure }> {
    let response: Response;
    let text: string;
    try {
      response = await answer;
    } catch (cause) {
      return { ok: false, failure: new HttpFailure('transport', method, url, 0, null, { cause }) };
    }
    const status = typeof response?.status === 'number' ? response.status : NaN;
    if (!(status > 0)) {
      return { ok: false, failure: new HttpFailure('transport', method, url, 0, null) };
    }
    try {
      text = await response.text();
    } catch (cause) {
      const kind = status >= 200 && status <= 299 ? 'transport' : 'status';
      return { ok: false, failure: new HttpFailure(kind, method, url, status, null, { cause }) };
    }
    if (status < 200 || status > 299) {
      return { ok: false, failure: new HttpFailure('status', method, url, status, text) };
    }
    const parsed = parseJson(text);
    if (!parsed.ok) {
      return { ok: false, failure: new HttpFailure('malformed', method, url, status, text) };
    }
    return { ok: true, data: member(parsed.value, 'data') };
  }
}
