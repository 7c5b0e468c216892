import {
  ErrorHandler,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { TestBed } from '@angular/core/testing';
import { LOADING_OVERLAYS } from './request-loading';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from './debug-log';
import { provideObservableFailures } from './error-handler';
import {
  FETCH,
  HttpFailure,
  HttpService,
  SLOW_CONNECTION_TEXT,
  SessionChangedError,
} from './http.service';
import { RequestEvents } from './request-events';
import { FrameSession, SessionEvents } from './session';
import { FakeLoading } from '../testing/fake-loading';
import { nextTask } from '../testing/flush';

/**
 * The options are recorded before the gate and the indicator after it, so a test can see that
 * creation was asked for while it is still pending. `failCreate` is read after the gate too and
 * rejects without adding to `created`.
 */
class FakeLoadingController {
  readonly options: unknown[] = [];
  readonly created: FakeLoading[] = [];
  /** Set to hold `create` until the test releases it. */
  createGate?: Promise<void>;
  /** Set to hold the presentation of every indicator created from now on. */
  presentGate?: Promise<void>;
  failCreate = false;

  async create(options: unknown): Promise<FakeLoading> {
    this.options.push(options);
    // With no gate set this still yields once, so an indicator is not in `created` right after the
    // request call; tests wait with `nextTask` before reading it.
    await this.createGate;
    if (this.failCreate) throw new Error('overlay failed');
    const loading = new FakeLoading();
    // The gate is copied when the indicator is made, so changing `presentGate` later affects only
    // indicators created afterwards.
    loading.presentGate = this.presentGate;
    this.created.push(loading);
    return loading;
  }
}

interface ToastOptions {
  message: string;
  position: string;
  duration: number;
  buttons: unknown[];
}

class FakeToastController {
  readonly shown: ToastOptions[] = [];

  async create(options: ToastOptions) {
    // A toast counts as shown only when `present` is called; one merely created leaves `shown`
    // empty.
    return { present: async () => void this.shown.push(options) };
  }
}

class FakeLog {
  readonly lines: string[] = [];

  write(...parts: unknown[]) {
    // Errors are reduced to their message and the parts joined by spaces, as in "state:
    // setting-up", so tests can compare whole lines or search for an error's text.
    this.lines.push(parts.map((p) => (p instanceof Error ? p.message : String(p))).join(' '));
  }
}

/**
 * `respond` and `fail` settle the same promise, so only the first of them, or an earlier abort,
 * has an effect.
 */
interface SentRequest {
  url: string;
  init: RequestInit;
  respond(status: number, body: string): void;
  fail(error: unknown): void;
}

/** A back-end that answers only when the test says so. */
class FakeBackend {
  readonly sent: SentRequest[] = [];
  /**
   * A mock function, so that tests can count the calls and also replace the transport with one
   * that throws or gives nothing.
   */
  readonly fetch = vi.fn(
    (url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        // As the browser's fetch: an aborted request fails with the abort's reason.
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
        // A promise executor runs at once, and the layer calls the transport before its first
        // await, so `sent[0]` is there as soon as `http.get` returns.
        this.sent.push({
          url,
          init,
          respond: (status, body) => resolve(new Response(body, { status })),
          fail: reject,
        });
      }),
  );
}

/** What a caller saw of one request. */
function watch<T>(result: Observable<T>) {
  // The error handler here makes a failure count as handled: a request watched this way does not
  // reach Angular's ErrorHandler. The arrays also reveal a second value or error, which a single
  // field would hide.
  const seen = { values: [] as T[], errors: [] as unknown[], completed: false };
  result.subscribe({
    next: (value) => seen.values.push(value),
    error: (error) => seen.errors.push(error),
    complete: () => (seen.completed = true),
  });
  return seen;
}

/** True while an indicator is still showing, or could still be shown. */
function notDone(loading: FakeLoading): boolean {
  // A presented indicator is done once a close is recorded; one that was not presented is done
  // only once it has been removed.
  return loading.presented ? loading.closes.length === 0 : !loading.removed;
}

