/*
 * Sends real HTTP requests to a running simulator and checks its cache headers, which origins its
 * control API answers, what its request log reveals, and two password changes made at once. The
 * tests share `ctx`: they act through `ctx.api`, then read the effect back through `ctx.control`.
 * Expected masks come from `ctx.control.mask`, so none is written down here. Several tests pick
 * log entries by position from the first one, so they need a log holding no earlier requests.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { describe, it } from 'node:test';
import { LogMask } from '../src/log-mask.ts';
import { DRIVER, PASSWORD, useSimulator } from './helpers.ts';

const ctx = useSimulator();

/** A raw HTTP request, so that `Host`, `Origin` and the fetch metadata are exactly as given. */
function raw(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined> }> {
  // `path` has no leading slash and is resolved against the simulator's base URL. Only the
  // resulting pathname is sent, so a query string given here would be dropped.
  const url = new URL(path, ctx.sim.url);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: url.hostname, port: url.port, method, path: url.pathname, headers },
      (res) => {
        // The body is of no interest, but it must be consumed, or `end` would not fire and the
        // promise would stay pending.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('media', () => {
  it('is kept by no cache and never sniffed', async () => {
    const answer = await fetch(`${ctx.sim.url}media/vehicle-17.png`);
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('cache-control'), 'private, no-store');
    assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(answer.headers.get('content-type'), 'image/png');
  });
});

