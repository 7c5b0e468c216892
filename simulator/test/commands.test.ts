/*
 * Tests the remote commands of a vehicle's unit and the messages it sends back. A command travels
 * in two steps: the HTTP call answers 200 once it is accepted, and the unit's acknowledgement
 * comes later on the driver's channel, which is when the record changes. The ACKS table drives one
 * test per row through both steps, and the other suites cover photo, S.O.S. and the refusals.
 * Tests that wait for a message must subscribe before they send the command and stop the channel
 * in a finally block.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { RawSubscriber, sleep, useSimulator } from './helpers.ts';

const ctx = useSimulator();

/**
 * Subscribes to the channel of driver 7, the default account, and waits for the start before
 * returning, so an acknowledgement sent soon after a command is not missed. The caller owns the
 * channel and must stop it, also when an assertion fails.
 */
async function signedIn() {
  const token = await ctx.api.login();
  const channel = await new RawSubscriber(ctx.sim.url, 'driver-7').start();
  return { token, channel };
}

/** Command, unit set-up, expected acknowledgement code and the fields it reports. */
const ACKS: {
  method: string;
  path: string;
  body?: unknown;
  /**
   * Written to the unit before the command, mostly to make the change visible. For example,
   * motor/enable starts from "disable", since a unit already enabled would pass without changing.
   */
  setup?: Record<string, unknown>;
  /**
   * The code can depend on the unit's state as well as the path: doors/lock gives W1 with
   * lock_type "1" but V1 with "0", and engine/3/start gives T0, or X2 when the motor is disabled.
   */
  type: string;
  /**
   * The exact set of reported members, so {} means the command reports no change. Values are in
   * stored form: phones/1 sends a number and expects text back, and geofence/off sends an empty
   * body yet expects all four corners and the action with status 0.
   */
  fields: Record<string, unknown>;
}[] = [
  {
    method: 'GET',
    path: 'doors/lock',
    type: 'W1',
    fields: { alarm: 1 },
    setup: { lock_type: '1', alarm: 0 },
  },
  {
    method: 'GET',
    path: 'doors/unlock',
    type: 'W0',
    fields: { alarm: 0 },
    setup: { lock_type: '1' },
  },
  { method: 'GET', path: 'doors/lock', type: 'V1', fields: {}, setup: { lock_type: '0' } },
  { method: 'GET', path: 'doors/unlock', type: 'V5', fields: {}, setup: { lock_type: '0' } },
  { method: 'GET', path: 'trunk', type: 'V2', fields: {} },
  { method: 'GET', path: 'lights/on', type: 'E1', fields: { lights: 1 } },
  { method: 'GET', path: 'lights/off', type: 'E2', fields: { lights: 0 }, setup: { lights: 1 } },
  { method: 'GET', path: 'engine/3/start', type: 'T0', fields: { acc: 1 } },
  {
    method: 'GET',
    path: 'engine/3/start',
    type: 'X2',
    fields: {},
    setup: { motor_status: 'disable' },
  },
  {
    method: 'GET',
    path: 'engine/stop',
    type: 'T1',
    fields: { acc: 0, velocity: 0 },
    setup: { acc: 1 },
  },
  {
    method: 'PUT',
    path: 'motor/enable',
    type: 'X1',
    fields: { motor_status: 'enable' },
    setup: { motor_status: 'disable' },
  },
  {
    method: 'PUT',
    path: 'motor/stop',
    type: 'X0',
    fields: { acc: 0, velocity: 0 },
    setup: { acc: 1 },
  },
  {
    method: 'PUT',
    path: 'motor/disable',
    type: 'X0',
    fields: { motor_status: 'disable', acc: 0, velocity: 0 },
  },
  { method: 'PUT', path: 'speed/on/95', type: 'J', fields: { speed: { status: 1, speed: 95 } } },
  { method: 'PUT', path: 'speed/off/80', type: 'J', fields: { speed: { status: 0, speed: 80 } } },
  {
    method: 'PUT',
    path: 'geofence/on',
    body: { lat1: 11.01, lon1: -74.79, lat2: 10.99, lon2: -74.81, action: 'in' },
    type: 'H',
    fields: {
      geofence: { status: 1, lat1: 11.01, lon1: -74.79, lat2: 10.99, lon2: -74.81, action: 'in' },
    },
  },
  {
    method: 'PUT',
    path: 'geofence/off',
    body: {},
    type: 'H',
    fields: {
      geofence: {
        status: 0,
        lat1: 11.0045,
        lon1: -74.7975,
        lat2: 10.9955,
        lon2: -74.809,
        action: 'out',
      },
    },
  },
  {
    method: 'PUT',
    path: 'phones/4',
    body: { area_code: '+58', phone: '4125550000' },
    type: 'A4',
    fields: { phone_4: '4125550000', area_code_4: '+58' },
  },
  {
    method: 'PUT',
    path: 'phones/1',
    body: { area_code: '+1', phone: 3001234567 },
    type: 'A1',
    fields: { phone_1: '3001234567', area_code_1: '+1' },
  },
  { method: 'GET', path: 'phones/2/remove', type: 'A2', fields: { phone_2: null } },
  { method: 'PUT', path: 'call/listen', type: 'U1', fields: { listen: 1 } },
  { method: 'PUT', path: 'call/talk', type: 'U0', fields: { listen: 0 }, setup: { listen: 1 } },
  {
    method: 'PUT',
    path: 'sos/listen',
    type: 'U3',
    fields: { sos_mode: '3' },
    setup: { sos_mode: '4' },
  },
  { method: 'PUT', path: 'sos/talk', type: 'U4', fields: { sos_mode: '4' } },
  {
    method: 'PUT',
    path: 'flashing/allow',
    type: 'U6',
    fields: { flash_lights: '6' },
    setup: { flash_lights: '7' },
  },
  { method: 'PUT', path: 'flashing/ban', type: 'U7', fields: { flash_lights: '7' } },
  {
    method: 'PUT',
    path: 'arm/automatically',
    type: 'U8',
    fields: { auto_arm: '8' },
    setup: { auto_arm: '9' },
  },
  { method: 'PUT', path: 'arm/manually', type: 'U9', fields: { auto_arm: '9' } },
  { method: 'PUT', path: 'lock_type/0', type: 'L', fields: { lock_type: '0' } },
  {
    method: 'PUT',
    path: 'lock_type/1',
    type: 'L',
    fields: { lock_type: '1' },
    setup: { lock_type: '0' },
  },
  { method: 'PUT', path: 'sensor/4', type: 'S', fields: { vs: '4' } },
  { method: 'PUT', path: 'sensor/0', type: 'S', fields: { vs: '0' } },
];

