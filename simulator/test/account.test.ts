/*
 * Exercises the account side of the simulator over its HTTP interface: sign-in, session checks,
 * the driver record, registration and password changes. Most tests sign in through ctx.api and
 * send the token with later calls, while ctx.control changes server state directly, such as
 * expiring tokens or blocking a driver. Refusals are checked by status and by the code in
 * data.message, because clients tell the cases apart by that code. Several tests alter the default
 * driver and later ones sign in with the defaults again, so the tests count on starting from the
 * seeded records.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DRIVER, PASSWORD, useSimulator, type Json } from './helpers.ts';

const ctx = useSimulator();

/**
 * Overrides are spread last and so win over the defaults. An override of undefined also replaces
 * its default, and JSON text then omits the key, which is how a missing member is produced.
 */
const registration = (overrides: Record<string, unknown> = {}) => ({
  first_name: 'Ana',
  last_name: 'Torres',
  email: 'ana@example.co',
  phone: '3005550000',
  document_type: 'C.C',
  document: null,
  password: 'secreta1',
  area_code: '+57',
  ...overrides,
});

describe('sign-in', () => {
  it('answers a token that opens the driver record', async () => {
    const answer = await ctx.api.call('POST', 'login/driver', {
      body: {
        email: DRIVER,
        password: PASSWORD,
        fingerprint: '000000',
        os: '000000',
        platform: '000000',
      },
    });
    assert.equal(answer.status, 200);
    // 64 lower-case hex digits, the text form of 32 bytes.
    assert.match(answer.body.data.token, /^[0-9a-f]{64}$/);
    const driver = await ctx.api.call('GET', 'driver', { token: answer.body.data.token });
    assert.equal(driver.status, 200);
    // Driver 7 is the default account; expireTokens(7) and blockDriver(7) below act on this same
    // id.
    assert.equal(driver.body.data.id, 7);
  });

  // A wrong password and an unknown e-mail must give the same status and code, so the answer does
  // not tell which addresses are registered. The blocked driver sends the right password and still
  // gets 401, and an array as password counts as a missing parameter.
  const refusals: [string, Record<string, unknown>, number, string][] = [
    ['a wrong password', { email: DRIVER, password: 'otra' }, 400, 'E:login.invalid'],
    ['an unknown e-mail', { email: 'nadie@tarvik.co', password: PASSWORD }, 400, 'E:login.invalid'],
    [
      'a blocked driver',
      { email: 'bloqueado@tarvik.co', password: PASSWORD },
      401,
      'E:user.invalid',
    ],
    ['no password', { email: DRIVER }, 400, 'E:params.missing'],
    ['a password that is not text', { email: DRIVER, password: ['x'] }, 400, 'E:params.missing'],
  ];
  for (const [name, body, status, code] of refusals) {
    it(`refuses ${name} with ${code}`, async () => {
      const answer = await ctx.api.call('POST', 'login/driver', { body });
      assert.equal(answer.status, status);
      // Compares the whole body, so a refusal that carried an extra member would fail too.
      assert.deepEqual(answer.body, { data: { message: code } });
    });
  }

  it('ends the session on logout', async () => {
    const token = await ctx.api.login();
    assert.equal(
      (await ctx.api.call('POST', 'logout', { token, body: { email: DRIVER } })).status,
      200,
    );
    // After logout the old token counts as unknown, with the same code as a made-up one, and not
    // as an expired session.
    const after = await ctx.api.call('GET', 'driver', { token });
    assert.deepEqual(after.body, { data: { message: 'E:token.invalid_token' } });
  });
});