describe('control API and other sites', () => {
  // A function, because the address is read when a test runs, not while the suite is being
  // declared. `host` includes the port.
  const own = () => new URL(ctx.sim.url).host;

  it('answers no page of another site, and no page reaching it under another name', async () => {
    // The last case has a `Host` and `Origin` that agree with each other, so comparing just those
    // two would let it through; the name itself has to be refused. The second differs from the
    // simulator's own origin in the port.
    const cases: [string, Record<string, string>][] = [
      ['another origin', { host: own(), origin: 'https://evil.example' }],
      ['this host on another port', { host: own(), origin: 'http://127.0.0.1:1' }],
      ['a cross-site fetch without origin', { host: own(), 'sec-fetch-site': 'cross-site' }],
      ['a same-site fetch of another origin', { host: own(), 'sec-fetch-site': 'same-site' }],
      ['a name made to point here', { host: 'evil.example', origin: 'http://evil.example' }],
    ];
    for (const [name, headers] of cases) {
      const answer = await raw('DELETE', 'control/requests', headers);
      assert.equal(answer.status, 403, name);
      assert.equal(answer.headers['access-control-allow-origin'], undefined, name);
    }
    await ctx.api.call('GET', 'driver');
    assert.equal((await ctx.control.requests()).length, 1, 'the log was not cleared');
  });

  it('answers its own page and clients that are no browser', async () => {
    // A missing `Origin` is accepted as long as the fetch metadata does not speak against it, and
    // `localhost` counts as a name of the simulator beside the host in its own URL.
    const cases: [string, Record<string, string>][] = [
      ['its own page', { host: own(), origin: `http://${own()}`, 'sec-fetch-site': 'same-origin' }],
      ['a tool without origin', { host: own() }],
      ['a tool by the name localhost', { host: `localhost:${new URL(ctx.sim.url).port}` }],
    ];
    for (const [name, headers] of cases) {
      const answer = await raw('GET', 'control/requests', headers);
      assert.equal(answer.status, 200, name);
      // Even an accepted request gets no CORS header: a page of the same origin needs none to read
      // the answer.
      assert.equal(answer.headers['access-control-allow-origin'], undefined, name);
    }
  });

  it('grants no other origin in a preflight, while the API and messaging still do', async () => {
    // The status is left unchecked, since the allow-origin header is what tells a browser whether
    // the real request may follow.
    const preflight = (path: string) =>
      raw('OPTIONS', path, {
        host: own(),
        origin: 'https://evil.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      });
    const control = await preflight('control/reset');
    assert.equal(control.headers['access-control-allow-origin'], undefined);
    const api = await preflight('api/login/driver');
    assert.equal(api.headers['access-control-allow-origin'], '*');
    const time = await fetch(`${ctx.sim.url}time/0`, { headers: { origin: 'https://x.example' } });
    assert.equal(time.headers.get('access-control-allow-origin'), '*');
  });
});

describe('request log', () => {
  it('masks every password member and bearer token, whatever the body looks like', async () => {
    const token = await ctx.api.login();
    const bodies = [
      '{"old_password":"Vieja-1","new_password":"Nueva-2"}',
      '{ "email": "a@b.co", "password" : "con \\"comillas\\"" }',
      '{"pass\\u0077ord":"escapada"}',
      '{"password":123456}',
      '{"password":"cortado"',
    ];
    for (const body of bodies) {
      // `raw` hands over the text as written, so the escapes and the broken JSON are not
      // normalised by a `JSON.stringify` on the way.
      await ctx.api.call('POST', 'register/driver', { raw: body, token });
    }
    const log = await ctx.control.requests('register/driver');
    const text = JSON.stringify(log);
    for (const secret of [
      'Vieja-1',
      'Nueva-2',
      'comillas',
      'escapada',
      '123456',
      'cortado',
      token,
    ]) {
      assert.ok(!text.includes(secret), secret);
    }
    assert.equal(
      log[0].body,
      `{"old_password":"${await ctx.control.mask('Vieja-1')}","new_password":"${await ctx.control.mask('Nueva-2')}"}`,
    );
    // The mask is made from the decoded value, `con "comillas"` without backslashes, so one
    // password gets one mask however it was escaped.
    assert.equal(JSON.parse(log[1].body).password, await ctx.control.mask('con "comillas"'));
    assert.equal(JSON.parse(log[1].body).email, 'a@b.co');
    assert.deepEqual(JSON.parse(log[2].body), { password: await ctx.control.mask('escapada') });
    assert.equal(log[0].headers.authorization, `Bearer ${await ctx.control.mask(token)}`);
    await ctx.api.call('GET', 'driver');
    const [anonymous] = await ctx.control.requests('driver');
    // With no token the header is logged as `Bearer null`, unmasked, which keeps a signed-out
    // client recognisable in the log.
    assert.equal(anonymous.headers.authorization, 'Bearer null');
  });

  it('masks every member that says "pass" in form-encoded bodies, query strings and headers', async () => {
    // The space, `&` and `=` make the encoded and the plain form differ, so the masking has to
    // decode a value before it hashes or replaces it.
    const secrets = ['Clave-1', 'Vieja 2', 'Nueva&3', 'Conf=4', 'Corta5', 'Arreglo6', 'Cabecera7'];
    const mask = (value: string) => ctx.control.mask(value);
    await ctx.api.call('POST', 'login/driver', {
      raw: 'email=a%40b.co&password=Clave-1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    await ctx.api.call(
      'POST',
      `driver/chgpwd?old_password=Vieja+2&new_password=Nueva%263&confirm_new_password=Conf%3D4&page=1`,
      { raw: 'passwd=Corta5&remember=1', headers: { 'x-user-pass': 'Cabecera7' } },
    );
    await ctx.api.call('POST', 'register/driver', {
      body: { email: 'a@b.co', user: { passwords: ['Arreglo6'], note: null } },
    });
    const log = await ctx.control.requests();
    const text = JSON.stringify(log);
    for (const secret of secrets) {
      // For `Vieja 2` this looks for `Vieja 2`, `Vieja%202` and `Vieja+2`.
      for (const form of [secret, encodeURIComponent(secret), secret.replace(' ', '+')]) {
        assert.ok(!text.includes(form), form);
      }
    }
    // Entries stand in the order of the three calls above; no sign-in comes before them, as it
    // would shift the positions.
    const [login, change, register] = log;
    assert.equal(login.body, `email=a%40b.co&password=${await mask('Clave-1')}`);
    assert.equal(
      change.path,
      `driver/chgpwd?old_password=${await mask('Vieja 2')}&new_password=${await mask('Nueva&3')}` +
        `&confirm_new_password=${await mask('Conf=4')}&page=1`,
    );
    assert.equal(change.body, `passwd=${await mask('Corta5')}&remember=1`);
    assert.equal(change.headers['x-user-pass'], await mask('Cabecera7'));
    // An array under such a member is masked as a whole, by its JSON text `["Arreglo6"]`, while
    // the `null` beside it stays as it was.
    assert.deepEqual(JSON.parse(register.body), {
      email: 'a@b.co',
      user: { passwords: await mask('["Arreglo6"]'), note: null },
    });
  });

  it('masks with a key of its own: another simulator masks the same value otherwise', () => {
    // Equal masks within one instance let a reader see that two log entries carried the same
    // value.
    const [a, b] = [new LogMask(), new LogMask()];
    assert.equal(a.value('Tarvik2024'), a.value('Tarvik2024'));
    assert.notEqual(a.value('Tarvik2024'), b.value('Tarvik2024'));
    assert.ok(!a.value('Tarvik2024').includes('Tarvik2024'));
  });
});

describe('password change', () => {
  it('checks the current record: of two changes from the same password only one is made', async () => {
    const token = await ctx.api.login();
    const change = (next: string) =>
      ctx.api.call('POST', 'driver/chgpwd', {
        token,
        body: { old_password: PASSWORD, new_password: next },
      });
    // Both requests are started before either is awaited, so both can pass a check made on an old
    // copy of the record. The second to be written must see the password already changed.
    const answers = await Promise.all([change('Primera-1'), change('Segunda-2')]);
    const made = answers.map((a) => a.status === 200);
    assert.deepEqual(made.filter(Boolean).length, 1, JSON.stringify(answers.map((a) => a.body)));
    // Either request may win, so the loser is found by position: if `made` is `[false, true]`, the
    // index is 0 and `kept` below becomes `Segunda-2`.
    const refused = answers[made.indexOf(false)];
    assert.equal(refused.status, 400);
    assert.equal(refused.body.data.message, 'E:user.missmatch');
    const kept = made[0] ? 'Primera-1' : 'Segunda-2';
    const lost = made[0] ? 'Segunda-2' : 'Primera-1';
    // Signing in with both passwords proves that the stored record agrees with the answers: the
    // winner's opens the account and the loser's does not.
    assert.equal(
      (await ctx.api.call('POST', 'login/driver', { body: { email: DRIVER, password: kept } }))
        .status,
      200,
    );
    assert.equal(
      (await ctx.api.call('POST', 'login/driver', { body: { email: DRIVER, password: lost } }))
        .status,
      400,
    );
  });
});
