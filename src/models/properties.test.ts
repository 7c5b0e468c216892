/*
 * Feeds random records and channel messages to the rules, the formatters and the realtime
 * dispatcher, and checks what must hold for any input rather than fixed answers. The generators
 * build on one another: loose values are mixed into the fields of a unit, units go into vehicles,
 * and units also go into channel messages. Rules that could change their input get JSON copies, so
 * that the generated value stays as a reference. The dispatcher test keeps one channel and its
 * growing logs for all its runs, so each run looks only at what was added since it began.
 */
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import fc from 'fast-check';
import { EMPTY } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../app/debug-log';
import { EventBus } from '../app/event-bus';
import { ToastQueue } from '../ui/toasts';
import { ACTIONS } from '../constants/actions';
import { LifecycleAdapter } from '../platform/lifecycle.adapter';
import { RealtimeAdapter } from '../platform/realtime.adapter';
import { RealtimeChannel } from '../services/realtime-channel.service';
import { UserService } from '../services/user.service';
import { VehicleContext } from '../services/vehicle-context.service';
import {
  fromNowText,
  formatAlarm,
  formatAlarmType,
  formatDoors,
  formatLights,
  formatListen,
  formatObd2,
  formatSwitch,
  formatVehicle,
  formatVelocity,
  ALARM_TYPES,
} from '../pipes';
import type { Device, Vehicle } from './records';
import {
  flagIs,
  integerPart,
  isSet,
  mapOnlineStatus,
  mergeDevice,
  normalizeVehicle,
  offlineCheck,
  onlineStatus,
  sameId,
  textStatus,
  textVehicle,
  toNumber,
  wholeMinutes,
} from './rules';

/** Records per property: the back-end's answers and the channel's state changes. */
const RECORDS = 10_000;
/** Messages through the dispatcher. */
const MESSAGES = 100_000;
/** Time allowed to each property: on a machine shared by many builds the longest take seconds. */
const PROPERTY_MS = 30_000;

/** What a loosely typed field of the back-end may hold. */
const looseValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(undefined, null, true, false, '', ' ', '0', '1', 0, 1, -0, NaN, Infinity),
  fc.constantFrom('12.7', ' -3.5 ', '1e3', '0x10', '12abc', '__proto__', 'constructor', '١٧'),
  fc.integer(),
  fc.double(),
  fc.string({ maxLength: 12 }),
  fc.array(fc.oneof(fc.integer(), fc.string({ maxLength: 3 })), { maxLength: 2 }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.integer(), { maxKeys: 2 }),
);

/** Timestamps as the back-end writes them, and as a broken one might. */
const timestamp: fc.Arbitrary<unknown> = fc.oneof(
  fc
    .date({ min: new Date('1990-01-01'), max: new Date('2100-01-01'), noInvalidDate: true })
    .chain((date) =>
      fc.constantFrom(
        date.toISOString(),
        date.toISOString().slice(0, 19).replace('T', ' '),
        date.toISOString().slice(0, 10),
      ),
    ),
  fc.constantFrom('2024-02-30 10:00:00', '2024-13-01T00:00:00', '24:00', 'ayer'),
  looseValue,
);

/**
 * Draws about evenly from the right kind and from loose values, so that some records are sound
 * enough to get deep into a rule while others break at any member.
 */
const field = <T>(arbitrary: fc.Arbitrary<T>) => fc.oneof(arbitrary, looseValue);

/** A unit's state: every member optional, each of the right kind or of any other. */
const device: fc.Arbitrary<unknown> = field(
  fc.record(
    {
      id: looseValue,
      status: field(fc.constantFrom('online', 'offline')),
      updated_at: timestamp,
      generated_at: timestamp,
      velocity: looseValue,
      latitude: looseValue,
      longitude: looseValue,
      acc: looseValue,
      doors: looseValue,
      lights: looseValue,
      alarm: looseValue,
      listen: looseValue,
      motor_status: field(fc.constantFrom('enable', 'disable', null)),
      photos: field(fc.array(field(fc.record({ url: looseValue })), { maxLength: 3 })),
      plug: field(fc.record({ motor: looseValue, obd2: looseValue }, { requiredKeys: [] })),
      speed: field(fc.record({ status: looseValue, speed: looseValue }, { requiredKeys: [] })),
      geofence: field(fc.record({ status: looseValue, lat1: looseValue }, { requiredKeys: [] })),
      response: looseValue,
      type: looseValue,
    },
    { requiredKeys: [] },
  ),
);

