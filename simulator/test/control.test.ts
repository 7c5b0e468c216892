/*
 * Drives the simulator through its control client and checks the effects from outside. A typical
 * test changes something with a control call, then reads it back by another road: an API answer, a
 * message on a driver's channel or the request log. Most tests share one in-memory instance that
 * is reset before each of them, and they count on its demo data: driver 7 starts with vehicles 17
 * and 18, driver 8 with none. The availability tests start instances of their own, because they
 * need other start options.
 */
import assert from 'node:assert/strict';
import { networkInterfaces } from 'node:os';
import { describe, it } from 'node:test';
import { SimControl, SimControlError } from '../src/control-client.ts';
import { startSimulator } from '../src/server.ts';
import { Api, RawSubscriber, sleep, useSimulator, type Json } from './helpers.ts';

const ctx = useSimulator();

describe('request log', () => {
  it('records method, path with query, lower-case headers and body text, oldest first', async () => {
    // Signing in is an API request too, so it becomes entry 0 of the log and the three calls below
    // follow as entries 1 to 3.
    const token = await ctx.api.login();
    await ctx.api.call('GET', 'driver/vehicles/17/alarms?page=2', { token });
    await ctx.api.call('PUT', 'driver/vehicles/17/sos', { token });
    await ctx.api.call('GET', 'no/such/path'); // unknown API paths are logged too
    const log = await ctx.control.requests();
    assert.deepEqual(
      log.map((r) => [r.method, r.path]),
      [
        ['POST', 'login/driver'],
        ['GET', 'driver/vehicles/17/alarms?page=2'],
        ['PUT', 'driver/vehicles/17/sos'],
        ['GET', 'no/such/path'],
      ],
    );
    // Secrets are masked, the same value always the same way, so what was sent can be told.
    assert.equal(
      log[0].body,
      JSON.stringify({
        email: 'conductor@tarvik.co',
        password: await ctx.control.mask('Tarvik2024'),
      }),
    );
    // Only the token is masked; the "Bearer " prefix stays readable. The comparison works because
    // masking the same token again gives the same text.
    assert.equal(log[1].headers.authorization, `Bearer ${await ctx.control.mask(token)}`);
    assert.ok(!JSON.stringify(log).includes('Tarvik2024') && !JSON.stringify(log).includes(token));
    assert.equal(log[2].headers['content-type'], 'application/json');
    // Api.call sends an empty string for a PUT without a body, and the log keeps it as ''.
    assert.equal(log[2].body, '');
    // The argument narrows the log to matching paths: one of the four entries contains "alarms".
    assert.deepEqual(
      (await ctx.control.requests('alarms')).map((r) => r.path),
      ['driver/vehicles/17/alarms?page=2'],
    );
    await ctx.control.clearRequests();
    assert.deepEqual(await ctx.control.requests(), []);
  });

  it('leaves out the messaging stand-in, media and control', async () => {
    await fetch(`${ctx.sim.url}time/0`);
    await fetch(`${ctx.sim.url}media/vehicle-17.png`);
    await fetch(`${ctx.sim.url}settings.json`);
    assert.deepEqual(await ctx.control.requests(), []);
  });
});