function setup(extraProviders: unknown[] = []) {
  const backend = new FakeBackend();
  const loadings = new FakeLoadingController();
  const toasts = new FakeToastController();
  const log = new FakeLog();
  TestBed.configureTestingModule({
    providers: [
      { provide: FETCH, useValue: backend.fetch },
      { provide: LOADING_OVERLAYS, useValue: loadings },
      { provide: ToastController, useValue: toasts },
      { provide: DebugLog, useValue: log },
      ...(extraProviders as []),
    ],
  });
  const http = TestBed.inject(HttpService);
  // An object rather than a number: the callers destructure the result, and a plain number would
  // stay at the 0 it had when `setup` returned.
  const endings = { count: 0 };
  TestBed.inject(SessionEvents).ended.subscribe(() => endings.count++);
  return { http, backend, loadings, toasts, endings, log };
}

/**
 * Hides the global `URL` constructor throughout this file.
 */
const URL = 'https://fleet.example/api/driver';

beforeEach(() => localStorage.clear());
afterEach(() => localStorage.clear());

describe('HttpService headers and bodies', () => {
  // The body is compared as sent: GET leaves it undefined, while the empty text of the PUT is
  // still set, because the layer tests for undefined and not for an empty value. Without a token
  // the header carries the word null.
  it.each([
    ['GET with a token', 'tok-1', (h: HttpService) => h.get(URL), 'GET', undefined, 'Bearer tok-1'],
    ['GET without a token', null, (h: HttpService) => h.get(URL), 'GET', undefined, 'Bearer null'],
    [
      'POST',
      'tok-2',
      (h: HttpService) => h.post(URL, '{"a":1}'),
      'POST',
      '{"a":1}',
      'Bearer tok-2',
    ],
    ['PUT, empty body', null, (h: HttpService) => h.put(URL, ''), 'PUT', '', 'Bearer null'],
  ])('%s', (_name, token, call, method, body, authorization) => {
    const { http, backend } = setup();
    if (token !== null) localStorage.setItem('token', token);
    call(http);
    // The token is read when the request is made, not later.
    localStorage.setItem('token', 'changed-after');
    // No wait is needed before this check, which is what proves that the request goes out during
    // the call itself, without a subscriber.
    expect(backend.sent).toHaveLength(1);
    const [{ url, init }] = backend.sent;
    const headers = new Headers(init.headers);
    expect(url).toBe(URL);
    expect(init.method).toBe(method);
    expect(init.cache).toBe('no-store');
    expect(init.body).toBe(body);
    expect(headers.get('Content-Type')).toBe('application/json');
    expect(headers.get('Authorization')).toBe(authorization);
  });
});

