/*
 * Checks the simulator's messaging from two sides: through the official PubNub client, and with
 * plain fetch calls that pin down the wire format. Messages enter by a control publish, an API
 * command or the publish route, and are looked for in a listener's array or in the answer to a
 * long-poll. Timetokens tie the steps together: a publish returns one, and subscribing from it
 * yields what came later on that channel. Groups that need other start options run an instance of
 * their own. Clients are destroyed in finally blocks, since their subscribe loop would otherwise
 * go on after the test.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import PubNub from 'pubnub';
import { eventually, sleep, useSimulator, type Json } from './helpers.ts';

const ctx = useSimulator();

/**
 * Builds a client aimed at the local instance: the origin is host and port without a scheme, and
 * ssl: false selects plain HTTP. `extra` is spread last, so it can override any of the defaults.
 * Call it only from inside a test, because ctx.sim is not set before the hooks have run.
 */
function client(extra: Partial<ConstructorParameters<typeof PubNub>[0]> = {}) {
  return new PubNub({
    subscribeKey: 'sub-c-simulator',
    userId: `test-${Math.random().toString(36).slice(2)}`,
    origin: new URL(ctx.sim.url).host,
    ssl: false,
    ...extra,
  });
}

/** Subscribes and resolves once connected; `messages` collects what arrives. */
async function subscribed(pubnub: PubNub, channel: string) {
  // The array is handed back live: the listener goes on pushing to it after this function has
  // resolved, so callers wait on its length.
  const messages: Json[] = [];
  // The listener is in place before subscribe() is called, so the connected status cannot be
  // missed. A promise settles once, so later status events no longer change the outcome.
  const connected = new Promise<void>((resolve, reject) => {
    pubnub.addListener({
      message: (event) => messages.push(event.message),
      status: (s) => {
        if (s.category === PubNub.CATEGORIES.PNConnectedCategory) resolve();
        if (s.error) reject(new Error(String(s.category)));
      },
    });
  });
  pubnub.subscribe({ channels: [channel] });
  await connected;
  return messages;
}

/**
 * The condition is tested before the clock, so one that already holds returns without waiting.
 */
async function until(check: () => boolean, timeoutMs = 2000) {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await sleep(10);
  }
}

/**
 * Wraps the callback form of time(). A failed call resolves with error: true instead of rejecting,
 * and its response may be missing, hence the optional access.
 */
const timeOf = (pubnub: PubNub) =>
  new Promise<{ error: boolean; timetoken: unknown }>((resolve) =>
    pubnub.time((status, response) =>
      resolve({ error: status.error, timetoken: response?.timetoken }),
    ),
  );

