/*
 * Runs `sendStartReads` with the app's own user and vehicle services over a fake `fetch`, to check
 * which requests leave at a signed-in start and which later reads take them. A test calls
 * `setup()`, fills the storage with `stored()`, then calls `start()`; requests pile up in `sent`
 * until the test answers them. The first group checks what is sent for each stored session, the
 * others whether later reads use those requests or send their own.
 */
import { TestBed } from '@angular/core/testing';
import { Injector } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SERVER_URL } from '../constants/server-url';
import { UserService } from '../services/user.service';
import { VehicleService } from '../services/vehicle.service';
import { FakeLoading } from '../testing/fake-loading';
import { nextTask } from '../testing/flush';
import { FETCH } from './http.service';
import { LOADING_OVERLAYS } from './request-loading';
import { READ_AHEAD_MS } from './reads-ahead';
import { FrameSession } from './session';
import { sendStartReads } from './start-reads';

const SERVER = 'https://fleet.example/api/';

/** A back-end that answers each request when the test says so. */
function setup() {
  const sent: { url: string; authorization: string | null; answer: (data: unknown) => void }[] = [];
  const fetch = (url: string, init: RequestInit) =>
    new Promise<Response>((resolve) => {
      // Listed in the same turn as the call, as a promise's executor runs at once, so a test can
      // count requests without waiting.
      sent.push({
        url,
        authorization: new Headers(init.headers).get('Authorization'),
        answer: (data) => resolve(new Response(JSON.stringify({ data }), { status: 200 })),
      });
    });
  // Gets one entry per overlay created: `push` returns the new length, so the first call hands out
  // entry 1 - 1 = 0, the one just added.
  const indicators: FakeLoading[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: SERVER_URL, useValue: SERVER },
      { provide: FETCH, useValue: fetch },
      {
        provide: LOADING_OVERLAYS,
        useValue: { create: async () => indicators[indicators.push(new FakeLoading()) - 1] },
      },
      { provide: ToastController, useValue: { create: async () => ({ present: async () => 0 }) } },
    ],
  });
  return {
    sent,
    indicators,
    // Left as a call, so that a test can fill the storage after `setup()` and before the reads
    // leave.
    start: () => sendStartReads(TestBed.inject(Injector)),
    users: TestBed.inject(UserService),
    vehicles: TestBed.inject(VehicleService),
  };
}

/**
 * A string goes in as it is: '[1]' is stored as the JSON of an array, which is no driver record. A
 * null token leaves its key unset.
 */
function stored(token: string | null, user: unknown): void {
  if (token !== null) localStorage.setItem('token', token);
  localStorage.setItem('user', typeof user === 'string' ? user : JSON.stringify(user));
}

function read<T>(source: Observable<T>) {
  const seen: { values: T[] } = { values: [] };
  source.subscribe((value) => seen.values.push(value));
  return seen;
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  localStorage.clear();
  vi.useRealTimers();
});

describe('the signed-in start reads', () => {
  it.each<[string, string | null, unknown, string[]]>([
    [
      'a driver with vehicles: the driver, then his first vehicle',
      'tok',
      { id: 7, vehicles: [{ id: 17 }, { id: 18 }] },
      ['driver', 'driver/vehicles/17'],
    ],
    ['a driver without vehicles: the driver only', 'tok', { id: 7 }, ['driver']],
    [
      'a first vehicle whose id cannot be a path: the driver only',
      'tok',
      { id: 7, vehicles: [{ id: '17/doors' }] },
      ['driver'],
    ],
    ['no token: nothing', null, { id: 7, vehicles: [{ id: 17 }] }, []],
    ['a driver record that is not a record: nothing', 'tok', '[1]', []],
  ])('%s', (_case, token, user, paths) => {
    const backend = setup();
    stored(token, user);
    backend.start();
    // Order counts too: the driver is asked for before the vehicle's id is checked, so '17/doors'
    // stops the second request only.
    expect(backend.sent.map((r) => r.url)).toEqual(paths.map((path) => SERVER + path));
    for (const request of backend.sent) expect(request.authorization).toBe('Bearer tok');
  });

  it("are taken by the frame's and the dashboard's reads: each sent once, under its indicator", async () => {
    const backend = setup();
    stored('tok', { id: 7, vehicles: [{ id: 17 }] });
    backend.start();
    TestBed.inject(FrameSession).start({ id: '7', token: 'tok' });
    // Taken before the answers arrive, so the vehicle sent ahead is recent enough for `getSince`
    // and needs no third request.
    const mark = backend.vehicles.mark();
    const driver = read(backend.users.get());
    backend.sent[0].answer({ id: 7, vehicles: [{ id: 17 }] });
    backend.sent[1].answer({ id: 17, plate: 'ABC123' });
    await nextTask();
    // The refresh reads the first vehicle again once the driver is in; the dashboard reads it.
    const refreshed = read(backend.vehicles.getSince(17, mark));
    const shown = read(backend.vehicles.get(17));
    await nextTask();
    // Three reads, one of the driver and two of the vehicle, were served by the two requests sent
    // ahead.
    expect(backend.sent).toHaveLength(2);
    expect(backend.indicators).toHaveLength(2);
    expect(driver.values).toEqual([{ id: 7, vehicles: [{ id: 17 }] }]);
    expect(shown.values).toEqual([{ id: 17, plate: 'ABC123' }]);
    expect(refreshed.values).toEqual([{ id: 17, plate: 'ABC123' }]);
    // Equal but separate objects, so a field that one reader sets on its record does not show in
    // the other's.
    expect(refreshed.values[0]).not.toBe(shown.values[0]);
    // Taken once: the next read of either is a request of its own.
    backend.users.get();
    backend.vehicles.get(17);
    expect(backend.sent.map((r) => r.url)).toEqual([
      `${SERVER}driver`,
      `${SERVER}driver/vehicles/17`,
      `${SERVER}driver`,
      `${SERVER}driver/vehicles/17`,
    ]);
  });

  it.each<[string, () => void]>([
    [
      'another sign-in meanwhile (another token)',
      () => {
        stored('other', { id: 7, vehicles: [{ id: 17 }] });
        TestBed.inject(FrameSession).start({ id: '7', token: 'other' });
      },
    ],
    ['too long ago', () => vi.setSystemTime(Date.now() + READ_AHEAD_MS + 1)],
  ])('are not taken after %s: the reader sends its own', (_case, meanwhile) => {
    // Only the clock is faked, and before the reads leave, so that the second case can move it one
    // millisecond past `READ_AHEAD_MS`; timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    const backend = setup();
    stored('tok', { id: 7, vehicles: [{ id: 17 }] });
    backend.start();
    meanwhile();
    backend.users.get();
    backend.vehicles.get(17);
    expect(backend.sent).toHaveLength(4);
    expect(backend.sent.slice(2).map((r) => r.url)).toEqual([
      `${SERVER}driver`,
      `${SERVER}driver/vehicles/17`,
    ]);
  });
});