describe('HttpService results', () => {
  // A missing `data` member is a success that yields undefined, not an empty stream: `values` is
  // then `[undefined]`, with one entry.
  it.each([
    ['an object', '{"data":{"token":"t"}}', { token: 't' }],
    ['a list', '{"data":[1,2]}', [1, 2]],
    ['a plain value', '{"data":0}', 0],
    ['nothing (no data member)', '{"ok":true}', undefined],
    ['nothing (JSON that is not an object)', '"text"', undefined],
  ])('hands over data when it is %s, then completes', async (_name, body, data) => {
    const { http, backend } = setup();
    const seen = watch(http.get(URL));
    backend.sent[0].respond(200, body);
    await nextTask();
    expect(seen).toEqual({ values: [data], errors: [], completed: true });
  });

  // The late subscriber comes after the outcome and still gets it, because the layer holds it in
  // an `AsyncSubject`; subscribing does not send again.
  it('sends at call time, once, and replays the one answer to every subscriber', async () => {
    const { http, backend } = setup();
    const result = http.get(URL);
    expect(backend.fetch).toHaveBeenCalledTimes(1);
    const early = watch(result);
    backend.sent[0].respond(200, '{"data":"x"}');
    await nextTask();
    const late = watch(result);
    expect(early.values).toEqual(['x']);
    expect(late.values).toEqual(['x']);
    expect(backend.fetch).toHaveBeenCalledTimes(1);
  });

  it('fails a success answer that is not JSON without showing anything', async () => {
    const { http, backend, toasts, loadings } = setup();
    localStorage.setItem('token', 'kept');
    const seen = watch(http.get(URL));
    // Lets the indicator reach the screen before the answer comes, so that the close recorded
    // below is that of a shown indicator.
    await nextTask();
    backend.sent[0].respond(200, '<html>');
    await nextTask();
    expect(seen.values).toEqual([]);
    expect(seen.errors).toHaveLength(1);
    // The status stays 200: `kind` alone tells this failure from a refusal, and it is also what
    // keeps the failure rule from running.
    expect(seen.errors[0]).toMatchObject({ kind: 'malformed', status: 200, body: '<html>' });
    expect(toasts.shown).toEqual([]);
    expect(localStorage.getItem('token')).toBe('kept');
    expect(loadings.created[0].closes).toEqual(['normal']);
  });

  it.each([
    [
      'the transport throws at once',
      () => {
        throw new TypeError('broken');
      },
    ],
    ['the transport resolves to nothing', async () => undefined],
  ])('never throws to the caller when %s: it fails with no status', async (_name, transport) => {
    // The two cases take different paths in the layer. A synchronous throw becomes a rejection
    // inside its async wrapper, while an undefined response has no numeric status, reads as NaN
    // and fails the test for a status above 0.
    const { http, backend, loadings } = setup();
    backend.fetch.mockImplementation(transport as never);
    let seen: ReturnType<typeof watch> | undefined;
    expect(() => (seen = watch(http.get(URL)))).not.toThrow();
    await nextTask();
    expect(seen!.errors[0]).toMatchObject({ kind: 'transport', status: 0 });
    expect(http.loading).toEqual([]);
    // The failure arrives so early that the indicator may not be up yet, so either ending is
    // accepted: closed after being shown, or removed without it.
    expect(notDone(loadings.created[0])).toBe(false);
  });

  // A token may hold the characters 0x21 to 0x7e only. The line break (0x0a) and the space (0x20)
  // lie below that range and the euro sign above it, so each of these tokens is replaced by the
  // word null while the request still goes out.
  it.each([
    ['a line break', 'bad\ntoken'],
    ['a letter outside ASCII', 'tok€n'],
    ['a space', 'two words'],
  ])(
    'sends a stored token holding %s as no token, so the back-end can end the session',
    async (_name, token) => {
      const { http, backend, log } = setup();
      localStorage.setItem('token', token);
      watch(http.get(URL));
      await nextTask();
      expect(backend.sent).toHaveLength(1);
      expect(new Headers(backend.sent[0].init.headers).get('Authorization')).toBe('Bearer null');
      expect(log.lines).toContain('request: stored token unusable in a header');
    },
  );
});