/** A vehicle record; some arrive parsed from text that carries a "__proto__" member. */
const vehicle: fc.Arbitrary<unknown> = fc.oneof(
  field(fc.record({ id: looseValue, device, year: looseValue }, { requiredKeys: [] })),
  device.map((d) => JSON.parse(`{"__proto__":{"polluted":1},"device":${safeJson(d)}}`)),
);

/**
 * Gives valid JSON text for any input: undefined becomes `null`, and so does a value that JSON
 * cannot express. NaN and Infinity inside a record turn into null as well.
 */
function safeJson(value: unknown): string {
  return JSON.stringify(value ?? null) ?? 'null';
}

/**
 * Spans the same years as the generated timestamps, so an update may lie before or after `now`.
 */
const instant = fc.date({
  min: new Date('1990-01-01'),
  max: new Date('2100-01-01'),
  noInvalidDate: true,
});

/**
 * Leaves arrays out, since `looseValue` makes them too and `typeof` alone would let them pass as
 * records.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** JSON copies, so a rule that changes a record in place has its own. */
const copy = <T>(value: T): T => (value === undefined ? value : JSON.parse(safeJson(value)));

/**
 * Twelve-hour clock: the hour runs from 01 to 12, so a banner with "00:15 am" would fail.
 */
const STALE_BANNER =
  /^Mostrando datos de las (0\d|1[0-2]):[0-5]\d [ap]m del \d{2}\/\d{2}\/\d{4} \(Actualizando\)$/;
/**
 * The first alternative is empty on purpose: an unreadable timestamp may give no text at all.
 */
const FROM_NOW =
  /^(|hace \d+ mins?|(hoy|ayer) a las \d{2}:\d{2}|[a-z]{3}\.? \d{2} a las \d{2}:\d{2}|\d{4}-\d{2}-\d{2} \d{2}:\d{2})$/;

/**
 * A fresh object has no members of its own, so finding `polluted` on it would mean that some code
 * wrote through `__proto__` into the prototype that all plain objects share.
 */
function expectUnpolluted() {
  expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
}