describe('official client against the stand-in', () => {
  it("receives on the driver's channel the acknowledgement of a command sent through the API", async () => {
    const pubnub = client();
    try {
      const messages = await subscribed(pubnub, 'driver-7');
      const token = await ctx.api.login();
      assert.equal(
        (await ctx.api.call('GET', 'driver/vehicles/17/lights/on', { token })).status,
        200,
      );
      // The acknowledgement comes over the channel, not in the API's answer, so it has to be
      // waited for separately.
      await until(() => messages.length > 0);
      assert.equal(messages[0].data.type, 'E1');
      assert.equal(messages[0].data.device.lights, 1);
    } finally {
      pubnub.destroy();
    }
  });

  it('does not deliver messages of other channels', async () => {
    const pubnub = client();
    try {
      const messages = await subscribed(pubnub, 'driver-8');
      await ctx.control.publish(7, { ref: 'driver', event: 'none' });
      // Published second on purpose: once this one has arrived, a stray message of driver 7 should
      // be there too, and the 50 ms pause below gives it a little longer.
      await ctx.control.publish(8, { ref: 'driver', event: 'mine' });
      await until(() => messages.length > 0);
      await sleep(50);
      assert.deepEqual(
        messages.map((m) => m.event),
        ['mine'],
      );
    } finally {
      pubnub.destroy();
    }
  });

  it('answers time() with a timetoken', async () => {
    const pubnub = client();
    try {
      const { error, timetoken } = await timeOf(pubnub);
      assert.equal(error, false);
      // A timetoken counts steps of 100 ns, which is 10,000 to the millisecond. Multiplying by
      // 9999 instead leaves a margin of about two days, so clock rounding cannot matter, while a
      // value in plain milliseconds would still fail.
      assert.ok(Number(timetoken) > Date.now() * 9999);
    } finally {
      pubnub.destroy();
    }
  });

  it('makes time() report an error at once while the stand-in fails, and recover after', async () => {
    // The policy's delay is in seconds. If time() were not excluded, a failed call would be
    // retried after 2 s or more and could not report its error within the one second allowed
    // below.
    const pubnub = client({
      retryConfiguration: PubNub.LinearRetryPolicy({
        delay: 2,
        maximumRetry: 3,
        // time() counts as the "unknown" endpoint, which the SDK's type declarations leave out
        excluded: ['UnknownEndpoint' as PubNub.Endpoint],
      }),
    });
    try {
      await ctx.control.messaging(true);
      const started = Date.now();
      assert.equal((await timeOf(pubnub)).error, true);
      assert.ok(Date.now() - started < 1000);
      await ctx.control.messaging(false);
      assert.equal((await timeOf(pubnub)).error, false);
    } finally {
      pubnub.destroy();
    }
  });

  it('delivers to a client that reconnects with an old cursor what it missed', async () => {
    const pubnub = client({
      retryConfiguration: PubNub.LinearRetryPolicy({ delay: 2, maximumRetry: 1 }),
    });
    try {
      const messages = await subscribed(pubnub, 'driver-7');
      await ctx.control.publish(7, { ref: 'driver', n: 1 });
      // Waiting here moves the client's cursor past message 1 before it disconnects. Messages 2
      // and 3 are then published while it is away, and must arrive after the reconnect without 1
      // being repeated.
      await until(() => messages.length === 1);
      pubnub.disconnect();
      await ctx.control.publish(7, { ref: 'driver', n: 2 });
      await ctx.control.publish(7, { ref: 'driver', n: 3 });
      pubnub.reconnect();
      await until(() => messages.length === 3);
      assert.deepEqual(
        messages.map((m) => m.n),
        [1, 2, 3],
      );
    } finally {
      pubnub.destroy();
    }
  });
});

