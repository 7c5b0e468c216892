/*
 * Checks the simulated vehicle units from outside: a test changes a device or raises an alarm
 * through `ctx.control`, then compares what the driver's channel publishes with what the API
 * answers. `watch` has to subscribe before the change, so that the messages it causes are
 * received, and each test that uses it stops the subscriber in `finally`. Units publish in their
 * own time, so the tests wait for a message or a count. The expected numbers come from the
 * starting data: vehicle 17 with unit 501, three unseen alarms and twelve stored ones.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { eventually, RawSubscriber, useSimulator, type Json } from './helpers.ts';

const ctx = useSimulator();

/**
 * Resolves once `start()` has, with the subscriber to the driver's own channel, `driver-7` by
 * default. The caller owns it and has to call `stop()`.
 */
async function watch(driverId = 7) {
  return new RawSubscriber(ctx.sim.url, `driver-${driverId}`).start();
}

describe('a running unit', () => {
  it('drives along its route and publishes position changes without a code', async () => {
    const channel = await watch();
    try {
      await ctx.control.setDevice(17, { acc: 1 });
      // Asks again until three messages with a position have arrived; other messages on the
      // channel are filtered out and do not count.
      const moves = await eventually(
        async () => channel.messages.filter((m) => m.data?.device?.latitude !== undefined),
        (list) => list.length >= 3,
      );
      for (const m of moves.slice(0, 3)) {
        assert.equal(m.event, 'vehicle');
        assert.equal(m.data.id, 17);
        assert.equal(m.data.response, undefined);
        assert.equal(m.data.type, undefined);
        // The keys are sorted because their order carries no meaning. The comparison is exact, so
        // a field too many fails just as a missing one does.
        assert.deepEqual(Object.keys(m.data.device).sort(), [
          '_vs',
          'es',
          'generated_at',
          'id',
          'latitude',
          'longitude',
          'updated_at',
          'velocity',
        ]);
        assert.ok(Math.abs(m.data.device.latitude - 10.999081) < 0.02);
        // The expected longitude is -74.80332, hence the plus sign: the sum is the distance from
        // it. The same 0.02 degrees applied to latitude is a little over 2 km.
        assert.ok(Math.abs(m.data.device.longitude + 74.80332) < 0.02);
      }
      // Joining both coordinates makes equal positions collapse into one entry, so a unit that
      // repeats the same place three times does not pass.
      const positions = new Set(
        moves.map((m) => `${m.data.device.latitude},${m.data.device.longitude}`),
      );
      assert.ok(positions.size >= 3, 'the vehicle moves');
      const stored = (await ctx.control.vehicle(17)).vehicle.device;
      assert.ok(Number(stored.velocity) > 0);
    } finally {
      channel.stop();
    }
  });

  it('stays put while its engine is off', async () => {
    const channel = await watch();
    try {
      // That nothing is sent can be shown only by letting some time pass and then finding the list
      // empty.
      await new Promise((r) => setTimeout(r, 120));
      assert.deepEqual(channel.messages, []);
    } finally {
      channel.stop();
    }
  });

  it('raises "C" above the speed limit, stored in the history with its state', async () => {
    const channel = await watch();
    try {
      // The geofence is switched off so that the first alarm to arrive can only be about speed.
      // The limit of 60 replaces the 80 the unit starts with.
      await ctx.control.setDevice(17, {
        acc: 1,
        geofence: { status: 0 },
        speed: { status: 1, speed: 60 },
      });
      const alarm = await channel.next((m) => m.data?.response === 'ALM');
      assert.equal(alarm.data.type, 'C');
      assert.ok(alarm.data.device.velocity > 60);
      // Switching the engine off ends the drive before the history is read, so the alarm received
      // stays the newest. Its record must still say `acc` 1, the state when it was raised and not
      // the present one.
      await ctx.control.setDevice(17, { acc: 0 });
      const token = await ctx.api.login();
      const { body } = await ctx.api.call('GET', 'driver/vehicles/17/alarms?page=1', { token });
      const newest = body.data.models[0];
      assert.equal(newest.type, 'C');
      assert.equal(newest.velocity, alarm.data.device.velocity);
      assert.deepEqual(
        [newest.latitude, newest.longitude, newest.acc, newest.vs],
        [alarm.data.device.latitude, alarm.data.device.longitude, 1, '2'],
      );
      const speedAlarms = channel.messages.filter((m) => m.data?.type === 'C');
      const vehicle = await ctx.api.call('GET', 'driver/vehicles/17', { token });
      // Three alarms are unseen at the start and each "C" on the channel adds one, so a single
      // alarm gives 4. Counting the messages keeps the check valid if more than one was raised.
      assert.equal(vehicle.body.data.notif_counter, 3 + speedAlarms.length);
    } finally {
      channel.stop();
    }
  });

  it('raises no speed alarm while the speed alarm is off', async () => {
    const channel = await watch();
    try {
      // A limit of 10 is far below the speed reached in the test before, so `status: 0` is what
      // has to keep the unit quiet.
      await ctx.control.setDevice(17, {
        acc: 1,
        geofence: { status: 0 },
        speed: { status: 0, speed: 10 },
      });
      // Twelve messages prove that the unit was driving and had many chances to raise an alarm;
      // without this wait an idle unit would pass too.
      await eventually(
        async () => channel.messages.length,
        (n) => n >= 12,
      );
      assert.equal(channel.messages.filter((m) => m.data?.response === 'ALM').length, 0);
    } finally {
      channel.stop();
    }
  });

  for (const action of ['out', 'in'] as const) {
    it(`raises "B" when it ${action === 'out' ? 'leaves' : 'enters'} a geofence of type "${action}"`, async () => {
      const channel = await watch();
      try {
        // The route starts at the parking place and goes north; the fence covers the start only.
        await ctx.control.setDevice(17, {
          acc: 1,
          speed: { status: 0, speed: 80 },
          geofence: { status: 1, lat1: 11.002, lon1: -74.79, lat2: 10.99, lon2: -74.82, action },
        });
        const alarm = await channel.next((m) => m.data?.response === 'ALM', 4000);
        assert.equal(alarm.data.type, 'B');
        // The northern edge of the fence is at 11.002 and the start, at about 10.999, lies south
        // of it. An alarm for "out" must therefore come from above that latitude and one for "in"
        // from at or below it.
        const inside = alarm.data.device.latitude <= 11.002;
        assert.equal(inside, action === 'in');
      } finally {
        channel.stop();
      }
    });
  }
});