describe('unit acknowledgements', () => {
  for (const c of ACKS) {
    // The set-up is part of the title because some paths occur more than once, such as doors/lock
    // with two lock types.
    it(`${c.method} ${c.path}${c.setup ? ` with ${JSON.stringify(c.setup)}` : ''} acknowledges ${c.type}`, async () => {
      if (c.setup) await ctx.control.setDevice(17, c.setup);
      const { token, channel } = await signedIn();
      try {
        const answer = await ctx.api.call(c.method, `driver/vehicles/17/${c.path}`, {
          token,
          body: c.body,
        });
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        // Must be read between the 200 and the acknowledgement, while the unit still holds its old
        // values. Moving this below the wait would make the check of the old state fail.
        const before = await ctx.control.vehicle(17);
        // Filters on CMD so that other traffic on the channel, such as an alarm, is not taken for
        // the acknowledgement.
        const message = await channel.next((m) => m.data?.response === 'CMD');
        assert.equal(message.ref, 'driver');
        assert.equal(message.event, 'vehicle');
        assert.equal(message.data.type, c.type);
        assert.equal(message.data.id, 17);
        // Takes out the id and the two timestamps, which every acknowledgement carries, so the
        // rest can be compared exactly. A member reported beyond those in the table then fails the
        // test.
        const { id, updated_at, generated_at, ...changed } = message.data.device;
        assert.equal(id, 501);
        assert.match(updated_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
        assert.equal(generated_at, updated_at);
        assert.deepEqual(changed, c.fields);
        // The unit changes only once it has carried the command out.
        const after = (await ctx.control.vehicle(17)).vehicle.device;
        // The new value is checked for each reported member, the old one only if the set-up fixed
        // it. For doors/lock with alarm 0, the record must show alarm 0 before and 1 after;
        // lock_type is not reported and so is not compared. A row without set-up has no check of
        // the old state.
        for (const [key, value] of Object.entries(c.fields)) {
          assert.deepEqual(after[key], value, key);
          if (c.setup && key in c.setup) assert.deepEqual(before.vehicle.device[key], c.setup[key]);
        }
      } finally {
        channel.stop();
      }
    });
  }

  it('takes a photo: "V0" with a new first entry in photos, served as a PNG', async () => {
    const { token, channel } = await signedIn();
    try {
      await ctx.api.call('PUT', 'driver/vehicles/17/photo', { token });
      const message = await channel.next((m) => m.data?.type === 'V0');
      const photos = message.data.device.photos;
      // The new photo must be at index 0, which is the one fetched below; the count of three
      // includes the photos the unit already had.
      assert.equal(photos.length, 3);
      const image = await fetch(photos[0].url);
      assert.equal(image.headers.get('content-type'), 'image/png');
      // The first four bytes of the PNG signature: 0x89 followed by the letters P, N and G. This
      // checks the content itself, not just the declared type.
      assert.deepEqual(
        [...new Uint8Array(await image.arrayBuffer()).slice(0, 4)],
        [0x89, 0x50, 0x4e, 0x47],
      );
    } finally {
      channel.stop();
    }
  });

  it('answers S.O.S. with an "A" alarm stored in the history', async () => {
    const { token, channel } = await signedIn();
    try {
      assert.equal((await ctx.api.call('PUT', 'driver/vehicles/17/sos', { token })).status, 200);
      // S.O.S. is reported as an alarm, ALM, and not as a command acknowledgement, so the filter
      // differs from the one in the table tests.
      const message = await channel.next((m) => m.data?.response === 'ALM');
      assert.equal(message.data.type, 'A');
      const page = await ctx.api.call('GET', 'driver/vehicles/17/alarms?page=1', { token });
      // The history lists the newest alarm first, so the one just raised is at the top of page 1.
      assert.equal(page.body.data.models[0].type, 'A');
      const vehicle = await ctx.api.call('GET', 'driver/vehicles/17', { token });
      // The seeded counter is 3, and the new alarm adds one.
      assert.equal(vehicle.body.data.notif_counter, 4);
    } finally {
      channel.stop();
    }
  });
});

describe('command refusals', () => {
  // Mixes unknown words, such as doors/open, with numbers out of range, such as speed 900, phones
  // 0 and 6, or sensor 9 and -1. The phones/6 row has a complete body, so its refusal can only
  // come from the path; a bad body on a valid path gives E:params.missing instead.
  const invalid: [string, string, unknown?][] = [
    ['GET', 'doors/open'],
    ['GET', 'lights/blink'],
    ['GET', 'engine/start'],
    ['GET', 'engine/4/start'],
    ['GET', 'engine/3/stop'],
    ['PUT', 'motor/maybe'],
    ['PUT', 'speed/on/fast'],
    ['PUT', 'speed/maybe/80'],
    ['PUT', 'speed/on/900'],
    ['PUT', 'geofence/around', {}],
    ['PUT', 'phones/6', { area_code: '+57', phone: '300' }],
    ['GET', 'phones/0/remove'],
    ['PUT', 'call/loud'],
    ['PUT', 'sos/scream'],
    ['PUT', 'flashing/sometimes'],
    ['PUT', 'arm/never'],
    ['PUT', 'lock_type/2'],
    ['PUT', 'sensor/9'],
    ['PUT', 'sensor/-1'],
  ];
  for (const [method, path, body] of invalid) {
    it(`refuses ${method} ${path} with E:command.invalid`, async () => {
      const token = await ctx.api.login();
      const answer = await ctx.api.call(method, `driver/vehicles/17/${path}`, { token, body });
      // The optional access makes an answer without data fail as a readable mismatch and not as a
      // TypeError.
      assert.deepEqual([answer.status, answer.body.data?.message], [400, 'E:command.invalid']);
    });
  }

  it('refuses commands needing an accessory the unit lacks with E:command.invalid', async () => {
    const token = await ctx.api.login();
    for (const [method, path] of [
      ['GET', 'engine/3/start'],
      ['GET', 'engine/stop'],
      ['PUT', 'photo'],
    ]) {
      const answer = await ctx.api.call(method, `driver/vehicles/18/${path}`, { token });
      assert.equal(answer.body.data.message, 'E:command.invalid', path);
    }
    // The trunk command on the same unit must pass, which shows that the refusals above concern
    // the accessory and not the vehicle as a whole.
    const trunk = await ctx.api.call('GET', 'driver/vehicles/18/trunk', { token });
    assert.equal(trunk.status, 200);
  });

  it("refuses a vehicle that is not the driver's with E:device.invalid", async () => {
    const { vehicle } = await ctx.control.addVehicle(8, undefined, false);
    const token = await ctx.api.login();
    // Another driver's vehicle, the id 99 and a non-numeric id must all get the same answer, so a
    // caller cannot learn from it which ids exist. Each is tried on the record, a command and the
    // alarm history.
    for (const id of [vehicle.id, 99, 'abc']) {
      for (const path of [
        `driver/vehicles/${id}`,
        `driver/vehicles/${id}/doors/lock`,
        `driver/vehicles/${id}/alarms?page=1`,
      ]) {
        const answer = await ctx.api.call('GET', path, { token });
        assert.deepEqual(
          [answer.status, answer.body.data.message],
          [400, 'E:device.invalid'],
          path,
        );
      }
    }
  });

  it('refuses commands to an offline unit until it is back online', async () => {
    const token = await ctx.api.login();
    await ctx.control.offline(17);
    const refused = await ctx.api.call('GET', 'driver/vehicles/17/lights/on', { token });
    assert.deepEqual([refused.status, refused.body.data.message], [400, 'E:device.offline']);
    // Only commands need the unit online. The record stays readable and is where a client sees the
    // offline status.
    const record = await ctx.api.call('GET', 'driver/vehicles/17', { token });
    assert.equal(record.body.data.device.status, 'offline');
    await ctx.control.online(17);
    assert.equal(
      (await ctx.api.call('GET', 'driver/vehicles/17/lights/on', { token })).status,
      200,
    );
  });

  it('refuses a second command while the unit carries out the first, then accepts again', async () => {
    const { token, channel } = await signedIn();
    try {
      assert.equal(
        (await ctx.api.call('GET', 'driver/vehicles/17/lights/on', { token })).status,
        200,
      );
      // Sent straight after the first command's 200, without waiting for its acknowledgement,
      // because the unit is busy only in between. It is a different command, so the refusal is per
      // unit and not per kind of command.
      const busy = await ctx.api.call('PUT', 'driver/vehicles/17/sensor/1', { token });
      assert.deepEqual([busy.status, busy.body.data.message], [400, 'E:device.busy']);
      // another unit is not busy
      assert.equal(
        (await ctx.api.call('GET', 'driver/vehicles/18/lights/on', { token })).status,
        200,
      );
      // Waits for the acknowledgement that ends the busy state before trying again. The id is
      // needed because vehicle 18 belongs to the same driver and was sent the same command, so its
      // E1 can arrive on this channel too.
      await channel.next((m) => m.data?.type === 'E1' && m.data.id === 17);
      assert.equal(
        (await ctx.api.call('PUT', 'driver/vehicles/17/sensor/1', { token })).status,
        200,
      );
    } finally {
      channel.stop();
    }
  });

  // The paths are valid here and only the bodies are wrong: a corner missing or not a number, an
  // unknown action, or half a phone entry. A numeric area_code is refused although a numeric phone
  // is accepted in the table above.
  const badBodies: [string, unknown][] = [
    ['geofence/on', { lat1: 11, lon1: -74, lat2: 10.9 }],
    ['geofence/on', { lat1: 'north', lon1: -74, lat2: 10.9, lon2: -74.1, action: 'in' }],
    ['geofence/on', { lat1: 11, lon1: -74, lat2: 10.9, lon2: -74.1, action: 'around' }],
    ['phones/3', { area_code: '+57' }],
    ['phones/3', { phone: '3001234567' }],
    ['phones/3', { phone: true, area_code: '+57' }],
    ['phones/3', { phone: '300', area_code: 57 }],
  ];
  for (const [path, body] of badBodies) {
    it(`refuses ${path} with ${JSON.stringify(body)} with E:params.missing`, async () => {
      const token = await ctx.api.login();
      const answer = await ctx.api.call('PUT', `driver/vehicles/17/${path}`, { token, body });
      assert.deepEqual([answer.status, answer.body.data.message], [400, 'E:params.missing']);
    });
  }

  it('keeps a refused command from making the unit busy', async () => {
    const token = await ctx.api.login();
    // The refused command comes first, and the valid one follows at once. It would get
    // E:device.busy if the refusal had marked the unit as busy.
    await ctx.api.call('GET', 'driver/vehicles/17/doors/open', { token });
    assert.equal(
      (await ctx.api.call('GET', 'driver/vehicles/17/doors/lock', { token })).status,
      200,
    );
    // This test has no channel on which to await the acknowledgement of the accepted command, so
    // it pauses for 80 ms before ending.
    await sleep(80);
  });
});