describe('HttpService failure rule', () => {
  // Nests the message where `refusalCode` looks for it: `message` inside `data`.
  const refusal = (message: unknown) => JSON.stringify({ data: { message } });

  // A session code is searched for inside the message, so "auth E:token.invalid_token" ends the
  // session though it is not an exact match. A toast and a session end are independent:
  // "E:user.invalid" brings both, "E:user.invalid_session" only the end. The same code under 403
  // does nothing, since only 400 and 401 carry a refusal code. The rows with an array, a null
  // `data`, a number or HTML yield no code at all, and "toString" must not pick up a member that
  // objects inherit.
  it.each([
    // status, body, toast, store cleared and the session end announced
    [400, refusal('E:login.invalid'), 'El usuario y/o contraseña erroneos', false],
    [401, refusal('E:device.busy'), 'Dispositivo ocupado por favor espere', false],
    [400, refusal('E:driver.already_registered'), 'El usuario ya esta registrado.', false],
    [401, refusal('E:user.invalid'), 'Usuario bloqueado', true],
    [401, refusal('E:user.invalid_session'), null, true],
    [400, refusal('auth E:token.invalid_token'), null, true],
    [401, refusal('E:token.invalid_token'), null, true],
    [400, refusal('E:other.code'), null, false],
    [400, refusal('toString'), null, false],
    [400, refusal(''), null, false],
    [400, refusal(5), null, false],
    [401, '{"data":{}}', null, false],
    [401, '{"data":null}', null, false],
    [401, '[]', null, false],
    [401, '<html>E:user.invalid</html>', null, false],
    [403, refusal('E:user.invalid'), null, false],
    [500, refusal('E:login.invalid'), null, false],
    [500, 'Internal Server Error', null, false],
  ])('%i %s', async (status, body, toast, cleared) => {
    const { http, backend, toasts, endings } = setup();
    localStorage.setItem('token', 'tok');
    // A second key beside the token, to show that a session end empties the store as a whole and
    // not just the token.
    localStorage.setItem('password', 'lock');
    const seen = watch(http.get(URL));
    backend.sent[0].respond(status, body);
    await nextTask();
    expect(toasts.shown.map((t) => t.message)).toEqual(toast === null ? [] : [toast]);
    expect(localStorage.getItem('token')).toBe(cleared ? null : 'tok');
    expect(localStorage.getItem('password')).toBe(cleared ? null : 'lock');
    expect(endings.count).toBe(cleared ? 1 : 0);
    // The caller gets the failure as it came, and nothing else.
    expect(seen.values).toEqual([]);
    expect(seen.errors).toHaveLength(1);
    expect(seen.errors[0]).toBeInstanceOf(HttpFailure);
    expect(seen.errors[0]).toMatchObject({ kind: 'status', status, body });
  });

  // The duration is in milliseconds, so 30 s is 30000.
  it('shows refusal toasts at the bottom for 30 s with the close button "Aceptar"', async () => {
    const { http, backend, toasts } = setup();
    watch(http.post(URL, '{}'));
    backend.sent[0].respond(400, refusal('E:params.missing'));
    await nextTask();
    expect(toasts.shown).toEqual([
      {
        message: 'Faltan parametros',
        position: 'bottom',
        duration: 30000,
        buttons: [{ text: 'Aceptar', role: 'cancel' }],
      },
    ]);
  });

  // The second code is also a session code: it is logged for want of a text and ends the session
  // as well.
  it.each([['E:other.code'], ['E:user.invalid_session']])(
    'writes a refusal code without a text (%s) to the debug log',
    async (code) => {
      const { http, backend, log } = setup();
      watch(http.get(URL));
      backend.sent[0].respond(401, refusal(code));
      await nextTask();
      expect(log.lines.some((line) => line.includes(code))).toBe(true);
    },
  );

  it('fails without a status when there is no connection, showing nothing', async () => {
    const { http, backend, toasts } = setup();
    const seen = watch(http.get(URL));
    // Rejects as the browser's fetch does when it cannot connect. No response exists, hence status
    // 0 and a null body.
    backend.sent[0].fail(new TypeError('Failed to fetch'));
    await nextTask();
    expect(seen.errors[0]).toMatchObject({ kind: 'transport', status: 0, body: null });
    expect(toasts.shown).toEqual([]);
  });
});