describe('session refusals', () => {
  it('refuses a missing, "null" or unknown token with E:token.invalid_token', async () => {
    // Covers no credentials, the literal text "null" in place of a token, a token that was not
    // issued, and a scheme other than Bearer.
    for (const authorization of ['', 'Bearer null', 'Bearer 1234', 'Basic abc']) {
      const answer = await ctx.api.call('GET', 'driver', { headers: { authorization } });
      assert.equal(answer.status, 401, authorization);
      assert.equal(answer.body.data.message, 'E:token.invalid_token', authorization);
    }
  });

  it('refuses an expired token with E:user.invalid_session', async () => {
    const token = await ctx.api.login();
    // Expiry has its own code: the token was issued by a real sign-in, so the answer must differ
    // from the one for an unknown token.
    await ctx.control.expireTokens(7);
    const answer = await ctx.api.call('GET', 'driver/vehicles/17', { token });
    assert.equal(answer.status, 401);
    assert.equal(answer.body.data.message, 'E:user.invalid_session');
  });

  it('refuses every later request of a driver blocked after sign-in with E:user.invalid', async () => {
    const token = await ctx.api.login();
    // The block comes after the token was issued, so it only shows if the driver's state is
    // checked on each request and not just at sign-in. A read, a door command and an S.O.S. must
    // all be refused alike.
    await ctx.control.blockDriver(7);
    for (const [method, path] of [
      ['GET', 'driver'],
      ['GET', 'driver/vehicles/17/doors/lock'],
      ['PUT', 'driver/vehicles/17/sos'],
    ]) {
      const answer = await ctx.api.call(method, path, { token });
      assert.deepEqual([answer.status, answer.body.data.message], [401, 'E:user.invalid'], path);
    }
  });
});

describe('driver record', () => {
  it('lists the vehicles with brand, model, plate, counter and unit', async () => {
    const token = await ctx.api.login();
    const { body } = await ctx.api.call('GET', 'driver', { token });
    const user = body.data;
    assert.deepEqual(
      [user.first_name, user.last_name, user.email, user.area_code, user.phone],
      ['Carlos', 'Pérez', DRIVER, '+57', '3001234567'],
    );
    // Reduces each vehicle to a row, so one comparison checks the values, the number of vehicles
    // and their order. The counter of 3 on vehicle 17 is the base for the S.O.S. test in the
    // command tests, which expects 4.
    assert.deepEqual(
      user.vehicles.map((v: Json) => [
        v.id,
        v.brand.name,
        v.model.name,
        v.year,
        v.plate,
        v.notif_counter,
        v.device.id,
        v.device.status,
      ]),
      [
        [17, 'Mazda', 'CX-5', 2021, 'abc123', 3, 501, 'online'],
        [18, 'Renault', 'Logan', 2016, 'xyz789', 0, 502, 'online'],
      ],
    );
    assert.equal(user.password, undefined);
  });

  // The list must be an empty array, not null or absent, so a client can loop over it without a
  // check.
  it('answers an empty vehicle list for a driver without vehicles', async () => {
    const token = await ctx.api.login('nuevo@tarvik.co');
    const { body } = await ctx.api.call('GET', 'driver', { token });
    assert.deepEqual([body.data.first_name, body.data.vehicles], ['Laura', []]);
  });

  it('stores a profile edit and a photo edit', async () => {
    const token = await ctx.api.login();
    const edit = { first_name: 'Carla', last_name: 'Paz', area_code: '+58', phone: '4121234567' };
    assert.equal((await ctx.api.call('PUT', 'driver', { token, body: edit })).status, 200);
    const photo = 'http://127.0.0.1/media/x.jpg';
    // Sends the photo alone. The read below still expects the edited name and phone, so an edit
    // must leave the members it does not mention unchanged.
    assert.equal((await ctx.api.call('PUT', 'driver', { token, body: { photo } })).status, 200);
    const { body } = await ctx.api.call('GET', 'driver', { token });
    assert.deepEqual(
      [
        body.data.first_name,
        body.data.last_name,
        body.data.area_code,
        body.data.phone,
        body.data.photo,
      ],
      ['Carla', 'Paz', '+58', '4121234567', photo],
    );
  });

  it('refuses a profile edit with a wrong type or an emptied name', async () => {
    const token = await ctx.api.login();
    // Three kinds of bad body: a member of the wrong type, a name emptied to '', and an array
    // where an object is expected.
    for (const body of [{ first_name: {} }, { last_name: '' }, [1, 2]]) {
      const answer = await ctx.api.call('PUT', 'driver', { token, body });
      assert.deepEqual([answer.status, answer.body.data.message], [400, 'E:params.missing']);
    }
  });

  it('stores the push registration', async () => {
    const token = await ctx.api.login();
    const ok = await ctx.api.call('POST', 'driver/device', { token, body: { device: 'push-1' } });
    assert.equal(ok.status, 200);
    const missing = await ctx.api.call('POST', 'driver/device', { token, body: {} });
    assert.equal(missing.body.data.message, 'E:params.missing');
  });
});

