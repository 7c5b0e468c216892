/*
 * Tests reads sent before the framework starts and their later handover to the request layer. Both
 * sides use one recording fetch, so the order and number of entries in `sent` tell whether a read
 * was reused or sent again. The reads begun live in a module-level map that outlasts a test, and
 * the token and driver record in `localStorage`, so both are emptied between tests.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeLoading } from '../testing/fake-loading';
import { nextTask } from '../testing/flush';
import { beginStartReads, takeEarlyRead } from './early-reads';
import { FETCH, HttpService } from './http.service';
import { KeyValueStore } from './key-value-store';
import { READ_AHEAD_MS } from './reads-ahead';
import { LOADING_OVERLAYS } from './request-loading';

const SERVER = 'https://fleet.example/api/';

interface Sent {
  url: string;
  init: RequestInit;
  answer(status: number, body: string): void;
}

/**
 * A fetch whose requests stay pending until a test calls `answer` or the request's signal aborts.
 * The Promise executor runs at once, so `sent` can be checked without waiting.
 */
function backend() {
  const sent: Sent[] = [];
  const fetch = (url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      sent.push({ url, init, answer: (status, body) => resolve(new Response(body, { status })) });
    });
  return { sent, fetch: fetch as typeof globalThis.fetch };
}

/**
 * A string `user` is stored as it is, so `'[1]'` is read back as an array instead of a quoted
 * string; a null token leaves its key unset.
 */
function stored(token: string | null, user: unknown): KeyValueStore {
  if (token !== null) localStorage.setItem('token', token);
  localStorage.setItem('user', typeof user === 'string' ? user : JSON.stringify(user));
  return new KeyValueStore();
}

beforeEach(() => localStorage.clear());
// `takeEarlyRead` is called for its sweep: with a clock 20,000 ms ahead, reads begun during the
// test exceed the 10,000 ms limit and are aborted and removed, whatever their address.
afterEach(() => {
  // Whatever a test left on the wire is dropped.
  takeEarlyRead('', null, Date.now() + 2 * READ_AHEAD_MS);
  localStorage.clear();
});

describe('the start reads begun before the framework', () => {
  // `paths` are in sending order, the driver first. `'to k'` fails on its blank, and an id that
  // `pathId` refuses costs only the vehicle read.
  it.each<[string, string | null, unknown, string[]]>([
    [
      'a driver and his first vehicle',
      'tok',
      { vehicles: [{ id: 17 }, { id: 18 }] },
      ['driver', 'driver/vehicles/17'],
    ],
    ['a driver without vehicles', 'tok', { id: 7 }, ['driver']],
    ['a first vehicle whose id cannot be a path', 'tok', { vehicles: [{ id: '1/x' }] }, ['driver']],
    ['no token', null, { vehicles: [{ id: 17 }] }, []],
    ['a token that cannot travel in a header', 'to k', { vehicles: [{ id: 17 }] }, []],
    ['a driver record that is not a record', 'tok', '[1]', []],
  ])('%s', (_case, token, user, paths) => {
    const { sent, fetch } = backend();
    beginStartReads(SERVER, stored(token, user), fetch);
    expect(sent.map((r) => r.url)).toEqual(paths.map((path) => SERVER + path));
    for (const { init } of sent) {
      const headers = new Headers(init.headers);
      expect(init.method).toBe('GET');
      expect(init.cache).toBe('no-store');
      expect(headers.get('Authorization')).toBe('Bearer tok');
      expect(headers.get('Content-Type')).toBe('application/json');
    }
  });
});

describe('the request layer and the reads begun at start', () => {
  function setup() {
    const wire = backend();
    // `push` returns the new length, so `create` below hands out the indicator it has just added.
    const indicators: FakeLoading[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: FETCH, useValue: wire.fetch },
        {
          provide: LOADING_OVERLAYS,
          useValue: { create: async () => indicators[indicators.push(new FakeLoading()) - 1] },
        },
        {
          provide: ToastController,
          useValue: { create: async () => ({ present: async () => 0 }) },
        },
      ],
    });
    return { ...wire, indicators, http: TestBed.inject(HttpService) };
  }

  it.each([
    ['still on its way: under an indicator of its own', false, 1],
    ['already answered: with no indicator, nothing being left to wait for', true, 0],
  ])('takes a read over once, %s', async (_case, answeredFirst, shown) => {
    const { sent, fetch, indicators, http } = setup();
    beginStartReads(SERVER, stored('tok', { id: 7 }), fetch);
    // Another request under its indicator: the completions pair with indicators as before.
    http.get(`${SERVER}other`);
    if (answeredFirst) {
      // The task awaited next lets the read's own `then` mark it answered before the request layer
      // asks for it.
      sent[0].answer(200, '{"data":{"id":7}}');
      await nextTask();
    }
    const seen: unknown[] = [];
    http.get(`${SERVER}driver`).subscribe((driver) => seen.push(driver));
    if (!answeredFirst) sent[0].answer(200, '{"data":{"id":7}}');
    await nextTask();
    expect(sent.map((r) => r.url)).toEqual([`${SERVER}driver`, `${SERVER}other`]);
    expect(seen).toEqual([{ id: 7 }]);
    expect(indicators).toHaveLength(1 + shown);
    // One completion, one indicator off: the other request's stays while it is out (or the
    // driver's, as completions pair with indicators by order); none taken for an answer in.
    expect(http.loading).toHaveLength(1);
    // Taking a read removes it from the map, so a second request for the same address goes out as
    // the third entry.
    http.get(`${SERVER}driver`);
    expect(sent).toHaveLength(3);
  });

  it.each<[string, (store: KeyValueStore) => void, number]>([
    ['another sign-in has stored another token', () => localStorage.setItem('token', 'new'), 0],
    ['it left too long ago', () => undefined, READ_AHEAD_MS + 1],
  ])('sends its own when %s, and the read begun is given up', async (_case, change, later) => {
    const { sent, fetch, http } = setup();
    const store = stored('tok', { id: 7 });
    const now = Date.now();
    // In the late row the read is dated 10,001 ms back, one past the limit, and is aborted for its
    // age; in the other row it is fresh and the token differs.
    beginStartReads(SERVER, store, fetch, now - later);
    change(store);
    http.get(`${SERVER}driver`);
    expect(sent).toHaveLength(2);
    expect(sent[0].init.signal?.aborted).toBe(true);
    expect(new Headers(sent[1].init.headers).get('Authorization')).toBe(
      `Bearer ${store.get('token')}`,
    );
  });

  it('sends its own for a read with a token given for it (the sign-in)', () => {
    const { sent, fetch, http } = setup();
    beginStartReads(SERVER, stored('tok', { id: 7 }), fetch);
    // The read was begun with `tok`, so it does not fit a request that carries `just-given`.
    http.get(`${SERVER}driver`, 'just-given');
    expect(sent).toHaveLength(2);
  });
});