describe('HttpService failures nobody handles', () => {
  it.each([
    ['a refusal', 500, '{"data":{"message":"E:x"}}', 'status'],
    ['a success answer that is not JSON', 200, 'not json', 'malformed'],
  ])('end in the ErrorHandler of a running app for %s', async (_name, status, body, kind) => {
    const handled: unknown[] = [];
    const backend = new FakeBackend();
    // A real application (not a test module): its start-up wires the page's uncaught errors to
    // the ErrorHandler, as the app's own start does.
    const app = await createApplication({
      providers: [
        provideZonelessChangeDetection(),
        provideBrowserGlobalErrorListeners(),
        provideObservableFailures(),
        { provide: ErrorHandler, useValue: { handleError: (e: unknown) => handled.push(e) } },
        { provide: FETCH, useValue: backend.fetch },
        { provide: LOADING_OVERLAYS, useValue: new FakeLoadingController() },
        { provide: ToastController, useValue: new FakeToastController() },
        { provide: DebugLog, useValue: new FakeLog() },
      ],
    });
    // The application is destroyed even when an expectation fails; otherwise its global error
    // listeners could pick up errors of later tests.
    try {
      const http = app.injector.get(HttpService);
      const onlySuccess = vi.fn();
      // Subscribes without an error handler on purpose: that is what makes the failure unhandled.
      http.get(URL).subscribe(onlySuccess);
      backend.sent[0].respond(status, body);
      // Two waits are needed: the first lets the answer settle into a failure, and RxJS reports an
      // error without a handler from a later task.
      await nextTask();
      await nextTask();
      expect(onlySuccess).not.toHaveBeenCalled();
      expect(handled).toHaveLength(1);
      expect(handled[0]).toBeInstanceOf(HttpFailure);
      expect(handled[0]).toMatchObject({ kind, status });
    } finally {
      app.destroy();
    }
  });
});