describe('registration', () => {
  it('registers a driver who can then sign in and has no vehicles', async () => {
    const answer = await ctx.api.call('POST', 'register/driver', { body: registration() });
    assert.equal(answer.status, 200);
    // Signing in with the new credentials shows that the account was really stored, not merely
    // acknowledged.
    const token = await ctx.api.login('ana@example.co', 'secreta1');
    const { body } = await ctx.api.call('GET', 'driver', { token });
    assert.deepEqual(
      [body.data.first_name, body.data.email, body.data.document, body.data.vehicles],
      ['Ana', 'ana@example.co', null, []],
    );
  });

  // The member document is left out of this list because it is optional: the test above registers
  // with null and reads null back.
  for (const member of [
    'first_name',
    'last_name',
    'email',
    'phone',
    'password',
    'area_code',
    'document_type',
  ]) {
    it(`refuses a registration without ${member}`, async () => {
      // Absent, null and empty text must all count as missing, so each of the seven members is
      // tried three times.
      for (const value of [undefined, null, '']) {
        const answer = await ctx.api.call('POST', 'register/driver', {
          body: registration({ [member]: value }),
        });
        assert.deepEqual([answer.status, answer.body.data.message], [400, 'E:params.missing']);
      }
    });
  }

  it('refuses an e-mail already registered, whatever its case', async () => {
    // Everything else in the body is valid, so the address is the only ground for refusal.
    // Capitals must not make it pass as a new one.
    const answer = await ctx.api.call('POST', 'register/driver', {
      body: registration({ email: 'Conductor@Tarvik.co' }),
    });
    assert.deepEqual(
      [answer.status, answer.body.data.message],
      [400, 'E:driver.already_registered'],
    );
  });
});

describe('passwords', () => {
  it('changes the password when the current one is right', async () => {
    const token = await ctx.api.login();
    const body = { old_password: PASSWORD, new_password: 'nueva123' };
    assert.equal((await ctx.api.call('POST', 'driver/chgpwd', { token, body })).status, 200);
    // The old password has to stop working; checking only the new one would miss a change that
    // left both valid.
    const old = await ctx.api.call('POST', 'login/driver', {
      body: { email: DRIVER, password: PASSWORD },
    });
    assert.equal(old.body.data.message, 'E:login.invalid');
    await ctx.api.login(DRIVER, 'nueva123');
  });

  it('refuses a wrong current password with E:user.missmatch and keeps the old one', async () => {
    const token = await ctx.api.login();
    const body = { old_password: 'no-es', new_password: 'nueva123' };
    const answer = await ctx.api.call('POST', 'driver/chgpwd', { token, body });
    assert.deepEqual([answer.status, answer.body.data.message], [400, 'E:user.missmatch']);
    // A second sign-in with the default password shows that the refused change stored nothing.
    await ctx.api.login();
  });

  it('accepts a recovery request for a well-formed e-mail only', async () => {
    const ok = await ctx.api.call('POST', 'forgot/driver/password', { body: { email: DRIVER } });
    assert.equal(ok.status, 200);
    // A malformed address gets the code for a missing parameter; there is no separate code for bad
    // format.
    const bad = await ctx.api.call('POST', 'forgot/driver/password', { body: { email: 'x' } });
    assert.equal(bad.body.data.message, 'E:params.missing');
  });
});