describe('alarm history', () => {
  it('pages ten alarms at a time, newest first', async () => {
    const token = await ctx.api.login();
    const first = (await ctx.api.call('GET', 'driver/vehicles/17/alarms?page=1', { token })).body
      .data;
    const second = (await ctx.api.call('GET', 'driver/vehicles/17/alarms?page=2', { token })).body
      .data;
    // Twelve alarms are stored, so the first page is full and the second holds the remaining two.
    assert.deepEqual(
      [first.page, first.models.length, second.page, second.models.length],
      [1, 10, 2, 2],
    );
    const all = [...first.models, ...second.models];
    const times = all.map((a: Json) => Date.parse(a.generated_at));
    // Sorted as a copy, because `sort` works in place and would otherwise compare the list with
    // itself.
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
    for (const a of all) {
      assert.match(a.type, /^[A-K]$/);
      for (const key of [
        'id',
        'latitude',
        'longitude',
        'velocity',
        'acc',
        'doors',
        'lights',
        'alarm',
        'listen',
        'vs',
      ]) {
        assert.ok(key in a, key);
      }
    }
    // A vehicle without alarms gets an empty page, not an error.
    const none = (await ctx.api.call('GET', 'driver/vehicles/18/alarms?page=1', { token })).body
      .data;
    assert.deepEqual(none.models, []);
  });

  it('puts a raised alarm on top, counts it unseen and answers it by id', async () => {
    const channel = await watch();
    try {
      const { alarm } = await ctx.control.alarm(17, 'K');
      const message = await channel.next((m) => m.data?.response === 'ALM');
      // Two different ids: `data.id` is the vehicle and `data.device.id` is the unit in it. The
      // alarm's own id comes from the control answer.
      assert.deepEqual(
        [message.data.type, message.data.id, message.data.device.id],
        ['K', 17, 501],
      );
      const token = await ctx.api.login();
      const page = (await ctx.api.call('GET', 'driver/vehicles/17/alarms?page=1', { token })).body
        .data;
      // The record the control call returned has to be the same in the list and when asked for by
      // id.
      assert.deepEqual(page.models[0], alarm);
      const one = await ctx.api.call('GET', `driver/records/${alarm.id}`, { token });
      assert.deepEqual(one.body.data, alarm);
      const vehicle = await ctx.api.call('GET', 'driver/vehicles/17', { token });
      // The three alarms unseen at the start plus the one just raised.
      assert.equal(vehicle.body.data.notif_counter, 4);
    } finally {
      channel.stop();
    }
  });

  it("refuses a record of another driver's vehicle", async () => {
    const { alarm } = await ctx.control.alarm(17, 'A');
    const token = await ctx.api.login('nuevo@tarvik.co');
    // The first id exists but belongs to vehicle 17, the second is unknown and the third is no
    // number. All get the same answer, so it does not reveal whether a record exists.
    for (const id of [alarm.id, 99999, 'x']) {
      const answer = await ctx.api.call('GET', `driver/records/${id}`, { token });
      assert.deepEqual([answer.status, answer.body.data.message], [400, 'E:record.invalid']);
    }
  });
});