describe('rules over random records', { timeout: PROPERTY_MS }, () => {
  it('derive only the allowed texts and states, whatever the record holds', () => {
    fc.assert(
      fc.property(vehicle, instant, (record, now) => {
        expect(['Error', 'Vehículo en movimiento', 'Vehículo estacionado']).toContain(
          textVehicle(record as Vehicle),
        );
        const banner = textStatus(record as Vehicle, now);
        // The second argument of `expect` is the failure message, which here shows the offending
        // banner.
        expect(banner === '' || STALE_BANNER.test(banner), banner).toBe(true);
        // Only the vehicle is checked to be a record; its `device` may still be null, a text or a
        // number, and the rules must cope with that.
        const unit = isRecord(record) ? (record['device'] as Device) : undefined;
        expect(['online', 'offline']).toContain(onlineStatus(unit, now));
        expect(['online', 'offline']).toContain(mapOnlineStatus(unit, now));
        // Also rules out NaN and Infinity, which an unreadable timestamp could otherwise lead to.
        expect(Number.isInteger(wholeMinutes(unit?.updated_at, now))).toBe(true);
      }),
      { numRuns: RECORDS },
    );
  });

  it('normalize a vehicle to switches and a numeric limit, or leave it as it was', () => {
    fc.assert(
      fc.property(vehicle, (original) => {
        const record = copy(original);
        normalizeVehicle(record as Vehicle);
        const unit = isRecord(record) ? record['device'] : undefined;
        if (!isRecord(unit)) {
          // Compared with a second JSON copy, not with `original` itself: copying turns NaN into
          // null, so the original could differ from a record that the rule never touched.
          expect(record).toEqual(copy(original));
          return;
        }
        const { speed, geofence } = unit as Device;
        // The generator may leave out `speed` and `geofence`, so these lines also require the rule
        // to supply them when they are absent.
        expect(typeof speed?.status).toBe('boolean');
        expect(Number.isFinite(speed?.speed)).toBe(true);
        expect(typeof geofence?.status).toBe('boolean');
      }),
      { numRuns: RECORDS },
    );
  });

  it('merge a state change into a new record, leaving both inputs and prototypes alone', () => {
    fc.assert(
      fc.property(device, device, instant, fc.boolean(), (shown, change, now, onMap) => {
        const target = copy(shown);
        // `JSON.parse` makes `__proto__` an own member, where an object literal would set the
        // prototype. The text is spliced: `{"a":1}` loses its first brace and follows the hostile
        // member. An empty `{}` leaves `,}` at the end, which the replacement mends.
        const incoming = isRecord(change)
          ? JSON.parse(
              `{"__proto__":{"polluted":1},${safeJson(change).slice(1)}`.replace(',}', '}'),
            )
          : change;
        const before = safeJson(target);
        const rule = onMap ? mapOnlineStatus : onlineStatus;
        const merged = mergeDevice(target as Device, incoming as Device, now, rule);
        expectUnpolluted();
        expect(safeJson(target)).toBe(before);
        if (!isRecord(incoming)) {
          // Without a usable change the shown record comes back as the very same object, or
          // undefined when that is no record either.
          expect(merged).toBe(isRecord(target) ? target : undefined);
          return;
        }
        expect(merged).not.toBe(target);
        // Copying the change's `__proto__` member by plain assignment would swap the prototype of
        // the merged record, which this check would reveal.
        expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
        // The status is derived after the merge: running the same rule on the finished record must
        // give the value it already holds.
        expect(merged?.status).toBe(rule(merged, now));
        // Only a velocity that the change brings is promised to be whole or null; one carried over
        // from the shown record may still be anything.
        if ('velocity' in incoming) {
          const velocity = merged?.velocity;
          expect(velocity === null || Number.isInteger(velocity)).toBe(true);
        }
      }),
      { numRuns: RECORDS },
    );
  });

  it('mark a unit offline only from a readable, old enough update, in a new record', () => {
    fc.assert(
      fc.property(vehicle, instant, (original, now) => {
        const record = copy(original);
        const before = safeJson(record);
        const checked = offlineCheck(record as Vehicle, now);
        expect(safeJson(record)).toBe(before);
        // The same object back means that the unit was not marked offline, and there is nothing
        // more to compare.
        if (checked === record) return;
        expect(checked?.device?.status).toBe('offline');
        // The status is blanked on both sides, so that every other member of the unit must have
        // come through unchanged.
        expect({ ...checked?.device, status: undefined }).toEqual({
          ...(record as Vehicle).device,
          status: undefined,
        });
      }),
      { numRuns: RECORDS },
    );
  });

  it('compare ids by value, symmetrically, and never match a missing one', () => {
    fc.assert(
      fc.property(looseValue, looseValue, (a, b) => {
        expect(sameId(a, b)).toBe(sameId(b, a));
        // A missing id does not even match itself; otherwise two records that both lack an id
        // would count as the same one.
        if (a === undefined || a === null || a === '') expect(sameId(a, a)).toBe(false);
        // The number 17 must match the text "17". Fractions, NaN and integers too large to be
        // exact are left out of this promise.
        if (typeof a === 'number' && Number.isSafeInteger(a))
          expect(sameId(a, String(a))).toBe(true);
      }),
      { numRuns: RECORDS },
    );
  });

  it('read numbers and flags defensively', () => {
    fc.assert(
      fc.property(looseValue, (value) => {
        const number = toNumber(value);
        expect(number === null || Number.isFinite(number)).toBe(true);
        const integer = integerPart(value);
        expect(integer === null || Number.isInteger(integer)).toBe(true);
        expect(typeof isSet(value)).toBe('boolean');
        // A loose value may be neither flag, but it must never count as both 0 and 1.
        expect(flagIs(value, 0) && flagIs(value, 1)).toBe(false);
      }),
      { numRuns: RECORDS },
    );
  });
});

