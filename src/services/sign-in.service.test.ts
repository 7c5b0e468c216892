/*
 * Runs the sign-in sequence against a fake fetch that answers the login at once and holds the
 * driver request open, so a test can look at localStorage between the two answers. `setup` hands
 * back the sequence, the requests sent and `driver`, which releases the held answer with a chosen
 * record. A test subscribes, settles, calls `driver`, settles again and compares what was emitted
 * with what was stored. The first settle is needed because `driver` has no effect before the
 * second request has gone out.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FETCH } from '../app/http.service';
import { Navigation } from '../app/navigation';
import { LOADING_OVERLAYS } from '../app/request-loading';
import { quietLoadingOverlays } from '../testing/fake-loading';
import { SERVER_URL } from '../constants/server-url';
import { nextTask } from '../testing/flush';
import { SignInSequence } from './sign-in.service';

const SERVER = 'https://fleet.example/api/';

/** A back-end whose answer to `GET driver` waits until the test releases it. */
function setup() {
  const sent: { url: string; authorization: string | null }[] = [];
  // Does nothing until the driver request is made; the promise below then puts its own resolver
  // here.
  let release: (answer: Response) => void = () => undefined;
  const fetchFn = vi.fn(async (url: string, init: RequestInit) => {
    sent.push({ url, authorization: new Headers(init.headers).get('Authorization') });
    if (url.endsWith('login/driver')) {
      return new Response(JSON.stringify({ data: { token: 'tok-B' } }), { status: 200 });
    }
    return new Promise<Response>((resolve) => (release = resolve));
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: SERVER_URL, useValue: SERVER },
      { provide: FETCH, useValue: fetchFn },
      { provide: LOADING_OVERLAYS, useValue: quietLoadingOverlays },
      { provide: ToastController, useValue: { create: vi.fn(async () => ({ present: vi.fn() })) } },
      { provide: Navigation, useValue: {} },
    ],
  });
  const driver = (record: unknown) =>
    release(new Response(JSON.stringify({ data: record }), { status: 200 }));
  return { sequence: TestBed.inject(SignInSequence), sent, driver };
}

const credentials = { email: 'b@example.com', password: 'Clave-B-2025' };

async function settle() {
  // Several turns, since the fake answers, the reading of their bodies and the request that
  // follows are each asynchronous.
  for (let i = 0; i < 5; i++) await nextTask();
}

// The tests share one localStorage, and the later ones expect null there, so a token left by the
// first would fail them.
afterEach(() => localStorage.clear());

describe('SignInSequence', () => {
  it('reads the driver with the new token, then stores token and record together', async () => {
    const { sequence, sent, driver } = setup();
    localStorage.setItem('token', 'tok-A');
    localStorage.setItem('user', '{"id":7}');
    const done = vi.fn();
    sequence.signIn(credentials).subscribe(done);
    await settle();
    expect(sent.map((r) => r.url)).toEqual([SERVER + 'login/driver', SERVER + 'driver']);
    // The store still holds tok-A at this moment, so this header shows that the token went
    // straight from the login answer to `get`.
    expect(sent[1].authorization).toBe('Bearer tok-B');
    // Until the driver is read the store still holds the session it had: never B's token
    // beside A's record.
    expect(localStorage.getItem('token')).toBe('tok-A');
    expect(localStorage.getItem('user')).toBe('{"id":7}');

    driver({ id: 8, first_name: 'Laura' });
    await settle();
    expect(done).toHaveBeenCalledOnce();
    expect(localStorage.getItem('token')).toBe('tok-B');
    expect(JSON.parse(localStorage.getItem('user')!)).toMatchObject({ id: 8 });
  });

  it.each([
    ['the driver record is missing', null],
    ['the driver record is no record', 'Laura'],
  ])('stores nothing when %s', async (_case, record) => {
    const { sequence, driver } = setup();
    const done = vi.fn();
    sequence.signIn(credentials).subscribe(done);
    await settle();
    // Both records come with status 200. The sequence completes without emitting, so `done`, which
    // receives only emitted values, stays uncalled.
    driver(record);
    await settle();
    expect(done).not.toHaveBeenCalled();
    expect(localStorage.getItem('token')).toBeNull();
    expect(localStorage.getItem('user')).toBeNull();
  });

  it('is dropped once its screen is gone: a late answer stores nothing', async () => {
    const { sequence, driver } = setup();
    const done = vi.fn();
    const subscription = sequence.signIn(credentials).subscribe(done);
    await settle();
    // The login has been answered and the driver request is pending, so the answer released next
    // finds the subscriber closed.
    subscription.unsubscribe();
    driver({ id: 8 });
    await settle();
    expect(done).not.toHaveBeenCalled();
    expect(localStorage.getItem('token')).toBeNull();
    expect(localStorage.getItem('user')).toBeNull();
  });
});