describe('faults', () => {
  it('answers the next matching requests as told, then normally again', async () => {
    const token = await ctx.api.login();
    // The fault is spent after two matches, so the loop uses it up and the third request gets the
    // normal 200. "Oops" is not JSON, so Api.call hands it back as plain text.
    await ctx.control.fault({ path: 'driver', status: 500, body: 'Oops', times: 2 });
    for (let i = 0; i < 2; i++) {
      const failed = await ctx.api.call('GET', 'driver', { token });
      assert.deepEqual([failed.status, failed.body], [500, 'Oops']);
    }
    assert.equal((await ctx.api.call('GET', 'driver', { token })).status, 200);
  });

  it('matches by method and by prefix, and answers a JSON body', async () => {
    const token = await ctx.api.login();
    const body = { data: { message: 'E:device.busy' } };
    // The trailing * makes the path a prefix. The GET fits the prefix but not the method, so it
    // passes and must leave the fault in place for the PUT that follows.
    await ctx.control.fault({ method: 'PUT', path: 'driver/vehicles/*', status: 400, body });
    assert.equal((await ctx.api.call('GET', 'driver/vehicles/17', { token })).status, 200);
    const put = await ctx.api.call('PUT', 'driver/vehicles/17/sensor/1', { token });
    assert.deepEqual([put.status, put.body], [400, body]);
  });

  it('delays a request and then answers it normally when no status is given', async () => {
    const token = await ctx.api.login();
    await ctx.control.fault({ path: 'driver', delayMs: 150 });
    const started = Date.now();
    const answer = await ctx.api.call('GET', 'driver', { token });
    // The limit is 10 ms below the 150 ms asked for, which leaves room for timer and clock
    // rounding.
    assert.ok(Date.now() - started >= 140);
    assert.equal(answer.body.data.id, 7);
  });

  it('drops every fault on DELETE', async () => {
    // The sign-in has to come before the fault, whose path "*" would cover the login request as
    // well and make login() throw.
    const token = await ctx.api.login();
    await ctx.control.fault({ path: '*', status: 503 });
    await ctx.control.clearFaults();
    assert.equal((await ctx.api.call('GET', 'driver', { token })).status, 200);
  });

  it('refuses a fault without a path, or without a status or delay', async () => {
    for (const spec of [{ status: 500 }, { path: 'driver' }]) {
      // The cast to never lets an incomplete spec past the type checker, so that the refusal is
      // tested at run time.
      await assert.rejects(
        ctx.control.fault(spec as never),
        (e: SimControlError) => e.status === 400,
      );
    }
  });
});