describe('wire protocol', () => {
  // A function rather than a constant, because ctx.sim does not exist yet while the describe
  // bodies run.
  const base = () => ctx.sim.url;

  it('answers the handshake at once and holds a long-poll until a message comes', async () => {
    // A subscribe request without tt is a handshake: it returns a cursor and no messages. The
    // second request passes that cursor as tt and so becomes a long-poll.
    const hs = await (await fetch(`${base()}v2/subscribe/sub-c-simulator/driver-7/0?ee=`)).json();
    assert.equal(hs.t.r, 1);
    assert.match(hs.t.t, /^\d{17}$/);
    assert.deepEqual(hs.m, []);
    const poll = fetch(`${base()}v2/subscribe/sub-c-simulator/driver-7/0?ee=&tt=${hs.t.t}&tr=1`, {
      headers: { origin: 'http://localhost:4200' },
    });
    // The flag tells whether the poll is still pending, which cannot be asked of a promise
    // directly. Awaiting it here would block, since the message is published only afterwards.
    let settled = false;
    void poll.then(() => (settled = true));
    await sleep(100);
    assert.equal(settled, false, 'held open');
    const { timetoken } = await ctx.control.publish(7, { ref: 'driver', event: 'x' });
    const held = await poll;
    assert.equal(held.headers.get('access-control-allow-origin'), '*');
    assert.match(held.headers.get('content-type') ?? '', /application\/json/);
    const answer = await held.json();
    assert.deepEqual(answer, {
      t: { t: timetoken, r: 1 },
      m: [
        {
          c: 'driver-7',
          d: { ref: 'driver', event: 'x' },
          p: { t: timetoken, r: 1 },
          i: 'fleet-backend',
        },
      ],
    });
    // Compared as BigInt because 17-digit values lie above 2^53, about 9.007e15, where
    // neighbouring integers can round to the same Number.
    assert.ok(BigInt(timetoken) > BigInt(hs.t.t));
  });

  it('releases a held long-poll with a 500 when the stand-in is made to fail', async () => {
    const hs = await (await fetch(`${base()}v2/subscribe/sub-c-simulator/driver-7/0?ee=`)).json();
    const poll = fetch(`${base()}v2/subscribe/sub-c-simulator/driver-7/0?ee=&tt=${hs.t.t}&tr=1`);
    // Gives the poll time to arrive and be held. If the failure were switched on first, the
    // request would be refused on arrival and the release of a held one would go untested.
    await sleep(30);
    await ctx.control.messaging(true);
    const answer = await poll;
    assert.equal(answer.status, 500);
    assert.match(answer.headers.get('content-type') ?? '', /application\/json/);
  });

  // A null expectation means that just the shape is checked, since the time answer differs on each
  // call.
  const routes: [string, unknown][] = [
    ['time/0', null],
    [
      'v2/presence/sub-key/sub-c-simulator/channel/driver-7/heartbeat?heartbeat=300&uuid=u',
      { status: 200, message: 'OK', service: 'Presence' },
    ],
    [
      'v2/presence/sub-key/sub-c-simulator/channel/driver-7/leave?uuid=u&channel-group=',
      { status: 200, message: 'OK', action: 'leave', service: 'Presence' },
    ],
  ];
  for (const [path, expected] of routes) {
    it(`answers ${path.split('?')[0]} as JSON with CORS`, async () => {
      const answer = await fetch(`${base()}${path}`, {
        headers: { origin: 'http://localhost:4200' },
      });
      assert.equal(answer.status, 200);
      assert.match(answer.headers.get('content-type') ?? '', /application\/json/);
      assert.equal(answer.headers.get('access-control-allow-origin'), '*');
      const body = JSON.parse(await answer.text());
      // In steps of 100 ns the current time is above 1.7e16; in milliseconds it would be near
      // 1.7e12 and fail.
      if (expected === null) assert.ok(Array.isArray(body) && body[0] > 1.7e16);
      else assert.deepEqual(body, expected);
    });
  }

  it('answers a bad cursor with 400 and an unknown path with 404, both JSON', async () => {
    const bad = await fetch(`${base()}v2/subscribe/sub-c-simulator/driver-7/0?tt=abc`);
    assert.equal(bad.status, 400);
    const unknown = await fetch(`${base()}v2/nothing/here`);
    assert.equal(unknown.status, 404);
    for (const a of [bad, unknown])
      assert.match(a.headers.get('content-type') ?? '', /application\/json/);
  });
});

describe('catching up from a past timetoken', () => {
  /** A client subscribed from `timetoken`, as a rebuilt client of the app subscribes. */
  async function subscribedFrom(channel: string, timetoken: string) {
    // Unlike subscribed(), this does not wait for the connected status; callers wait for messages
    // in the returned array instead. They also have to destroy the client.
    const pubnub = client();
    const messages: Json[] = [];
    pubnub.addListener({ message: (event) => messages.push(event.message) });
    pubnub.subscribe({ channels: [channel], timetoken });
    return { pubnub, messages };
  }

  it('delivers to a new client, once each and in order, what was published after its timetoken', async () => {
    // Message 1 supplies the cursor only. Delivery starts strictly after it, so 1 is not among the
    // expected messages.
    const { timetoken: seen } = await ctx.control.publish(7, { ref: 'driver', n: 1 });
    await ctx.control.messaging(true);
    // Publishing goes on while subscribers get errors, and what is published now is kept for
    // later. Number 99 goes to driver 8's channel and must not turn up.
    await ctx.control.publish(7, { ref: 'driver', n: 2 });
    await ctx.control.publish(8, { ref: 'driver', n: 99 });
    await ctx.control.publish(7, { ref: 'driver', n: 3 });
    await ctx.control.messaging(false);
    const { pubnub, messages } = await subscribedFrom('driver-7', seen);
    try {
      await until(() => messages.length >= 2);
      // Message 4 is sent once the client has caught up, so it covers the passage from stored to
      // live messages. The pause after it gives a repeated delivery time to show.
      await ctx.control.publish(7, { ref: 'driver', n: 4 });
      await until(() => messages.length >= 3);
      await sleep(100);
      assert.deepEqual(
        messages.map((m) => m.n),
        [2, 3, 4],
      );
    } finally {
      pubnub.destroy();
    }
  });

  it('answers a long-poll from a past cursor at once with what followed it, newest cursor last', async () => {
    const first = await ctx.control.publish(7, { ref: 'driver', n: 1 });
    const second = await ctx.control.publish(7, { ref: 'driver', n: 2 });
    const third = await ctx.control.publish(7, { ref: 'driver', n: 3 });
    const answer = await (
      await fetch(
        `${ctx.sim.url}v2/subscribe/sub-c-simulator/driver-7/0?ee=&tt=${first.timetoken}&tr=1`,
      )
    ).json();
    assert.deepEqual(
      answer.m.map((m: Json) => [m.d.n, m.p.t]),
      [
        [2, second.timetoken],
        [3, third.timetoken],
      ],
    );
    // The answer's cursor is that of the last message in it, so a poll continuing from there gets
    // neither 2 nor 3 again.
    assert.equal(answer.t.t, third.timetoken);
  });
});

