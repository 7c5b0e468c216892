/*
 * Checks PubNubClient's subscribe loop and its `time()` call without a network or real waiting.
 * The client gets a factory for fake XMLHttpRequests; a request joins `FakeService.received` when
 * it is sent and stays open until the test answers, fails or aborts it. The usual path is a
 * handshake without a cursor, then long-polls that carry the cursor of the answer before. After an
 * answer a test awaits `settle()` so that the client's promises run, and moves the fake clock to
 * reach retries and time-outs. Statuses and messages gather in arrays that are renewed before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CLIENT_NAME,
  HANDSHAKE_TIMEOUT_MS,
  PubNubClient,
  PubNubClientOptions,
  RETRY_AFTER_MAX_MS,
  RETRY_LIMIT,
  SUBSCRIBE_TIMEOUT_MS,
  TIME_TIMEOUT_MS,
  retryAfterMs,
} from './pubnub-client';
import type { RealtimeCursor, RealtimeMessage, RealtimeStatus } from './realtime.adapter';
import { settle } from '../testing/flush';

/** One request the fake service received; it stays open until answered, failed or aborted. */
class Received {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  status = 0;
  responseText = '';
  headers: Record<string, string> = {};
  timeout = 0;
  url!: URL;
  method?: string;
  settled = false;
  aborted = false;

  constructor(private readonly received: Received[]) {}

  open(method: string, url: string): void {
    this.method = method;
    // `URL` throws on a relative address, so the client has to build absolute ones; the tests then
    // read path and query from the parsed result.
    this.url = new URL(url);
  }
  send(): void {
    // A request counts from `send` on, not from its creation or `open`.
    this.received.push(this);
  }
  getResponseHeader(name: string): string | null {
    // The name asked for is put in lower case, but the stored keys are not, so a test must give
    // its headers in lower case, as in `retry-after`.
    return this.headers[name.toLowerCase()] ?? null;
  }
  abort(): void {
    // Without this check, an abort after an answer would set `aborted` on a finished request and
    // spoil the counts of aborted ones.
    if (this.settled) return;
    this.aborted = true;
    this.end(this.onabort);
  }
  /** Answers with a status and a body (JSON of `body`, or the text as it is). */
  answer(status: number, body: unknown, headers: Record<string, string> = {}): void {
    this.status = status;
    this.headers = headers;
    // Text goes out unchanged so that a test can send broken JSON such as `{"t":`; other values
    // are serialised.
    this.responseText = typeof body === 'string' ? body : JSON.stringify(body);
    this.end(this.onload);
  }
  /** Fails as a request without any answer does. */
  fail(): void {
    this.end(this.onerror);
  }
  /** Its own time-out has passed without an answer. */
  timeOut(): void {
    this.end(this.ontimeout);
  }
  private end(handler: (() => void) | null): void {
    // A request ends once: whichever of answer, failure, time-out or abort comes first calls its
    // handler, and later ones do nothing, as with a real XMLHttpRequest.
    if (this.settled) return;
    this.settled = true;
    handler?.();
  }
}

/** The messaging service behind a fake XMLHttpRequest: every request waits for the test. */
class FakeService {
  readonly received: Received[] = [];

  /**
   * The cast is needed because `Received` has just the members used here, not the whole
   * XMLHttpRequest interface.
   */
  readonly xhr = () => new Received(this.received) as unknown as XMLHttpRequest;

  /** The requests still waiting for their answer. */
  get open(): Received[] {
    return this.received.filter((r) => !r.settled);
  }

  /** The one request waiting for its answer. */
  get current(): Received {
    // Reading `current` is a check in itself: it fails when no request or more than one is open.
    // Tests that expect two at a time, such as a poll beside a `time()` call, use `open` instead.
    expect(this.open).toHaveLength(1);
    return this.open[0];
  }
}

/**
 * In the answer's `t` object, `t` is the timetoken and `r` the region; the next poll sends them
 * back as `tt` and `tr`.
 */
const handshakeAnswer = (t: string, r = 4) => ({ t: { t, r }, m: [] });