describe('vehicles and units', () => {
  it('adds a vehicle to a driver and announces it on his channel', async () => {
    // start() resolves after the handshake, which fixes the cursor that later polls read from.
    // Subscribing after the change could miss its message.
    const channel = await new RawSubscriber(ctx.sim.url, 'driver-8').start();
    try {
      const { vehicle } = await ctx.control.addVehicle(8, {
        brand: { name: 'Kia' },
        plate: 'kia001',
      });
      const message = await channel.next((m) => m.event === 'vehicle');
      assert.deepEqual(
        [message.data.id, message.data.device.id],
        [vehicle.id, (vehicle as Json).device.id],
      );
      // This account is driver 8, who has no vehicle in the demo data, so the list holds just the
      // new one.
      const token = await ctx.api.login('nuevo@tarvik.co');
      const { body } = await ctx.api.call('GET', 'driver', { token });
      assert.deepEqual(
        body.data.vehicles.map((v: Json) => [v.brand.name, v.plate]),
        [['Kia', 'kia001']],
      );
    } finally {
      channel.stop();
    }
  });

  it('removes a vehicle and announces the removal', async () => {
    const channel = await new RawSubscriber(ctx.sim.url, 'driver-7').start();
    try {
      await ctx.control.removeVehicle(7, 18);
      const message = await channel.next((m) => m.event === 'remove');
      assert.deepEqual(message.data, { id: 18 });
      const token = await ctx.api.login();
      const { body } = await ctx.api.call('GET', 'driver', { token });
      assert.deepEqual(
        body.data.vehicles.map((v: Json) => v.id),
        [17],
      );
      // Vehicle 17 still exists, but it belongs to driver 7, so removing it under driver 8 is
      // answered with 404.
      await assert.rejects(
        ctx.control.removeVehicle(8, 17),
        (e: SimControlError) => e.status === 404,
      );
    } finally {
      channel.stop();
    }
  });

  it('sets unit fields silently, or as a published state change', async () => {
    const channel = await new RawSubscriber(ctx.sim.url, 'driver-7').start();
    try {
      // Without the third argument the change is stored but not published. It is made before the
      // change to 17, so a message for it would already be counted when the one for 17 arrives.
      await ctx.control.setDevice(18, { doors: 1 });
      await ctx.control.setDevice(17, { lights: 1, updated_at: '2026-01-01T10:00:00-05:00' }, true);
      const message = await channel.next((m) => m.event === 'vehicle');
      assert.equal(message.data.id, 17);
      assert.deepEqual(message.data.device.lights, 1);
      // An updated_at given by the caller is published as sent, not replaced by the current time.
      assert.equal(message.data.device.updated_at, '2026-01-01T10:00:00-05:00');
      assert.ok(message.data.device.generated_at);
      // Two units were changed but one message came: a published change of vehicle 18 would make
      // this 2.
      assert.equal(channel.messages.length, 1);
      assert.equal((await ctx.control.vehicle(18)).vehicle.device.doors, 1);
    } finally {
      channel.stop();
    }
  });

  it('changes the ack delay at run time and restores it on reset', async () => {
    const token = await ctx.api.login();
    // With a 400 ms delay the first command is still waiting for its acknowledgement 150 ms later,
    // so the second meets a busy unit. At the 50 ms set by useSimulator, the same pause would
    // outlast the delay.
    await ctx.control.settings({ ackDelayMs: 400 });
    await ctx.api.call('GET', 'driver/vehicles/17/lights/on', { token });
    await sleep(150);
    const busy = await ctx.api.call('GET', 'driver/vehicles/17/lights/off', { token });
    assert.equal(busy.body.data.message, 'E:device.busy');
    await ctx.control.reset();
    // An empty object changes nothing and returns the settings in force, here the 50 and 20 that
    // useSimulator starts with.
    const settings = await ctx.control.settings({});
    assert.deepEqual([settings.ackDelayMs, settings.tickMs], [50, 20]);
  });

  it('refuses unknown vehicles, drivers and alarm types', async () => {
    // Each call is wrapped in a function so that it is sent only when its turn comes in the loop.
    // Promises started here could reject before anything awaits them. Unknown ids give 404, values
    // out of range or of an unknown type give 400.
    const cases: [() => Promise<unknown>, number][] = [
      [() => ctx.control.setDevice(999, { acc: 1 }), 404],
      [() => ctx.control.offline(999), 404],
      [() => ctx.control.alarm(17, 'Z'), 400],
      [() => ctx.control.blockDriver(999), 404],
      [() => ctx.control.expireTokens(999), 404],
      [() => ctx.control.addVehicle(999), 404],
      [() => ctx.control.settings({ tickMs: 1 }), 400],
    ];
    for (const [call, status] of cases) {
      await assert.rejects(call(), (e: SimControlError) => e.status === status);
    }
  });
});

describe('reset', () => {
  it('restores the demo data, unblocks, clears faults and heals the messaging', async () => {
    // This account is the trace to look for afterwards: once the demo data is back, signing in
    // with it must fail.
    await ctx.api.call('POST', 'register/driver', {
      body: {
        first_name: 'A',
        last_name: 'B',
        email: 'a@b.co',
        phone: '1',
        document_type: 'C.C',
        document: null,
        password: 'x',
        area_code: '+57',
      },
    });
    await ctx.control.blockDriver(7);
    // Nothing signs in between here and the reset, so all five uses are still pending when it
    // runs. login() below throws on anything but 200, so it passes only if both this fault and the
    // block on driver 7 are gone.
    await ctx.control.fault({ path: 'login/driver', status: 500, times: 5 });
    await ctx.control.messaging(true);
    await ctx.control.reset();
    await ctx.api.login();
    const gone = await ctx.api.call('POST', 'login/driver', {
      body: { email: 'a@b.co', password: 'x' },
    });
    assert.equal(gone.body.data.message, 'E:login.invalid');
    // messaging(true) makes the messaging routes fail, so a 200 here shows that the reset healed
    // them.
    assert.equal((await fetch(`${ctx.sim.url}time/0`)).status, 200);
  });
});