describe('catching up beyond the window', () => {
  // Called inside the describe, so the hooks of this second instance apply to this group alone.
  // Its buffer holds two messages.
  const small = useSimulator({ bufferSize: 2 });

  it('delivers only what the window still holds', async () => {
    const { timetoken: seen } = await small.control.publish(7, { ref: 'driver', n: 0 });
    // With 0 to 3 published and room for two, 0 and 1 have been pushed out. A client asking for
    // what followed 0 therefore gets 2 and 3, but not 1.
    for (const n of [1, 2, 3]) await small.control.publish(7, { ref: 'driver', n });
    const answer = await (
      await fetch(`${small.sim.url}v2/subscribe/sub-c-simulator/driver-7/0?ee=&tt=${seen}&tr=1`)
    ).json();
    assert.deepEqual(
      answer.m.map((m: Json) => m.d.n),
      [2, 3],
    );
  });
});

describe('publishing', () => {
  const publishUrl = (key: string) => `${ctx.sim.url}publish/${key}/sub-c-simulator/0/driver-7/0`;

  it('takes a message of the back-end, with the publish key and no browser origin', async () => {
    const answer = await fetch(publishUrl('pub-c-simulator'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ref: 'driver', n: 1 }),
    });
    assert.equal(answer.status, 200);
  });

  for (const [name, key, headers] of [
    ['without the publish key', 'demo', {}],
    ['from a page of another site', 'pub-c-simulator', { origin: 'https://evil.example' }],
    [
      'from a page with no Origin (an image)',
      'pub-c-simulator',
      { 'sec-fetch-site': 'cross-site' },
    ],
  ] as const) {
    it(`refuses a publish ${name}, and delivers nothing`, async () => {
      // Takes a cursor just before the attempt, so that anything the refused publish delivered
      // would show up after it.
      const { timetoken } = await ctx.control.publish(7, { ref: 'driver', n: 0 });
      const answer = await fetch(publishUrl(key), {
        method: 'POST',
        headers: { 'content-type': 'text/plain', ...headers },
        body: JSON.stringify({ ref: 'driver', n: 1 }),
      });
      assert.equal(answer.status, 403);
      // With nothing new the poll stays open until the 300 ms timeout aborts it, and the catch
      // turns that into null. A delivered message would be answered at once with a JSON body, and
      // the check below would fail. The second catch covers a body that cannot be read.
      const missed = await (
        await fetch(`${ctx.sim.url}v2/subscribe/sub-c-simulator/driver-7/0?tt=${timetoken}&tr=1`, {
          signal: AbortSignal.timeout(300),
        }).catch(() => null)
      )
        ?.json()
        .catch(() => null);
      assert.equal(missed ?? null, null);
    });
  }
});