describe('formatters over random records', { timeout: PROPERTY_MS }, () => {
  const flagWords: [(v: unknown) => string, string[]][] = [
    [formatLights, ['Apagadas', 'Encendidas']],
    [formatDoors, ['Cerradas', 'Abiertas']],
    [formatSwitch, ['Apagado', 'Encendido']],
    [formatListen, ['Doble vía', 'Escucha']],
    [formatAlarm, ['Desactivada', 'Activada']],
  ];

  it('give every field one of the words of its table, or the empty text', () => {
    fc.assert(
      fc.property(device, instant, (record, now) => {
        const unit = isRecord(record) ? record : {};
        for (const [format, words] of flagWords) {
          // Each formatter is tried on all five fields, not only on its own, which makes 25 checks
          // per record; a value it does not know must give the empty text.
          for (const key of ['lights', 'doors', 'acc', 'listen', 'alarm']) {
            expect(['', ...words]).toContain(format(unit[key]));
          }
        }
        const speed = formatVelocity(unit['velocity']);
        // Whole speeds from 1 to 4 must not be shown, nor negative ones: the result is 0 or at
        // least 5.
        expect(Number.isInteger(speed) && (speed === 0 || speed >= 5)).toBe(true);
        expect(['En movimiento', 'Estacionado']).toContain(formatVehicle(unit['velocity']));
        const obd2 = formatObd2(unit['velocity'], unit['acc']);
        // `Object.is` counts NaN as equal to itself, so a NaN velocity handed through unchanged
        // still passes, which `===` would refuse.
        expect(obd2 === '--' || obd2 === '' || Object.is(obd2, unit['velocity'])).toBe(true);
        // Types such as "constructor" are among the loose values; they must give the empty text
        // and not a member inherited by the lookup table.
        expect(['', ...Object.values(ALARM_TYPES)]).toContain(formatAlarmType(unit['type']));
        const when = fromNowText(unit['generated_at'], now);
        expect(FROM_NOW.test(when), when).toBe(true);
      }),
      { numRuns: RECORDS },
    );
  });
});

/** A message as the back-end publishes it on the driver's channel, or as a hostile one might. */
const channelMessage: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 1, arbitrary: looseValue },
  {
    weight: 6,
    arbitrary: fc.record(
      {
        ref: field(fc.constant('driver')),
        event: field(fc.constantFrom('vehicle', 'remove', 'other')),
        data: field(
          fc.record(
            {
              response: field(fc.constantFrom('CMD', 'ALM', '')),
              type: field(
                fc.constantFrom(...Object.keys(ACTIONS.CMD), ...Object.keys(ACTIONS.ALM)),
              ),
              id: field(fc.constantFrom(17, '17', 18, '18', 99)),
              device: fc.oneof(
                device,
                fc.record(
                  {
                    id: field(fc.constantFrom(501, '501', 502)),
                    response: field(fc.constantFrom('CMD', 'ALM')),
                    type: field(fc.constantFrom(...Object.keys(ACTIONS.CMD))),
                    velocity: looseValue,
                  },
                  { requiredKeys: [] },
                ),
              ),
            },
            { requiredKeys: [] },
          ),
        ),
      },
      { requiredKeys: [] },
    ),
  },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom('vehicle', 'remove')
      .map((event) =>
        JSON.parse(
          `{"ref":"driver","event":"${event}","__proto__":{"polluted":1},` +
            `"data":{"id":99,"__proto__":{"polluted":1},"device":{"__proto__":{"polluted":1}}}}`,
        ),
      ),
  },
);