/**
 * One message as the service wraps it: `d` is the payload, `c` the channel, `p.t` the timetoken
 * and `e` the message type. With `e` left out, `JSON.stringify` drops the member, so the client
 * sees an envelope without a type.
 */
function envelope(d: unknown, t: string, e?: number) {
  return { a: '2', f: 0, i: 'fleet-backend', p: { t, r: 4 }, k: 'sub-c-x', c: 'driver-7', d, e };
}

describe('PubNubClient', () => {
  let service: FakeService;
  let clients: PubNubClient[];
  let statuses: RealtimeStatus[];
  let messages: RealtimeMessage[];

  function client(options: Partial<PubNubClientOptions> = {}): PubNubClient {
    // `options` is spread last, so a test can replace a default, even with an explicit
    // `undefined`. The listeners are attached before the caller can subscribe, so no early status
    // or message is missed.
    const made = new PubNubClient({
      subscribeKey: 'sub-c-x',
      userId: 'driver-7',
      origin: '127.0.0.1:9000',
      ssl: false,
      xhr: service.xhr,
      ...options,
    });
    made.onStatus((status) => statuses.push(status));
    made.addMessageListener((event) => messages.push(event));
    clients.push(made);
    return made;
  }

  /** A client subscribed to "driver-7", its handshake answered with timetoken 1000. */
  async function listening(from?: RealtimeCursor): Promise<PubNubClient> {
    const made = client();
    made.subscribe('driver-7', from);
    service.current.answer(200, handshakeAnswer('1000'));
    // Once the promises have run, the handshake is done and the first long-poll, with `tt` 1000,
    // is the open request.
    await settle();
    return made;
  }

  /** The query of a request, without the members that every request carries. */
  const query = (request: Received) => {
    // The client's name is checked here and then taken out, so the tests can compare the remaining
    // parameters exactly.
    const { pnsdk, ...rest } = Object.fromEntries(request.url.searchParams);
    expect(pnsdk).toBe(CLIENT_NAME);
    return rest;
  };

  beforeEach(() => {
    // Just these two functions are faked. `Date` keeps the real time, and promises still settle
    // without the clock being moved.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    service = new FakeService();
    clients = [];
    statuses = [];
    messages = [];
  });

  afterEach(() => {
    // Clients are destroyed while the fake timers are still installed, so the timers they clear
    // are the fake ones. Their window listeners go as well; otherwise an `offline` event in a
    // later test would reach clients of an earlier one.
    for (const made of clients) made.destroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shakes hands, reports connected, then hands on the plain messages in order', async () => {
    const made = client();
    made.subscribe('driver-7');
    const handshake = service.current;
    expect(`${handshake.url.origin}${handshake.url.pathname}`).toBe(
      'http://127.0.0.1:9000/v2/subscribe/sub-c-x/driver-7/0',
    );
    expect(query(handshake)).toEqual({ heartbeat: '300', uuid: 'driver-7' });
    expect(handshake.method).toBe('GET');
    // Sending the handshake is not yet a connection; `connected` comes with its answer.
    expect(statuses).toEqual([]);

    handshake.answer(200, handshakeAnswer('17000000000000000', 4));
    await settle();
    expect(statuses).toEqual(['connected']);
    const poll = service.current;
    expect(poll.url.pathname).toBe('/v2/subscribe/sub-c-x/driver-7/0');
    expect(query(poll)).toEqual({
      tt: '17000000000000000',
      tr: '4',
      heartbeat: '300',
      uuid: 'driver-7',
    });

    poll.answer(200, {
      t: { t: '17000000000000009', r: 4 },
      m: [
        envelope({ ref: 'driver', n: 1 }, '17000000000000001'),
        envelope({ signal: true }, '17000000000000002', 1),
        envelope({ file: true }, '17000000000000003', 4),
        envelope({ ref: 'driver', n: 2 }, '17000000000000004', 0),
        envelope({ action: true }, '17000000000000005', 3),
      ],
    });
    await settle();
    // Of the five envelopes, the one without `e` and the one with `e` 0 come through. Those with
    // `e` 1, 4 and 3 are signals, files and message actions, and are dropped.
    expect(messages).toEqual([
      { message: { ref: 'driver', n: 1 }, channel: 'driver-7', timetoken: '17000000000000001' },
      { message: { ref: 'driver', n: 2 }, channel: 'driver-7', timetoken: '17000000000000004' },
    ]);
    // The next poll goes on from the answer's own cursor, ending in 9, not from the last envelope,
    // ending in 5. Otherwise it would ask again for a stretch already covered.
    expect(query(service.current)).toMatchObject({ tt: '17000000000000009', tr: '4' });
    expect(statuses).toEqual(['connected']);
  });

  it.each<[string, RealtimeCursor, string]>([
    ['its region', { t: '17000000000000001', r: 2 }, '2'],
    ['the region of its handshake', { t: '17000000000000001' }, '4'],
  ])('resumes from a given cursor with %s, after a handshake', async (_, from, region) => {
    const made = client();
    made.subscribe('driver-7', from);
    // A given cursor is readable at once, before the service has answered anything.
    expect(made.cursor()).toEqual(from);
    service.current.answer(200, handshakeAnswer('1000'));
    await settle();
    // The handshake goes out without `tt` even when a cursor was given. The cursor enters with the
    // first poll, which ignores the handshake's timetoken 1000 and borrows its region 4 only if
    // the cursor has none.
    expect(service.received[0].url.searchParams.has('tt')).toBe(false);
    expect(query(service.current)).toMatchObject({ tt: '17000000000000001', tr: region });
    expect(made.cursor()).toEqual({ t: '17000000000000001', r: Number(region) });
  });

  it('tells its cursor from the handshake on, and moves it with each answer', async () => {
    const made = client();
    made.subscribe('driver-7');
    expect(made.cursor()).toBeUndefined();
    service.current.answer(200, handshakeAnswer('1000'));
    await settle();
    expect(made.cursor()).toEqual({ t: '1000', r: 4 });
    service.current.answer(200, { t: { t: '1200', r: 4 }, m: [] });
    await settle();
    expect(made.cursor()).toEqual({ t: '1200', r: 4 });
  });

  it('sends its access token as auth on every subscribe request, and never on a time request', async () => {
    const made = client({ authToken: 'tok en/1' });
    made.subscribe('driver-7');
    expect(service.current.url.searchParams.get('auth')).toBe('tok en/1');
    service.current.answer(200, handshakeAnswer('1000'));
    await settle();
    expect(service.current.url.searchParams.get('auth')).toBe('tok en/1');
    void made.time();
    // The poll is still open beside the time request, so the newest open request is picked rather
    // than `current`.
    expect(service.open.at(-1)!.url.searchParams.has('auth')).toBe(false);
  });

  it('gives a handshake 12 s, a long-poll 310 s', async () => {
    client().subscribe('driver-7');
    await vi.advanceTimersByTimeAsync(HANDSHAKE_TIMEOUT_MS - 1);
    expect(service.current.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.received[0].aborted).toBe(true);
    // The first retry waits 2 s plus up to 1 s, so 3000 ms covers the longest case.
    await vi.advanceTimersByTimeAsync(3000);
    const retried = service.current;
    // No cursor was obtained before the time-out, so the retry is a handshake again.
    expect(retried.url.searchParams.has('tt')).toBe(false);
    retried.answer(200, handshakeAnswer('1000'));
    await settle();
    // The long-poll's is the request's own: no timer of the page lives as long as each poll.
    const poll = service.current;
    expect(poll.timeout).toBe(SUBSCRIBE_TIMEOUT_MS);
    expect(vi.getTimerCount()).toBe(0);
    // The fake does not act on its `timeout` value, so the test ends the request by hand.
    poll.timeOut();
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    expect(query(service.current)).toMatchObject({ tt: '1000' });
  });

  it('sends the long-poll again from the same cursor on reconnect; nothing before the handshake', async () => {
    const made = client();
    made.subscribe('driver-7');
    made.reconnect();
    // Still one request: during the handshake there is no cursor to poll from, and `reconnect`
    // leaves the open request alone.
    expect(service.received).toHaveLength(1);
    service.current.answer(200, handshakeAnswer('1000'));
    await settle();
    const poll = service.current;
    made.reconnect();
    expect(poll.aborted).toBe(true);
    // No time passes between the abort and the new request: an abort through `reconnect` is not
    // treated as a failure with a retry wait, and the equal query shows that the cursor was kept.
    expect(service.current.url.search).toBe(poll.url.search);
    expect(statuses).toEqual(['connected']);
  });

  it('keeps its requests out of a service worker that controls the page', () => {
    const worker: { controller: object | null } = { controller: {} };
    // jsdom's navigator gets a property of its own here. It must be configurable, or the `delete`
    // in `finally` would fail and later tests would see a controlled page.
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: worker });
    try {
      client().subscribe('driver-7');
      // Angular's service worker leaves requests with this parameter alone.
      expect(service.current.url.searchParams.get('ngsw-bypass')).toBe('1');
      // The same client now sends without the parameter, so the controller is looked up per
      // request and not once at construction.
      worker.controller = null;
      void clients[0].time();
      expect(service.open.at(-1)!.url.searchParams.has('ngsw-bypass')).toBe(false);
    } finally {
      delete (navigator as { serviceWorker?: unknown }).serviceWorker;
    }
  });

  it('reaches the service over TLS at its own origin unless a stand-in is configured', () => {
    // The explicit `undefined` values override the helper's local defaults. The channel name holds
    // a blank, a slash and a non-ASCII letter: unescaped, the slash would split the path in two,
    // so it has to appear as `%2F`.
    client({ origin: undefined, ssl: undefined }).subscribe('driver 7/ä');
    expect(service.current.url.href).toBe(
      'https://ps.pndsn.com/v2/subscribe/sub-c-x/driver%207%2F%C3%A4/0?heartbeat=300&uuid=driver-7&pnsdk=tarvik-driver%2F0.1.0',
    );
  });

  it('listens on every channel it is subscribed to, and stops with the last one', async () => {
    const made = await listening();
    const first = service.current;
    made.subscribe('driver-8');
    // The channels are part of the path, so a change of the set means a new request. The running
    // poll is aborted and one poll for both channels takes over from cursor 1000, which leaves no
    // gap for driver-7.
    expect(first.aborted).toBe(true);
    expect(service.current.url.pathname).toBe('/v2/subscribe/sub-c-x/driver-7,driver-8/0');
    expect(query(service.current)).toMatchObject({ tt: '1000' });

    made.unsubscribe('driver-7');
    expect(service.current.url.pathname).toBe('/v2/subscribe/sub-c-x/driver-8/0');
    made.unsubscribe('driver-8');
    expect(service.open).toEqual([]);
    // Waiting a whole poll time-out shows that the abort after the last channel did not set off a
    // retry. The statuses also stay as they were: leaving by choice is not reported as `lost`.
    await vi.advanceTimersByTimeAsync(SUBSCRIBE_TIMEOUT_MS);
    expect(service.open).toEqual([]);
    expect(statuses).toEqual(['connected']);
  });

  it('hands nothing more to a removed listener; one that throws stops neither the others nor the loop', async () => {
    const made = await listening();
    const removed = vi.fn();
    const throwing = vi.fn(() => {
      throw new Error('listener broke');
    });
    // Keeps the expected errors out of the test output and counts them: one listener throwing on
    // two messages gives two.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    made.addMessageListener(removed);
    made.addMessageListener(throwing);
    made.removeMessageListener(removed);
    // Removing a function that was never added must do no harm.
    made.removeMessageListener(() => undefined);

    service.current.answer(200, {
      t: { t: '1002', r: 4 },
      m: [envelope('one', '1001'), envelope('two', '1002')],
    });
    await settle();
    expect(removed).not.toHaveBeenCalled();
    expect(throwing).toHaveBeenCalledTimes(2);
    expect(errors).toHaveBeenCalledTimes(2);
    // The recording listener was added before the throwing one. That it also receives `two` shows
    // that the throw on `one` did not end the delivery of the batch.
    expect(messages.map((m) => m.message)).toEqual(['one', 'two']);
    expect(query(service.current)).toMatchObject({ tt: '1002' });
  });

  it('skips envelopes that are not objects and leaves out what an envelope lacks', async () => {
    await listening();
    service.current.answer(200, {
      t: { t: '1003', r: 4 },
      m: [null, 'text', [1], { d: 'bare' }, { d: 'odd', c: 7, p: { t: 1003 } }],
    });
    await settle();
    // Null, text and the array are skipped. In the last entry the channel 7 and the timetoken 1003
    // are numbers where text is expected, so both are given as undefined while the message itself
    // still arrives.
    expect(messages).toEqual([
      { message: 'bare', channel: undefined, timetoken: undefined },
      { message: 'odd', channel: undefined, timetoken: undefined },
    ]);
    expect(query(service.current)).toMatchObject({ tt: '1003' });
  });

  describe('a failing subscribe request', () => {
    // Each entry makes the open request fail in one way. The last does not touch the request but
    // moves the clock, so that the client's own handshake timer ends it.
    const FAILURES: [string, (request: Received) => void][] = [
      ['no answer', (r) => r.fail()],
      ['a 500', (r) => r.answer(500, { error: true })],
      ['a 503 whose body is not JSON', (r) => r.answer(503, '<html>busy</html>')],
      ['a 429', (r) => r.answer(429, { error: true })],
      ['a 200 that is not JSON', (r) => r.answer(200, '{"t":')],
      ['a 200 without a cursor', (r) => r.answer(200, { m: [] })],
      ['a 200 whose timetoken is not one', (r) => r.answer(200, { t: { t: 'soon', r: 1 } })],
      ['a 200 whose messages are not a list', (r) => r.answer(200, { t: { t: '5', r: 1 }, m: 7 })],
      ['no answer before its time-out', () => vi.advanceTimersByTime(HANDSHAKE_TIMEOUT_MS)],
    ];

    it.each(FAILURES)('is retried 2 s later, or 1 s more at most: %s', async (_, failure) => {
      const made = client();
      made.subscribe('driver-7');
      const first = service.current;
      failure(first);
      await settle();
      expect(service.open).toEqual([]);
      // Both ends of the random wait are checked: nothing is sent after 1999 ms, and by 1999 +
      // 1001 = 3000 ms the retry must be there.
      await vi.advanceTimersByTimeAsync(1999);
      expect(service.open).toEqual([]);
      await vi.advanceTimersByTimeAsync(1001);
      expect(service.current.url.pathname).toBe(first.url.pathname);
      expect(service.current.url.search).toBe(first.url.search);
      // A failure that will be retried is not reported.
      expect(statuses).toEqual([]);
    });

    it.each([
      ['the handshake', false],
      ['a long-poll', true],
    ])(
      'of %s is retried 6 times, each wait twice the last up to 30 s, then it is lost',
      async (_, connected) => {
        if (connected) await listening();
        else client().subscribe('driver-7');
        const search = service.current.url.search;
        // Doubling from 2000 gives 4000, 8000 and 16000; the next would be 32000 and is cut to
        // 30000, as is the one after it.
        const waits = [2000, 4000, 8000, 16_000, 30_000, 30_000];
        expect(waits).toHaveLength(RETRY_LIMIT);
        for (const wait of waits) {
          service.current.answer(500, { error: true });
          await settle();
          await vi.advanceTimersByTimeAsync(wait - 1);
          expect(service.open).toEqual([]);
          // With the step before, this adds up to the wait plus 1000 ms, the latest moment the
          // retry may start. For the first wait that is 1999 + 1001 = 3000.
          await vi.advanceTimersByTimeAsync(1001);
          expect(service.current.url.search).toBe(search);
        }
        // The seventh failure in a row finds the six retries used up, so now the status is
        // reported and no timer is left.
        service.current.answer(500, { error: true });
        await settle();
        expect(statuses).toEqual(connected ? ['connected', 'lost'] : ['lost']);
        expect(vi.getTimerCount()).toBe(0);
        await vi.advanceTimersByTimeAsync(10 * 60_000);
        // The first request and six retries make 7; with a connection, the answered handshake
        // comes on top and makes 8.
        expect(service.received).toHaveLength((connected ? 2 : 1) + RETRY_LIMIT);
      },
    );

    // The date is made when the test runs, on the test's clock, not when the table is read.
    it.each([
      ['seconds', () => '45', 45_000],
      ['a date', () => new Date(Date.now() + 20_000).toUTCString(), 20_000],
    ])('a 429 waits as long as its Retry-After in %s asks', async (_, header, wait) => {
      client().subscribe('driver-7');
      service.current.answer(429, { error: true }, { 'retry-after': header() });
      await settle();
      // For 45 s nothing may be open at 44 s, and the retry must be there at 45 s. A date in a
      // header has no milliseconds, so its wait can come out almost a second short of 20 s, which
      // the last 1000 ms allow for.
      await vi.advanceTimersByTimeAsync(wait - 1000);
      expect(service.open).toEqual([]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(service.open).toHaveLength(1);
    });

    // Undefined means that the header gives no usable wait, which differs from 0, a wait of no
    // length. A day (86400 s) is cut to the maximum, and a date in the past gives 0 rather than a
    // negative wait.
    it.each<[string | null, number | undefined]>([
      [null, undefined],
      ['', undefined],
      ['soon', undefined],
      ['0', 0],
      ['7', 7000],
      ['86400', RETRY_AFTER_MAX_MS],
      [new Date(0).toUTCString(), 0],
    ])('reads a Retry-After of %j as %j ms', (header, ms) => {
      expect(retryAfterMs(header)).toBe(ms);
    });

    it('starts its waits from 2 s again after a success', async () => {
      const made = client();
      made.subscribe('driver-7');
      service.current.answer(500, {});
      await vi.advanceTimersByTimeAsync(3000);
      service.current.answer(500, {});
      // The second wait is 4 s plus up to 1 s.
      await vi.advanceTimersByTimeAsync(5000);
      service.current.answer(200, handshakeAnswer('1000'));
      await settle();
      expect(statuses).toEqual(['connected']);
      service.current.answer(500, {});
      // 3 s are enough only if the count was reset by the success; a third wait in the same series
      // would last at least 8 s.
      await vi.advanceTimersByTimeAsync(3000);
      expect(query(service.current)).toMatchObject({ tt: '1000' });
    });

    it.each([
      [400, 'lost'],
      [403, 'denied'],
      [404, 'lost'],
    ])('refused with %i is %s at once, never retried', async (status, reported) => {
      await listening();
      service.current.answer(status, { error: true, message: 'Forbidden' });
      await settle();
      expect(statuses).toEqual(['connected', reported]);
      expect(vi.getTimerCount()).toBe(0);
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      // The handshake and the refused poll are the two requests; ten minutes later there is still
      // no third.
      expect(service.received).toHaveLength(2);
    });
  });

  it('stops at once when the phone goes offline, and says when the network is back', async () => {
    await listening();
    const poll = service.current;
    window.dispatchEvent(new Event('offline'));
    // Checked without `settle()`: the abort and the status must happen within the event itself.
    expect(poll.aborted).toBe(true);
    expect(statuses).toEqual(['connected', 'lost']);
    expect(vi.getTimerCount()).toBe(0);

    window.dispatchEvent(new Event('online'));
    expect(statuses).toEqual(['connected', 'lost', 'network-up']);
    await vi.advanceTimersByTimeAsync(60_000);
    // `network-up` is just a message to the owner; the client does not resume the subscription by
    // itself.
    expect(service.open).toEqual([]);
    // Offline again while stopped: nothing more to say.
    window.dispatchEvent(new Event('offline'));
    expect(statuses).toEqual(['connected', 'lost', 'network-up']);
  });

  it('going offline while waiting to retry cancels the retry', async () => {
    client().subscribe('driver-7');
    service.current.fail();
    await settle();
    // The failed handshake has already cleared its time-out, so the one timer left is the retry.
    expect(vi.getTimerCount()).toBe(1);
    window.dispatchEvent(new Event('offline'));
    expect(statuses).toEqual(['lost']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('once destroyed keeps no request, timer or window listener, and reports nothing', async () => {
    // The spies must be in place before the client is made, or listeners it adds at that time
    // would be missed.
    const added = vi.spyOn(window, 'addEventListener');
    const removed = vi.spyOn(window, 'removeEventListener');
    const made = await listening();
    const time = made.time();
    made.subscribe('driver-8');
    expect(service.open).toHaveLength(2);

    made.destroy();
    expect(service.received.every((r) => r.settled)).toBe(true);
    // The three are the poll replaced when driver-8 was added, its successor and the time request.
    // The handshake, the fourth request, had been answered.
    expect(service.received.filter((r) => r.aborted)).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(0);
    expect(await time).toEqual({ error: true });
    const registered = added.mock.calls.map(([type, handler]) => [type, handler]);
    // `removeEventListener` works only with the very function that was added, so types and
    // handlers are both compared, in order of registration.
    expect(removed.mock.calls.map(([type, handler]) => [type, handler])).toEqual(registered);

    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    made.subscribe('driver-7');
    expect(await made.time()).toEqual({ error: true });
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // `subscribe` and `time` after the destruction send nothing, so the count stays at the four
    // requests from before.
    expect(service.received).toHaveLength(4);
    expect(statuses).toEqual(['connected']);
    expect(messages).toEqual([]);
  });

  it('a retry pending at its destruction never runs', async () => {
    const made = client();
    made.subscribe('driver-7');
    service.current.answer(500, {});
    await settle();
    made.destroy();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.received).toHaveLength(1);
  });

  describe('time()', () => {
    // The last column is the `error` flag expected in the result. A 200 alone is not enough: the
    // body has to be a list with a timetoken in it.
    it.each<[string, (request: Received) => void, boolean]>([
      ['a timetoken', (r) => r.answer(200, [17000000000000000]), false],
      ['a timetoken as text', (r) => r.answer(200, ['17000000000000000']), false],
      ['a 500', (r) => r.answer(500, [0]), true],
      ['a 403', (r) => r.answer(403, { error: true }), true],
      ['no answer', (r) => r.fail(), true],
      ['an answer that is not JSON', (r) => r.answer(200, '[1'), true],
      ['an answer without a timetoken', (r) => r.answer(200, { t: 1 }), true],
      ['no answer within its time-out', () => vi.advanceTimersByTime(TIME_TIMEOUT_MS), true],
    ])('resolves, never rejects, after %s, without a retry', async (_, answer, error) => {
      const made = client();
      // The promise is kept rather than awaited here, since it cannot settle before the test has
      // ended the request below.
      const result = made.time();
      const request = service.current;
      expect(`${request.url.origin}${request.url.pathname}`).toBe('http://127.0.0.1:9000/time/0');
      expect(query(request)).toEqual({ uuid: 'driver-7' });
      answer(request);
      await expect(result).resolves.toEqual({ error });
      // The call's own time-out is cleared however it ends.
      expect(vi.getTimerCount()).toBe(0);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(service.received).toHaveLength(1);
    });

    it('leaves the subscription as it is', async () => {
      const made = await listening();
      const poll = service.current;
      const result = made.time();
      service.open.find((r) => r.url.pathname === '/time/0')!.answer(500, {});
      await expect(result).resolves.toEqual({ error: true });
      // Being the very same object, the poll was neither aborted nor sent again, although the time
      // request failed.
      expect(service.current).toBe(poll);
      expect(statuses).toEqual(['connected']);
    });
  });
});
