/*
 * Sends malformed, mistyped and misdirected requests to the API and checks that each is refused
 * with the expected status and message code. Most cases sit in tables: one table makes a test per
 * row, the others are looped over inside a single test. The last test sends many bad requests at
 * the same time and then makes sure that a normal login still works.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { useSimulator } from './helpers.ts';

const ctx = useSimulator();

describe('bad input', () => {
  // Each row holds the test name, method, path, call options, expected status and message code.
  // `raw` is sent exactly as written while `body` is JSON-encoded first. So 'hola' goes out as a
  // valid JSON string and counts as missing parameters, whereas a broken `raw` text counts as
  // invalid.
  const cases: [
    string,
    string,
    string,
    { raw?: string; body?: unknown; headers?: Record<string, string> },
    number,
    string,
  ][] = [
    ['malformed JSON', 'POST', 'login/driver', { raw: '{"email": ' }, 400, 'E:params.invalid'],
    ['a JSON array', 'POST', 'login/driver', { body: [1, 2] }, 400, 'E:params.missing'],
    ['a JSON text', 'POST', 'login/driver', { body: 'hola' }, 400, 'E:params.missing'],
    [
      'a number for the e-mail',
      'POST',
      'login/driver',
      { body: { email: 5, password: 'x' } },
      400,
      'E:login.invalid',
    ],
    [
      'an object for the e-mail',
      'POST',
      'login/driver',
      { body: { email: {}, password: 'x' } },
      400,
      'E:params.missing',
    ],
    [
      'an oversized body',
      'POST',
      'register/driver',
      { raw: JSON.stringify({ first_name: 'x'.repeat(200_000) }) },
      400,
      'E:params.too_large',
    ],
    [
      'an unknown content type',
      'POST',
      'login/driver',
      { raw: 'a=b', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      400,
      'E:params.invalid',
    ],
    ['a null body', 'POST', 'forgot/driver/password', { raw: 'null' }, 400, 'E:params.missing'],
  ];
  for (const [name, method, path, opts, status, code] of cases) {
    it(`answers ${name} with ${status} ${code}`, async () => {
      const answer = await ctx.api.call(method, path, opts);
      assert.equal(answer.status, status);
      assert.deepEqual(answer.body, { data: { message: code } });
    });
  }

  it('refuses bad input to signed-in paths the same way', async () => {
    const token = await ctx.api.login();
    // These paths need a sign-in, so a valid token is sent; the 400 then comes from the body and
    // not from a missing login.
    const cases: [string, string, { raw?: string; body?: unknown }, string][] = [
      ['PUT', 'driver/vehicles/17/geofence/on', { raw: '{lat1:1}' }, 'E:params.invalid'],
      ['PUT', 'driver/vehicles/17/phones/1', { body: ['+57', '300'] }, 'E:params.missing'],
      ['PUT', 'driver/vehicles/17', { body: { photo: 12 } }, 'E:params.missing'],
      ['PUT', 'driver/vehicles/17', { body: { photo: 'javascript:alert(1)' } }, 'E:params.missing'],
      ['PUT', 'driver', { body: { photo: ['http://x/y.png'] } }, 'E:params.missing'],
      [
        'POST',
        'driver/chgpwd',
        { body: { old_password: null, new_password: 'x' } },
        'E:params.missing',
      ],
    ];
    for (const [method, path, opts, code] of cases) {
      const answer = await ctx.api.call(method, path, { token, ...opts });
      assert.deepEqual([answer.status, answer.body.data.message], [400, code], path);
    }
  });

  it('answers unknown paths and methods with 404', async () => {
    const token = await ctx.api.login();
    // Known paths with a method or an extra segment that doesn't fit get the same answer as a path
    // that doesn't exist.
    for (const [method, path] of [
      ['GET', 'nothing'],
      ['DELETE', 'driver'],
      ['GET', 'driver/vehicles/17/motor/enable'],
      ['PUT', 'driver/vehicles/17/doors/lock'],
      ['GET', 'driver/vehicles/17/doors/lock/now'],
    ]) {
      const answer = await ctx.api.call(method, path, { token });
      assert.equal(answer.status, 404, `${method} ${path}`);
      assert.deepEqual(answer.body, { data: { message: 'E:route.not_found' } });
    }
  });

  it('takes a page number that is not a page as the first page', async () => {
    const token = await ctx.api.login();
    for (const page of ['abc', '-3', '0', '1.5', '']) {
      const answer = await ctx.api.call('GET', `driver/vehicles/17/alarms?page=${page}`, { token });
      assert.deepEqual([answer.status, answer.body.data.page], [200, 1], page);
    }
    // A number beyond the last page is a valid page with nothing on it, unlike the values above,
    // which fall back to page 1.
    const far = await ctx.api.call('GET', 'driver/vehicles/17/alarms?page=999999', { token });
    assert.deepEqual(far.body.data.models, []);
  });

  it('keeps serving after a burst of bad requests', async () => {
    // The index varies method, path, body and token length together. For example, i = 3 is a POST
    // to `driver/vehicles/999` with control characters as its body and a token of 30 letters. The
    // `authorization` header given here replaces the client's default one.
    const junk = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        ctx.api.call(
          i % 2 ? 'POST' : 'PUT',
          i % 3 ? 'login/driver' : `driver/vehicles/${'9'.repeat(i)}`,
          {
            raw: i % 5 ? '\u0000\u0001{' : '[[[[[[',
            headers: { authorization: `Bearer ${'z'.repeat(i * 10)}` },
          },
        ),
      ),
    );
    // Either refusal will do, since a request can be bad in both its body and its token. A 500
    // would fail.
    for (const answer of junk)
      assert.ok(answer.status === 400 || answer.status === 401, String(answer.status));
    await ctx.api.login();
  });
});