// By weight, six of eight messages have the back-end's shape with any field possibly wrong, one is
// a loose value and one carries `__proto__` members at several levels.
describe('dispatcher over random channel messages', { timeout: PROPERTY_MS }, () => {
  it('handles every message without a throw, each with one of the allowed outcomes', () => {
    const toasts: string[] = [];
    const alerts: string[] = [];
    const lines: string[] = [];
    const devices: unknown[] = [];
    // The ids steer the outcomes: 17 with unit 501 is the vehicle on screen, 18 is in the list but
    // not shown, and 99 is unknown to the driver's list.
    const context = {
      vehicle: { id: 17, device: { id: 501 } },
      vehicles: [
        { id: 17, device: { id: 501 } },
        { id: 18, device: { id: 502 } },
      ],
      refreshFor: vi.fn(),
      restartFrame: vi.fn(),
      refetchVehicle: vi.fn(),
      onRelease: () => undefined,
    };
    // `EMPTY` completes without a value, so a fetch is counted but no answer arrives to change the
    // context.
    const driverFetches = vi.fn(() => EMPTY);
    const overlay = { present: async () => undefined, onDidDismiss: async () => ({}) };
    // Notes the text as soon as `create` is called, not when its promise settles: the property
    // runs synchronously, so a later note would be counted in no run.
    const controller = (shown: string[]) => ({
      create: (options: { message: string }) => {
        shown.push(options.message);
        return Promise.resolve({ ...overlay, dismiss: async () => true, remove: () => undefined });
      },
    });
    // The adapter's promise never settles, so no connection comes up and messages reach the
    // channel only through the direct calls below. The log keeps just the first part of each line.
    TestBed.configureTestingModule({
      providers: [
        { provide: RealtimeAdapter, useValue: { create: () => new Promise(() => undefined) } },
        { provide: VehicleContext, useValue: context },
        { provide: ToastQueue, useValue: controller(toasts) },
        { provide: AlertController, useValue: controller(alerts) },
        { provide: UserService, useValue: { get: driverFetches } },
        { provide: LifecycleAdapter, useValue: { onResume: () => () => undefined } },
        {
          provide: DebugLog,
          useValue: { write: (...parts: unknown[]) => lines.push(String(parts[0])) },
        },
      ],
    });
    // Subscribed before the first message, so that every unit published on the bus is counted.
    TestBed.inject(EventBus).subscribe('device', (unit) => devices.push(unit));
    const channel = TestBed.runInInjectionContext(() => new RealtimeChannel());
    const zone = TestBed.inject(NgZone);
    const commandTexts = new Set(Object.values(ACTIONS.CMD));
    const alarmTexts = new Set(Object.values(ACTIONS.ALM));

    fc.assert(
      fc.property(channelMessage, (message) => {
        // The arrays and spies are never reset between runs; the lengths taken here let each
        // message be judged by its own additions, while the totals remain for the checks at the
        // end.
        const before = {
          toasts: toasts.length,
          alerts: alerts.length,
          devices: devices.length,
          refreshes: context.refreshFor.mock.calls.length,
          fetches: driverFetches.mock.calls.length,
          lines: lines.length,
        };
        zone.run(() => channel.pubNubMessage({ message }));
        // Stays null unless the message is addressed to "driver", so one for another `ref` that
        // still published, refreshed or fetched would fail the checks on `event` below.
        const event = isRecord(message) && message['ref'] === 'driver' ? message['event'] : null;
        const data = isRecord(message) ? message['data'] : undefined;

        // Looks at the log as well, since a failure could be written there instead of being
        // thrown. The slice leaves out lines from earlier messages.
        expect(lines.slice(before.lines).some((l) => l.includes('not handled'))).toBe(false);
        expectUnpolluted();
        const newToasts = toasts.slice(before.toasts);
        const newAlerts = alerts.slice(before.alerts);
        // One message may raise a toast or an alert, not both; none is fine, as for an unknown
        // type.
        expect(newToasts.length + newAlerts.length).toBeLessThanOrEqual(1);
        for (const text of newToasts) expect(commandTexts.has(text)).toBe(true);
        for (const text of newAlerts) expect(alarmTexts.has(text)).toBe(true);

        const published = devices.slice(before.devices);
        const refreshed = context.refreshFor.mock.calls.length - before.refreshes;
        const fetched = driverFetches.mock.calls.length - before.fetches;
        // Publishing the unit, refreshing the list and fetching the driver exclude one another
        // within a single message.
        expect(published.length + refreshed + fetched).toBeLessThanOrEqual(1);
        if (published.length) {
          expect(event).toBe('vehicle');
          // The bus must hand on the very object that the message carried, not a copy. It may do
          // so only when both the vehicle and the unit are those on screen.
          expect(published[0]).toBe((data as { device: unknown }).device);
          expect(sameId((data as { id: unknown }).id, 17)).toBe(true);
          expect(sameId((published[0] as Device).id, 501)).toBe(true);
        }
        // Only a vehicle outside the list may cause a refresh: an id of 17 or "18" must not, while
        // 99 may.
        if (refreshed) {
          expect(event).toBe('vehicle');
          expect(sameId((data as { id: unknown }).id, 17)).toBe(false);
          expect(sameId((data as { id: unknown }).id, 18)).toBe(false);
        }
        if (fetched) expect(event).toBe('remove');
      }),
      { numRuns: MESSAGES },
    );
    // The property exercised every outcome, not only the quiet ones.
    expect(toasts.length).toBeGreaterThan(0);
    expect(alerts.length).toBeGreaterThan(0);
    expect(devices.length).toBeGreaterThan(0);
    expect(context.refreshFor).toHaveBeenCalled();
    expect(driverFetches).toHaveBeenCalled();
  });
});