describe('HttpService loading indicators', () => {
  it('shows one 30 s indicator per request, closing it only after the success handler', async () => {
    const { http, backend, loadings } = setup();
    // Starts at -1, a length no list has, so the later check for 1 also proves that the handler
    // ran.
    let listedDuringHandler = -1;
    http.get(URL).subscribe(() => (listedDuringHandler = http.loading.length));
    expect(http.loading).toHaveLength(1);
    await nextTask();
    expect(loadings.options).toEqual([
      expect.objectContaining({
        duration: 30000,
        backdropDismiss: false,
        cssClass: 'request-loading',
      }),
    ]);
    expect(http.loading[0].stage).toBe('on-screen');
    backend.sent[0].respond(200, '{"data":1}');
    await nextTask();
    // The indicator was still listed while the handler ran: the layer delivers the value and
    // completes first, then takes the indicator off in its `finally` block.
    expect(listedDuringHandler).toBe(1);
    expect(http.loading).toEqual([]);
    expect(loadings.created[0].closes).toEqual(['normal']);
  });

  // A completion takes the oldest indicator from the front of the list. With [A, B] outstanding,
  // the answer to b closes A and leaves [B]; the answer to a then closes B. What counts is that as
  // many indicators remain as requests are out.
  it('pairs completions with indicators by order, not by request', async () => {
    const { http, backend, loadings } = setup();
    const a = watch(http.get(URL + '/a'));
    const b = watch(http.get(URL + '/b'));
    await nextTask();
    const [loadingA, loadingB] = loadings.created;

    backend.sent[1].respond(200, '{"data":"b"}');
    await nextTask();
    expect(b.values).toEqual(['b']);
    expect(loadingA.closes).toEqual(['normal']);
    expect(loadingB.closes).toEqual([]);

    backend.sent[0].respond(200, '{"data":"a"}');
    await nextTask();
    expect(a.values).toEqual(['a']);
    expect(loadingB.closes).toEqual(['normal']);
    expect(http.loading).toEqual([]);
  });

  // The list is [first, second, third] when the first expires. The layer pops from the end,
  // closing third and second with "normal" and skipping first, which has already closed itself and
  // so records undefined. Only the expired request is aborted. Later answers of the other two find
  // the list empty, and taking from it must then be harmless.
  it('on a time-out with three requests out: one toast, every indicator closed, the late one given up', async () => {
    const { http, backend, loadings, toasts } = setup();
    const timeOuts: unknown[] = [];
    TestBed.inject(RequestEvents).timedOut.subscribe((event) => timeOuts.push(event));
    const seen = ['a', 'b', 'c'].map((name) => watch(http.get(`${URL}/${name}`)));
    await nextTask();
    const [first, second, third] = loadings.created;

    await first.expire();
    await nextTask();
    // Told once, so that controls held back while requests are out can be offered again.
    expect(timeOuts).toHaveLength(1);
    expect(toasts.shown).toEqual([
      {
        message: SLOW_CONNECTION_TEXT,
        position: 'bottom',
        duration: 30000,
        buttons: [{ text: 'Aceptar', role: 'cancel' }],
      },
    ]);
    expect(first.closes).toEqual([undefined]);
    expect(second.closes).toEqual(['normal']);
    expect(third.closes).toEqual(['normal']);
    expect(http.loading).toEqual([]);
    // The request whose indicator ran out of time is aborted: its caller gets a failure with no
    // status, which shows nothing more; the others go on and still reach their callers.
    expect(backend.sent.map((request) => request.init.signal?.aborted)).toEqual([
      true,
      false,
      false,
    ]);
    await nextTask();
    expect(seen[0].errors).toEqual([expect.objectContaining({ kind: 'transport', status: 0 })]);

    // The first request was already rejected by its abort, so its answer is ignored and its caller
    // has no value; the other two receive their index, 1 and 2.
    backend.sent.forEach((request, i) => request.respond(200, JSON.stringify({ data: i })));
    await nextTask();
    expect(seen.map((s) => s.values)).toEqual([[], [1], [2]]);
    expect(toasts.shown).toHaveLength(1);

    // The layer keeps working: a later request gets and closes its own indicator.
    const later = watch(http.get(URL));
    // The indicator of the fourth request is `created[3]`, since the three before it stay in the
    // array after closing.
    await nextTask();
    backend.sent[3].respond(200, '{"data":"later"}');
    await nextTask();
    expect(later.values).toEqual(['later']);
    expect(loadings.created[3].closes).toEqual(['normal']);
  });

  // The failing indicator is the third because the list is emptied from its end: it is the first
  // one closed, so the second is reached only if that failure does not stop the loop.
  it('keeps emptying the list when closing one indicator fails, and logs the failure', async () => {
    const { http, loadings, log } = setup();
    ['a', 'b', 'c'].forEach((name) => watch(http.get(`${URL}/${name}`)));
    await nextTask();
    const [first, second, third] = loadings.created;
    third.dismissFailure = new Error('overlay gone');

    await first.expire();
    await nextTask();
    expect(second.closes).toEqual(['normal']);
    expect(http.loading).toEqual([]);
    expect(log.lines.some((line) => line.includes('overlay gone'))).toBe(true);
  });

  // The first time-out empties the list, so when the second reports its own, the layer no longer
  // finds it listed and returns before the toast. That is why two expiries give one message.
  it('reports nothing when an indicator already taken off closes itself', async () => {
    const { http, loadings, toasts } = setup();
    watch(http.get(URL + '/a'));
    watch(http.get(URL + '/b'));
    await nextTask();
    const [first, second] = loadings.created;
    // Both timers fire together: the second closes itself before the layer's "normal" close.
    void first.expire();
    void second.expire();
    await nextTask();
    expect(second.closes).toEqual([undefined]);
    expect(toasts.shown).toHaveLength(1);
  });

  it('never shows an indicator whose request ended before it was created', async () => {
    const { http, backend, loadings, toasts } = setup();
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before it is used; the `!` in its
    // declaration tells the compiler so.
    loadings.createGate = new Promise<void>((r) => (release = r));
    const seen = watch(http.get(URL));
    backend.sent[0].respond(200, '{"data":1}');
    await nextTask();
    expect(seen.values).toEqual([1]);
    // The request has ended and its indicator has been taken off the list; only now does `create`
    // go on, and the result must be removed without being presented.
    release();
    await nextTask();
    expect(loadings.created[0].presented).toBe(false);
    expect(loadings.created[0].removed).toBe(true);
    expect(toasts.shown).toEqual([]);
  });

  // Here the indicator exists but its presentation is held, unlike the test above, where it was
  // not yet created. The close is asked for during that time and must wait: `closes` stays empty
  // until the gate opens, then records one "normal".
  it('closes an indicator still being set up once it is on screen, and logs its stage', async () => {
    const { http, backend, loadings, toasts, log } = setup();
    let release!: () => void;
    loadings.presentGate = new Promise<void>((r) => (release = r));
    const seen = watch(http.get(URL));
    await nextTask();
    expect(http.loading[0].stage).toBe('setting-up');
    backend.sent[0].respond(200, '{"data":2}');
    await nextTask();
    expect(seen.values).toEqual([2]);
    expect(log.lines).toContain('state: setting-up');
    const [loading] = loadings.created;
    expect(loading.closes).toEqual([]);
    release();
    await nextTask();
    expect(loading.closes).toEqual(['normal']);
    expect(toasts.shown).toEqual([]);
  });

  it('still delivers the answer when the indicator cannot be created', async () => {
    const { http, backend, loadings, log } = setup();
    loadings.failCreate = true;
    const seen = watch(http.get(URL));
    await nextTask();
    backend.sent[0].respond(200, '{"data":"ok"}');
    await nextTask();
    expect(seen.values).toEqual(['ok']);
    expect(http.loading).toEqual([]);
    expect(log.lines.some((line) => line.includes('overlay failed'))).toBe(true);
  });
});