describe('a handshake that is never answered', () => {
  it('is held while stalling, and closed with the connection', async () => {
    await ctx.control.stallHandshakes(true);
    const controller = new AbortController();
    // The catch is attached straight away, so the abort below ends as the value 'aborted' and not
    // as an unhandled rejection.
    const pending = fetch(`${ctx.sim.url}v2/subscribe/sub-c-simulator/driver-7/0?ee=`, {
      signal: controller.signal,
    }).catch(() => 'aborted');
    // The abort must wait until the server counts the handshake. Otherwise it could cancel the
    // request before it arrived, and the later count of 0 would prove nothing.
    await eventually(
      () => ctx.control.messagingState(7),
      (state) => state.stalledHandshakes === 1,
    );
    controller.abort();
    assert.equal(await pending, 'aborted');
    // The server notices the closed connection a little after the client aborts, so the count is
    // polled, not read once.
    await eventually(
      () => ctx.control.messagingState(7),
      (state) => state.stalledHandshakes === 0,
    );
  });
});

describe('access control (--realtime-auth)', () => {
  const secured = useSimulator({ realtimeAuth: true });
  // Leaving out `auth` drops the parameter entirely instead of sending it empty. Without `tt` the
  // request is a handshake; with it, a long-poll that may be held open.
  const subscribe = (auth?: string, tt?: string) =>
    fetch(
      `${secured.sim.url}v2/subscribe/sub-c-simulator/driver-7/0?ee=${auth ? `&auth=${auth}` : ''}${
        tt ? `&tt=${tt}&tr=1` : ''
      }`,
    );
  const grantedToken = async () => {
    const token = await secured.api.login();
    const answer = await secured.api.call('GET', 'driver', { token });
    return (answer.body as Json).data.realtime_token as string;
  };

  it('hands a token per driver channel in the sign-in and driver answers, and takes only it', async () => {
    const signIn = await secured.api.call('POST', 'login/driver', {
      body: { email: 'conductor@tarvik.co', password: 'Tarvik2024' },
    });
    const token = (signIn.body as Json).data.realtime_token;
    assert.equal(typeof token, 'string');
    // Reading the driver does not issue a new token while the current one is valid: it equals the
    // one from the sign-in.
    assert.equal(await grantedToken(), token);
    assert.equal((await subscribe(token)).status, 200);
    // A missing token and an unknown one are refused alike.
    for (const auth of [undefined, 'rt-forged']) {
      const refused = await subscribe(auth);
      assert.equal(refused.status, 403);
      assert.equal((await refused.json()).service, 'Access Manager');
    }
    // The token of driver 7 opens no other channel.
    const other = await fetch(
      `${secured.sim.url}v2/subscribe/sub-c-simulator/driver-8/0?ee=&auth=${token}`,
    );
    assert.equal(other.status, 403);
  });

  it('refuses an expired token, held long-polls at once, and grants a new one', async () => {
    const token = await grantedToken();
    const handshake = await (await subscribe(token)).json();
    const held = subscribe(token, handshake.t.t);
    // The poll has to be held before the token expires. If it arrived later it would be refused as
    // a new request, and the test would not show that polls already open are ended too.
    await eventually(
      () => secured.control.messagingState(7),
      (state) => state.heldPolls === 1,
    );
    await secured.control.expireRealtimeToken(7);
    assert.equal((await held).status, 403);
    assert.equal((await subscribe(token)).status, 403);
    // The old token has expired, so the next driver answer carries a different one, which opens
    // the channel again.
    const renewed = await grantedToken();
    assert.notEqual(renewed, token);
    assert.equal((await subscribe(renewed)).status, 200);
  });

  it('once revoked, no token opens the channel until a reset', async () => {
    // Revoking goes further than expiring: whatever the driver answer hands out afterwards is
    // refused as well, where an expired token could simply be renewed.
    await secured.control.revokeRealtimeAccess(7);
    assert.equal((await subscribe(await grantedToken())).status, 403);
    await secured.control.reset();
    assert.equal((await subscribe(await grantedToken())).status, 200);
  });
});