describe('listing', () => {
  it('answers GET at the printed address with every route, one a line, and its reference', async () => {
    for (const address of ['control/', 'control']) {
      const answer = await fetch(ctx.sim.url + address);
      assert.equal(answer.status, 200);
      assert.match(answer.headers.get('content-type') ?? '', /^application\/json/);
      // The body is read as text because its line layout is checked along with its content, and a
      // response body can be read only once.
      const text = await answer.text();
      const listing = JSON.parse(text) as { ok: boolean; reference: string; routes: unknown[] };
      assert.equal(listing.ok, true);
      assert.match(listing.reference, /simulator\/README\.md/);
      // One line per route, so that it reads as a list in a terminal.
      assert.equal(
        text.split('\n').filter((line) => line.includes('"method"')).length,
        listing.routes.length,
      );
    }
    const { routes } = await ctx.control.routes();
    const lines = routes.map((r) => `${r.method} ${r.path}`);
    for (const offered of [
      'POST /alarms',
      'POST /devices/:vehicleId',
      'POST /devices/:vehicleId/offline',
      'POST /devices/:vehicleId/online',
      'POST /faults',
      'POST /messaging',
      'POST /tokens/expire',
    ]) {
      assert.ok(lines.includes(offered), `${offered} is listed`);
    }
    // A Set drops repeats, so equal sizes mean that no pair of method and path is listed twice.
    assert.equal(new Set(lines).size, lines.length);
    for (const route of routes) assert.ok(route.does.length > 0, `${route.path} says what it does`);
  });

  it('lists routes that are served: each listed read answers', async () => {
    const { routes } = await ctx.control.routes();
    const reads = routes.filter((r) => r.method === 'GET');
    // Keeps the loop from passing without having checked anything, should the list come back
    // empty.
    assert.ok(reads.length >= 3);
    for (const route of reads) {
      // Turns a listed path into one that can be requested: "/x/:vehicleId" becomes "x/17". The
      // leading slash goes because "control/" already ends in one.
      const path = route.path.replace(':vehicleId', '17').replace(/^\//, '');
      const answer = await fetch(`${ctx.sim.url}control/${path}`);
      assert.equal(answer.status, 200, `GET ${route.path}`);
    }
  });

  it('is refused to a page of another site, as every control route', async () => {
    const answer = await fetch(`${ctx.sim.url}control/`, {
      headers: { origin: 'http://evil.example' },
    });
    assert.equal(answer.status, 403);
    assert.equal(answer.headers.get('access-control-allow-origin'), null);
  });
});

describe('availability', () => {
  it('is not served when the simulator runs without control', async () => {
    // The control option is left out here. The API must still work: its 401 comes from the "Bearer
    // null" that Api.call sends without a token, whereas the control route is not found at all.
    const sim = await startSimulator({ memory: true, appDir: '/nonexistent' });
    try {
      const answer = await fetch(`${sim.url}control/reset`, { method: 'POST', body: '{}' });
      assert.equal(answer.status, 404);
      assert.equal((await new Api(sim.url).call('GET', 'driver')).status, 401);
    } finally {
      await sim.close();
    }
  });

  // The first IPv4 address of this machine that is not loopback, or undefined if it has none, in
  // which case the test below is skipped.
  const external = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;
  it(
    'refuses clients other than loopback',
    { skip: external ? false : 'no non-loopback address' },
    async () => {
      const sim = await startSimulator({
        memory: true,
        control: true,
        host: '0.0.0.0',
        appDir: '/nonexistent',
      });
      try {
        const remote = new SimControl(`http://${external}:${sim.port}/`);
        await assert.rejects(remote.reset(), (e: SimControlError) => e.status === 403);
        // The same instance and the same call, now over loopback, must succeed, which shows that
        // the refusal depends on where the client connects from.
        await new SimControl(`http://127.0.0.1:${sim.port}/`).reset();
      } finally {
        await sim.close();
      }
    },
  );
});