describe('HttpService and the frame of another session', () => {
  // `id` is unknown because the stored record may hold a number or a text. The frame below is
  // opened with '7' while the store holds 7, and the two must count as the same driver.
  const driver = (id: unknown, token = 'tok') => {
    localStorage.setItem('token', token);
    localStorage.setItem('user', JSON.stringify({ id }));
  };

  // Both the driver and the token must still match the frame: driver 7 with another token sends 0
  // requests, and so does a matching token without a driver record.
  it.each([
    ['the same driver, its record stored again', () => driver('7', 'tok'), 1],
    // Another sign-in, even of the same driver, is not the session the frame was opened with.
    ['the same driver signed in again', () => driver(7, 'new-token'), 0],
    ['a sign-out', () => localStorage.clear(), 0],
    ['a sign-in as another driver', () => driver(8, 'other'), 0],
    ['a sign-in still without its driver record', () => localStorage.removeItem('user'), 0],
  ])('after %s elsewhere, sends %i requests', async (_case, change, sent) => {
    const { http, backend, loadings, toasts } = setup();
    driver(7);
    // The frame has to start before `change`, as it keeps the session it was opened with and the
    // store is compared with that at each request.
    TestBed.inject(FrameSession).start({ id: '7', token: 'tok' });
    change();
    const seen = watch(http.put(URL, '{"first_name":"Carlos"}'));
    await nextTask();
    expect(backend.sent).toHaveLength(sent);
    // The remaining checks apply to unsent requests only. Those return before an indicator is
    // opened, so neither an overlay nor a toast may appear.
    if (sent) return;
    expect(seen.errors).toEqual([expect.any(SessionChangedError)]);
    expect(loadings.created).toHaveLength(0);
    expect(toasts.shown).toHaveLength(0);
  });

  // The order of choice is the token passed to the call, then the frame's, then the stored one.
  // Passing a token does not lift the frame check, so the store must still match here.
  it("sends the frame's own token, and a token given for one request in its place", async () => {
    const { http, backend } = setup();
    driver(7, 'tok');
    TestBed.inject(FrameSession).start({ id: '7', token: 'tok' });
    http.get(URL);
    http.get(URL, 'just-given');
    const authorization = backend.sent.map((r) => new Headers(r.init.headers).get('Authorization'));
    expect(authorization).toEqual(['Bearer tok', 'Bearer just-given']);
  });

  it('sends again once the frame is gone, as the sign-in screen does', async () => {
    const { http, backend } = setup();
    driver(7);
    // `start` returns the value that `end` needs to close this very opening, so it has to be kept.
    const opening = TestBed.inject(FrameSession).start({ id: '7', token: 'tok' });
    localStorage.clear();
    // Without this call the request below would not be sent: the store is empty, and an open frame
    // whose session is gone refuses, as in the sign-out case above.
    TestBed.inject(FrameSession).end(opening);
    http.post(URL, '{}');
    expect(backend.sent).toHaveLength(1);
  });
});
