/*
 * Feeds texts, addresses, breadcrumbs and a whole error event holding made-up private data to the
 * scrubbing functions and checks what comes out. The text cases check that a secret is gone, while
 * the address and breadcrumb cases pin the exact result. The last test sends one event through
 * `scrubEvent`, which leans on the other scrubbers, so a change to one pattern can fail several
 * tests here. The functions keep no state between calls, so the tests can run in any order.
 */
import type { Breadcrumb, ErrorEvent } from '@sentry/angular';
import { describe, expect, it } from 'vitest';
import { scrubBreadcrumb, scrubEvent, scrubText, scrubUrl } from './error-scrub';

describe('failure report scrubbing', () => {
  // The bearer case depends on the order of the replacements. Were the key and value pairs
  // replaced first, "Authorization: Bearer" would lose just the word "Bearer", since a value ends
  // at a space, and the 12-character token would stay: it is too short for the 24-character key
  // pattern.
  it.each([
    ['an e-mail address', 'no se pudo con conductor@tarvik.co', 'conductor@tarvik.co'],
    ['a bearer token', 'Authorization: Bearer 9f8e7d6c5b4a', '9f8e7d6c5b4a'],
    ['a token pair', '{"token":"abc123"}', 'abc123'],
    ['a password pair', 'password=Tarvik2024&x=1', 'Tarvik2024'],
    ['a key-like run', 'clave a1b2c3d4e5f6a7b8c9d0e1f2a3b4 usada', 'a1b2c3d4e5f6a7b8c9d0e1f2a3b4'],
    ['a phone number', 'llamar al +57 300 123 4567', '300 123 4567'],
    ['a bare phone number', 'número 3001234567', '3001234567'],
    [
      'a driver record',
      'rechazo {"first_name":"Carlos","last_name":"Pérez","plate":"abc"}',
      'Pérez',
    ],
    ['a latitude', 'en 10.999081,-74.803320', '10.999081'],
    ['a longitude', 'en 10.999081,-74.803320', '-74.803320'],
  ])('takes out %s', (_name, text, secret) => {
    // Checks the absence of the secret and not the marker put in its place, so a case still passes
    // when a different pattern catches it.
    expect(scrubText(text)).not.toContain(secret);
  });

  // Guards against patterns that grow too greedy: "500" has three digits, well short of the seven
  // that make a phone number.
  it('keeps what tells the failure apart', () => {
    expect(scrubText('TypeError: x is undefined (status 500)')).toBe(
      'TypeError: x is undefined (status 500)',
    );
  });

  it('strips query, user and identifiers from an address', () => {
    expect(scrubUrl('http://k@127.0.0.1:8100/api/driver/vehicles/17/doors/lock?token=x#a')).toBe(
      'http://127.0.0.1:8100/api/driver/vehicles/:id/doors/lock',
    );
  });

  it.each<[string, Breadcrumb, Breadcrumb | null]>([
    [
      'a call with a query is dropped',
      { category: 'fetch', data: { url: 'http://h/api/alarms?page=2', method: 'GET' } },
      null,
    ],
    ['a console line is dropped', { category: 'console', message: 'conductor@tarvik.co' }, null],
    [
      'a call keeps method, status and a bare address, nothing of its bodies',
      {
        category: 'xhr',
        data: {
          url: 'http://h/api/driver/vehicles/17',
          method: 'PUT',
          status_code: 200,
          body: 'x',
        },
      },
      {
        category: 'xhr',
        message: undefined,
        data: { url: 'http://h/api/driver/vehicles/:id', method: 'PUT', status_code: 200 },
      },
    ],
    [
      'a tap keeps its element but not the texts in it',
      { category: 'ui.click', message: 'ion-item[title="conductor@tarvik.co"]' },
      { category: 'ui.click', message: 'ion-item[title="[correo]"]', data: undefined },
    ],
  ])('%s', (_name, crumb, expected) => {
    // `toEqual` treats a key holding undefined like an absent one, so the undefined entries in the
    // expected crumbs show intent but are not enforced.
    expect(scrubBreadcrumb(crumb)).toEqual(expected);
  });

  it('sends no request, user, driver record or position of an event', () => {
    const event = {
      type: undefined,
      message: 'falló para conductor@tarvik.co',
      request: { url: 'http://h/?token=x', headers: { Authorization: 'Bearer x' }, data: '{}' },
      user: { email: 'conductor@tarvik.co', ip_address: '{{auto}}' },
      extra: { vehicle: { id: 17, lat: 10.999081 }, note: 'tel 3001234567', count: 2 },
      contexts: {
        state: { position: { lat: 1, lng: 2 }, screen: 'main' },
        trace: { trace_id: 'ac99ae5c68b2495c9008eaf347002b37', span_id: '9e06273aece8dfc3' },
      },
      exception: {
        values: [
          {
            type: 'Error',
            value: 'token=abc en 10.999081,-74.803320',
            stacktrace: {
              frames: [{ filename: 'http://h/chunk-A.js?v=1', vars: { password: 'x' } }],
            },
          },
        ],
      },
      breadcrumbs: [{ category: 'fetch', data: { url: 'http://h/api/login?x=1' } }],
    } as unknown as ErrorEvent;
    // The trace id is 32 letters and digits, which the key pattern would replace; it comes through
    // because `scrubEvent` sets `trace` aside before scrubbing the other contexts.
    const sent = scrubEvent(event);
    const text = JSON.stringify(sent);
    expect(sent.request).toBeUndefined();
    expect(sent.user).toBeUndefined();
    expect(sent.breadcrumbs).toEqual([]);
    expect(sent.extra).toEqual({ vehicle: '[redactado]', note: 'tel [teléfono]', count: 2 });
    expect(sent.contexts).toEqual({
      state: { position: '[redactado]', screen: 'main' },
      trace: { trace_id: 'ac99ae5c68b2495c9008eaf347002b37', span_id: '9e06273aece8dfc3' },
    });
    // Searches the whole serialised event, so a secret left in a field that has no assertion of
    // its own also fails the test.
    for (const secret of ['conductor@tarvik.co', '10.999081', '3001234567', 'abc', 'password']) {
      expect(text).not.toContain(secret);
    }
    expect(sent.exception?.values?.[0].stacktrace?.frames?.[0]).toEqual({
      filename: 'http://h/chunk-A.js',
    });
  });
});