describe('vehicle record', () => {
  it('answers the full vehicle with every field of its unit', async () => {
    const token = await ctx.api.login();
    const { body } = await ctx.api.call('GET', 'driver/vehicles/17', { token });
    const v = body.data;
    assert.deepEqual(
      [v.id, v.brand.name, v.model.name, v.year, v.plate, v.notif_counter],
      [17, 'Mazda', 'CX-5', 2021, 'abc123', 3],
    );
    const d = v.device;
    // Only presence is checked for these, so a `null` value passes; selected values are compared
    // below. The last line of the list adds ten names, from `phone_1` and `area_code_1` up to 5.
    const keys = [
      'id',
      'status',
      'updated_at',
      'generated_at',
      'latitude',
      'longitude',
      'velocity',
      'acc',
      'doors',
      'lights',
      'alarm',
      'listen',
      'motor_status',
      'phone',
      'photos',
      'vs',
      'sos_mode',
      'flash_lights',
      'auto_arm',
      'lock_type',
      'plug',
      'speed',
      'geofence',
      '_vs',
      'es',
      'hp',
      'fli',
      'ifc',
      'hkfc',
      'aspeed',
      'ms',
      'tdamu',
      ...[1, 2, 3, 4, 5].flatMap((n) => [`phone_${n}`, `area_code_${n}`]),
    ];
    for (const key of keys) assert.ok(key in d, key);
    // The comparison is strict about types: `vs` and `lock_type` are strings, while `acc`, `doors`
    // and `lights` are numbers.
    assert.deepEqual(
      [
        d.id,
        d.phone,
        d.acc,
        d.doors,
        d.lights,
        d.alarm,
        d.listen,
        d.vs,
        d.lock_type,
        d.motor_status,
      ],
      [501, '+57 (300) 555-0101', 0, 0, 0, 1, 0, '2', '1', 'enable'],
    );
    assert.deepEqual(d.plug, { mic: 1, motor: 1, trunk: 1, camera: 1, obd2: 1 });
    assert.deepEqual(d.speed, { status: 1, speed: 80 });
    assert.equal(d.photos.length, 2);
    for (const p of d.photos) assert.equal((await fetch(p.url)).status, 200);
  });

  it('stores a new vehicle photo', async () => {
    const token = await ctx.api.login();
    // The update carries an address, not image data. It names the picture of vehicle 18 and is
    // read back with a separate request.
    const photo = `${ctx.sim.url}media/vehicle-18.png`;
    assert.equal(
      (await ctx.api.call('PUT', 'driver/vehicles/17', { token, body: { photo } })).status,
      200,
    );
    const { body } = await ctx.api.call('GET', 'driver/vehicles/17', { token });
    assert.equal(body.data.photo, photo);
  });
});
