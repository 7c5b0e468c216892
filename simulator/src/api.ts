/*
 * Registers the driver-facing HTTP routes on a Fastify instance: accounts and sessions, picture
 * uploads, vehicles with their alarm history, and commands to a vehicle's unit. Handlers keep no
 * state of their own; they read and write through the shared store, while a unit command goes to
 * the fleet as a plan whose `run` turns a device into an event type and a change. For commands the
 * order is fixed: the Bearer token gives the driver, the driver must own the vehicle, and then the
 * plan checks the parameters. Failed checks throw a `Refusal` instead of returning an error body.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { hashPassword, newToken, tokenHash, verifyPassword } from './auth.ts';
import { Refusal, SESSION_STATUS } from './errors.ts';
import type { CommandPlan, Fleet } from './fleet.ts';
import { UnreadablePicture, stripMetadata } from './image-metadata.ts';
import { markerPng, scenePng } from './png.ts';
import type { Store } from './store.ts';
import type { Device, DriverRow, Geofence, Vehicle, VehicleRow } from './types.ts';

export interface ApiContext {
  store: Store;
  fleet: Fleet;
  /**
   * Added to the clock at login, so it is in milliseconds. The resulting expiry is stored with the
   * token, so a new value here affects later logins only.
   */
  tokenTtlMs: number;
  /** The access token of the driver's real-time channel, with the service's access control on. */
  realtimeToken?: (driverId: number) => string | undefined;
  uploadLimit: number;
}

type Body = Record<string, unknown>;
type IdParams = { id: string };
type ValueParams = { id: string; value: string };

const ALARMS_PER_PAGE = 10;
/**
 * One object shared by the handlers that have nothing else to tell, so none of them may alter it.
 */
const OK = { data: { message: 'ok' } };

/**
 * A missing body counts as an empty object, which leaves it to the field checks to refuse what is
 * absent. Arrays and bare values are refused here because they have no named members to read.
 */
function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new Refusal('E:params.missing');
  return body as Body;
}

/** A required text member (numbers are taken as their text); anything else is refused. */
function text(body: Body, key: string): string {
  const v = body[key];
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  // Blank text is refused, but the value is returned untrimmed; callers that need it trimmed, as
  // for e-mail addresses, do so themselves.
  if (typeof v !== 'string' || v.trim() === '') throw new Refusal('E:params.missing');
  return v;
}

/** An optional text member: absent or null gives null; any non-text is refused. */
function optionalText(body: Body, key: string): string | null | undefined {
  const v = body[key];
  // Undefined and null stay apart for the profile update, which skips an undefined field but
  // stores null to clear one. Unlike in `text`, an empty string passes.
  if (v === undefined) return undefined;
  if (v === null) return null;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string') throw new Refusal('E:params.missing');
  return v;
}

/** An absolute http(s) address. */
function url(v: unknown): string {
  if (typeof v !== 'string' || !/^https?:\/\/\S+$/.test(v)) throw new Refusal('E:params.missing');
  return v;
}

/**
 * Media links are built on the host that the client itself addressed, so they resolve from where
 * it stands. The fallback serves a request without a Host header.
 */
function hostBase(request: FastifyRequest): string {
  return `http://${request.headers.host ?? '127.0.0.1'}/`;
}

/**
 * Gives the client's shape of a row: brand and model become objects with a name, and the owner's
 * id stays behind.
 */
export function vehicleView(row: VehicleRow): Vehicle {
  return {
    id: row.id,
    brand: { name: row.brand },
    model: { name: row.model },
    year: row.year,
    plate: row.plate,
    photo: row.photo,
    notif_counter: row.notif_counter,
    device: row.device,
  };
}

/**
 * Members are named one by one rather than spread, so the password hash and the blocked flag stay
 * out of replies, and so does a column added later until it is listed here.
 */
function userView(driver: DriverRow, vehicles: VehicleRow[]) {
  return {
    id: driver.id,
    email: driver.email,
    first_name: driver.first_name,
    last_name: driver.last_name,
    area_code: driver.area_code,
    phone: driver.phone,
    document_type: driver.document_type,
    document: driver.document,
    photo: driver.photo,
    vehicles: vehicles.map(vehicleView),
  };
}

/**
 * Tells the type from the leading bytes, not from a declared type or file name. Both length tests
 * ask for at least one byte beyond the signature; null means neither format matched.
 */
function imageType(data: Buffer): 'image/jpeg' | 'image/png' | null {
  if (data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) {
    return 'image/jpeg';
  }
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (data.length > 8 && png.every((b, i) => data[i] === b)) return 'image/png';
  return null;
}

/** Acknowledgement codes and changes of the configuration paths "{type}/{value}". */
const CONFIG: Record<string, Record<string, [string, Partial<Device>]>> = {
  call: { listen: ['U1', { listen: 1 }], talk: ['U0', { listen: 0 }] },
  sos: { listen: ['U3', { sos_mode: '3' }], talk: ['U4', { sos_mode: '4' }] },
  flashing: { allow: ['U6', { flash_lights: '6' }], ban: ['U7', { flash_lights: '7' }] },
  arm: { automatically: ['U8', { auto_arm: '8' }], manually: ['U9', { auto_arm: '9' }] },
  lock_type: { 0: ['L', { lock_type: '0' }], 1: ['L', { lock_type: '1' }] },
  sensor: Object.fromEntries(
    ['0', '1', '2', '3', '4'].map((v) => [v, ['S', { vs: v }] as [string, Partial<Device>]]),
  ),
};

/**
 * Makes a plan whose outcome does not depend on the device. The `change` object is handed out by
 * reference on every run, and those from `CONFIG` serve all requests, so treat it as read-only.
 */
const fixed = (type: string, change: Partial<Device> = {}): CommandPlan => ({
  response: 'CMD',
  run: () => ({ type, change }),
});

function plugged(device: Device, accessory: 'trunk' | 'motor' | 'camera') {
  // An accessory may be marked absent in several ways, and the cast to unknown lets all of them be
  // compared whatever the declared type. Other values, such as 1 or "1", count as fitted.
  const v = device.plug?.[accessory] as unknown;
  if (v === undefined || v === null || v === 0 || v === false || v === '' || v === '0') {
    throw new Refusal('E:command.invalid');
  }
}

function coordinate(v: unknown): number | null {
  // Text such as "12.5" becomes 12.5. Blank text is left as it is and ends as null, because
  // `Number('')` would give 0, which is a real coordinate.
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

export function registerApi(app: FastifyInstance, ctx: ApiContext) {
  const { store, fleet } = ctx;

  // Looks up the token and the driver afresh on each request, so a logout or a block takes effect
  // from the next one. Its refusals carry `SESSION_STATUS`, unlike those for bad parameters.
  function authenticate(request: FastifyRequest): DriverRow {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer\s+(\S+)$/i.exec(header);
    const token = match?.[1];
    // A client that joins a missing token into the header sends these words as text; they count as
    // no token.
    if (!token || token === 'null' || token === 'undefined') {
      throw new Refusal('E:token.invalid_token', SESSION_STATUS);
    }
    const row = store.token(tokenHash(token));
    if (!row) throw new Refusal('E:token.invalid_token', SESSION_STATUS);
    const driver = store.driver(row.driver_id);
    if (!driver) throw new Refusal('E:token.invalid_token', SESSION_STATUS);
    if (driver.blocked) throw new Refusal('E:user.invalid', SESSION_STATUS);
    // The expiry instant itself already counts as expired. A blocked driver is refused as blocked
    // even when the token has expired too, since that test comes first.
    if (row.expires_at <= Date.now()) throw new Refusal('E:user.invalid_session', SESSION_STATUS);
    return driver;
  }

  // Only one to nine digits reach the store, so "-1" or "1e3" is refused beforehand. An unknown
  // vehicle and another driver's vehicle get the same refusal, so the reply does not tell them
  // apart.
  function ownVehicle(driver: DriverRow, id: string): VehicleRow {
    const vehicleId = /^\d{1,9}$/.test(id) ? Number(id) : NaN;
    const vehicle = Number.isNaN(vehicleId) ? undefined : store.vehicle(vehicleId);
    if (!vehicle || vehicle.driver_id !== driver.id) throw new Refusal('E:device.invalid');
    return vehicle;
  }

  /** Registers one unit command: authentication, ownership, then the path's own plan. */
  function command<P extends IdParams>(
    method: 'GET' | 'PUT',
    path: string,
    plan: (params: P, vehicle: VehicleRow, request: FastifyRequest) => CommandPlan,
  ) {
    app.route({
      method,
      url: `/api/driver/vehicles/:id/${path}`,
      handler: async (request) => {
        const params = request.params as P;
        const driver = authenticate(request);
        const vehicle = ownVehicle(driver, params.id);
        // The plan is made before the dispatch, so a refused parameter throws and the fleet hears
        // nothing. The result of `dispatch` is not used: OK means the command was accepted, not
        // that the unit carried it out.
        fleet.dispatch(vehicle, plan(params, vehicle, request));
        return OK;
      },
    });
  }

  const pick = <T>(table: Record<string, T>, value: string): T => {
    // Testing own members keeps inherited names such as "constructor" from being found in the
    // table.
    if (!Object.hasOwn(table, value)) throw new Refusal('E:command.invalid');
    return table[value];
  };

  // account

  app.post('/api/login/driver', async (request) => {
    const body = bodyOf(request);
    const email = text(body, 'email').trim();
    const password = text(body, 'password');
    const driver = store.driverByEmail(email);
    // An unknown address and a wrong password give the same refusal. The blocked state is tested
    // afterwards, so it shows only to someone who knows the password.
    if (!driver || !(await verifyPassword(password, driver.password))) {
      throw new Refusal('E:login.invalid');
    }
    if (driver.blocked) throw new Refusal('E:user.invalid', SESSION_STATUS);
    // The store receives the hash alone; the token itself leaves in this reply and cannot be read
    // back later.
    const { token, hash } = newToken();
    store.insertToken(hash, driver.id, Date.now() + ctx.tokenTtlMs);
    const realtime = ctx.realtimeToken?.(driver.id);
    return { data: realtime ? { token, realtime_token: realtime } : { token } };
  });

  app.post('/api/logout', async (request) => {
    authenticate(request);
    // `authenticate` has just matched the same pattern, which is why the match cannot be null
    // here. Only this token is deleted, so the driver's other sessions go on.
    const token = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')![1];
    store.deleteToken(tokenHash(token));
    return OK;
  });

  app.get('/api/driver', async (request) => {
    const driver = authenticate(request);
    const view = userView(driver, store.vehiclesOf(driver.id));
    const realtime = ctx.realtimeToken?.(driver.id);
    return { data: realtime ? { ...view, realtime_token: realtime } : view };
  });

  app.put('/api/driver', async (request) => {
    const driver = authenticate(request);
    const body = bodyOf(request);
    // Changes gather on a copy, so a refusal further down leaves the stored record untouched.
    const next = { ...driver };
    for (const key of ['first_name', 'last_name', 'area_code', 'phone'] as const) {
      const v = optionalText(body, key);
      if (v !== undefined) next[key] = v;
    }
    if (body.photo !== undefined) next.photo = body.photo === null ? null : url(body.photo);
    // The names are checked after merging: a request with only a phone passes on the stored names,
    // while one that sets a name to null or blanks is refused.
    if (!next.first_name?.trim() || !next.last_name?.trim()) throw new Refusal('E:params.missing');
    store.updateProfile(next);
    return OK;
  });

  app.post('/api/forgot/driver/password', async (request) => {
    const email = text(bodyOf(request), 'email');
    // Only the shape of the address is checked. Nothing is looked up, so registered and unknown
    // addresses get the same reply.
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email.trim())) throw new Refusal('E:params.missing');
    return OK;
  });

  app.post('/api/register/driver', async (request) => {
    const body = bodyOf(request);
    const fields = {
      first_name: text(body, 'first_name'),
      last_name: text(body, 'last_name'),
      email: text(body, 'email').trim(),
      phone: text(body, 'phone'),
      document_type: text(body, 'document_type'),
      document: optionalText(body, 'document') ?? null,
      area_code: text(body, 'area_code'),
    };
    const password = text(body, 'password');
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(fields.email)) throw new Refusal('E:params.missing');
    // Tested before hashing to spare the slow work for an address already taken.
    if (store.driverByEmail(fields.email)) throw new Refusal('E:driver.already_registered');
    const hash = await hashPassword(password);
    // Tested again because another registration may have finished during the hash. No await stands
    // between this test and the insert, and none should be added.
    if (store.driverByEmail(fields.email)) throw new Refusal('E:driver.already_registered');
    const id = store.insertDriver({ ...fields, password: hash, photo: null, blocked: 0 });
    return { data: { id, message: 'ok' } };
  });

  app.post('/api/driver/chgpwd', async (request) => {
    const driver = authenticate(request);
    const body = bodyOf(request);
    const old = text(body, 'old_password');
    const next = text(body, 'new_password');
    if (!(await verifyPassword(old, driver.password))) throw new Refusal('E:user.missmatch');
    const hash = await hashPassword(next);
    // The hashes take a while: the record may have changed since it was read. The change is
    // made only on the record that the current password was checked against.
    if (!store.replacePassword(driver.id, driver.password, hash)) {
      throw new Refusal('E:user.missmatch');
    }
    return OK;
  });

  app.post('/api/driver/device', async (request) => {
    const driver = authenticate(request);
    store.setPushDevice(driver.id, text(bodyOf(request), 'device'));
    return OK;
  });

  app.post('/api/upload', async (request, reply) => {
    authenticate(request);
    if (!request.isMultipart()) throw new Refusal('E:params.missing');
    let data: Buffer | null = null;
    // Walks through the parts to the end so that the request is fully consumed; form fields are
    // skipped and the first file's bytes are kept.
    for await (const part of request.parts({ limits: { fileSize: ctx.uploadLimit, files: 1 } })) {
      if (part.type !== 'file') continue;
      const buf = await part.toBuffer();
      data ??= buf;
    }
    if (!data) throw new Refusal('E:params.missing');
    // The detected type decides both the stored media type and the extension; the client's own
    // file name is not used.
    const mime = imageType(data);
    if (!mime) throw new Refusal('E:file.invalid');
    // Stored and served without what the picture tells beyond itself (the place, the phone).
    let picture: Buffer;
    try {
      picture = stripMetadata(data, mime);
    } catch (error) {
      // Only an unreadable picture is the client's error; other failures pass on unchanged.
      if (error instanceof UnreadablePicture) throw new Refusal('E:file.invalid');
      throw error;
    }
    const name = `${randomBytes(12).toString('hex')}.${mime === 'image/png' ? 'png' : 'jpg'}`;
    store.putMedia(name, mime, picture);
    return reply.send({ data: { url: new URL(`media/${name}`, hostBase(request)).toString() } });
  });

  app.get<{ Params: IdParams }>('/api/marker/vehicles/:id', async (request, reply) => {
    const id = Number(request.params.id);
    // An unknown or non-integer id gets the offline marker rather than an error, so a map still
    // has a picture to show.
    const vehicle = Number.isInteger(id) ? store.vehicle(id) : undefined;
    const online = vehicle ? !fleet.isOffline(vehicle.id) : false;
    return reply.type('image/png').header('Cache-Control', 'no-cache').send(markerPng(online));
  });

  // vehicles and alarm history

  app.get<{ Params: IdParams }>('/api/driver/vehicles/:id', async (request) => {
    const vehicle = ownVehicle(authenticate(request), request.params.id);
    return { data: vehicleView(vehicle) };
  });

  app.put<{ Params: IdParams }>('/api/driver/vehicles/:id', async (request) => {
    const vehicle = ownVehicle(authenticate(request), request.params.id);
    store.setVehiclePhoto(vehicle.id, url(bodyOf(request).photo));
    return OK;
  });

  app.get<{ Params: IdParams; Querystring: { page?: string } }>(
    '/api/driver/vehicles/:id/alarms',
    async (request) => {
      const vehicle = ownVehicle(authenticate(request), request.params.id);
      // A page such as "0", "2.5" or "abc" falls back to 1. With 23 alarms `last_page` is 3, and
      // page 3 starts at offset 20; a page past the end is not pulled back. With no alarms
      // `last_page` is still 1.
      const asked = Number(request.query.page ?? 1);
      const page = Number.isInteger(asked) && asked >= 1 ? asked : 1;
      const total = store.alarmCount(vehicle.id);
      const models = store.alarmPage(vehicle.id, ALARMS_PER_PAGE, (page - 1) * ALARMS_PER_PAGE);
      return {
        data: {
          models,
          page,
          per_page: ALARMS_PER_PAGE,
          total,
          last_page: Math.max(1, Math.ceil(total / ALARMS_PER_PAGE)),
        },
      };
    },
  );

  app.get<{ Params: IdParams }>('/api/driver/records/:id', async (request) => {
    const driver = authenticate(request);
    const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : NaN;
    const alarm = Number.isNaN(id) ? undefined : store.alarm(id);
    const vehicle = alarm && store.vehicle(alarm.vehicle_id);
    // An alarm names only its vehicle, so ownership is found through that. Unknown alarm, missing
    // vehicle and foreign vehicle share one refusal.
    if (!alarm || !vehicle || vehicle.driver_id !== driver.id) {
      throw new Refusal('E:record.invalid');
    }
    return { data: alarm.record };
  });

  // commands

  command<ValueParams>('GET', 'doors/:value', ({ value }) => {
    const locking = pick({ lock: true, unlock: false }, value);
    return {
      response: 'CMD',
      // The lock type comes from the device handed to `run`, not from the row read for the
      // request. Locking with type "1" gives W1 and sets the alarm; with "0" it gives V1 and
      // changes nothing.
      run: (device) => {
        // With lock type "1" the doors and the alarm act together.
        const withAlarm = String(device.lock_type) === '1';
        if (locking)
          return withAlarm ? { type: 'W1', change: { alarm: 1 } } : { type: 'V1', change: {} };
        return withAlarm ? { type: 'W0', change: { alarm: 0 } } : { type: 'V5', change: {} };
      },
    };
  });

  command('GET', 'trunk', (_p, vehicle) => {
    plugged(vehicle.device, 'trunk');
    return fixed('V2');
  });

  command<ValueParams>('GET', 'lights/:value', ({ value }) =>
    pick({ on: fixed('E1', { lights: 1 }), off: fixed('E2', { lights: 0 }) }, value),
  );

  command<ValueParams>('GET', 'engine/:value', ({ value }, vehicle) => {
    const plan = pick({ stop: fixed('T1', { acc: 0, velocity: 0 }) }, value);
    plugged(vehicle.device, 'motor');
    return plan;
  });

  command<ValueParams & { n: string }>('GET', 'engine/:n/:value', ({ n, value }, vehicle) => {
    // Both parts of the path are variable, but `engine/3/start` is the one combination accepted.
    if (n !== '3' || value !== 'start') throw new Refusal('E:command.invalid');
    plugged(vehicle.device, 'motor');
    return {
      response: 'CMD',
      // A missing `motor_status` counts as enabled. A disabled one is no refusal: the request
      // succeeds and the unit answers with the failure type.
      run: (device) =>
        // A disabled ignition keeps the engine from starting: "X2", ignition failed.
        device.motor_status !== undefined && device.motor_status !== 'enable'
          ? { type: 'X2', change: {} }
          : { type: 'T0', change: { acc: 1 } },
    };
  });

  // "stop" and "disable" report the same type but differ in effect: after "disable" an engine
  // start gives X2 until "enable" is sent, whereas "stop" leaves `motor_status` as it was.
  command<ValueParams>('PUT', 'motor/:value', ({ value }) =>
    pick(
      {
        enable: fixed('X1', { motor_status: 'enable' }),
        stop: fixed('X0', { acc: 0, velocity: 0 }),
        disable: fixed('X0', { motor_status: 'disable', acc: 0, velocity: 0 }),
      },
      value,
    ),
  );

  command('PUT', 'sos', () => ({ response: 'ALM', run: () => ({ type: 'A', change: {} }) }));

  command('PUT', 'photo', (_p, vehicle, request) => {
    plugged(vehicle.device, 'camera');
    // Taken while the request is at hand, since `run` receives only the device.
    const base = hostBase(request);
    return {
      response: 'CMD',
      run: (device) => {
        const name = `unit-${device.id}-${randomBytes(6).toString('hex')}.png`;
        // The argument is a multiple of 30 from 0 to 330.
        store.putMedia(name, 'image/png', scenePng(30 * Math.floor(Math.random() * 12)));
        const url = new URL(`media/${name}`, base).toString();
        // The new picture goes first, in a new list, so the device's existing array is not
        // altered.
        return { type: 'V0', change: { photos: [{ url }, ...(device.photos ?? [])] } };
      },
    };
  });

  command<IdParams & { status: string; value: string }>(
    'PUT',
    'speed/:status/:value',
    ({ status, value }) => {
      const on = pick({ on: 1, off: 0 } as const, status);
      // "300" and "80.5" pass; "300.5", "-5" and "1e2" do not. The value is checked and stored for
      // "off" as well.
      if (!/^\d{1,3}(\.\d+)?$/.test(value) || Number(value) > 300) {
        throw new Refusal('E:command.invalid');
      }
      return fixed('J', { speed: { status: on, speed: Number(value) } });
    },
  );

  command<IdParams & { status: string }>('PUT', 'geofence/:status', ({ status }, _v, request) => {
    const on = pick({ on: 1, off: 0 } as const, status);
    const body = bodyOf(request);
    // Holds only what this request sent, so that absent members can keep their stored values in
    // the merge below.
    const given: Partial<Geofence> = {};
    for (const key of ['lat1', 'lon1', 'lat2', 'lon2'] as const) {
      if (body[key] === undefined) continue;
      const n = coordinate(body[key]);
      if (n === null) throw new Refusal('E:params.missing');
      given[key] = n;
    }
    if (body.action !== undefined) {
      if (body.action !== 'in' && body.action !== 'out') throw new Refusal('E:params.missing');
      given.action = body.action;
    }
    // Switching on needs all five members in this request; those already stored on the device do
    // not count. Switching off may send some or none.
    const complete = ['lat1', 'lon1', 'lat2', 'lon2', 'action'].every((k) => k in given);
    if (on && !complete) throw new Refusal('E:params.missing');
    return {
      response: 'CMD',
      // Later spreads win: stored fence, then the given members, then the status. An "off" with no
      // body therefore keeps the coordinates and changes only the status.
      run: (device) => ({
        type: 'H',
        change: { geofence: { ...(device.geofence ?? {}), ...given, status: on } },
      }),
    };
  });

  // Turns the path text into a number from 1 to 5; "0", "6" and "01" are refused.
  const slot = (n: string) => pick({ 1: 1, 2: 2, 3: 3, 4: 4, 5: 5 }, n);

  command<IdParams & { n: string }>('PUT', 'phones/:n', ({ n }, _v, request) => {
    const index = slot(n);
    const body = bodyOf(request);
    const phone = text(body, 'phone');
    const areaCode = text(body, 'area_code');
    if (!/^\+?[\d\s()-]{1,20}$/.test(phone) || !/^\+\d{1,4}$/.test(areaCode)) {
      throw new Refusal('E:params.missing');
    }
    // The slot number forms both the type and the member names: slot 2 reports A2 and sets
    // `phone_2` and `area_code_2`.
    return fixed(`A${index}`, { [`phone_${index}`]: phone, [`area_code_${index}`]: areaCode });
  });

  command<IdParams & { n: string }>('GET', 'phones/:n/remove', ({ n }) => {
    const index = slot(n);
    // Removal reports the same type as setting the slot and clears the phone alone; the area code
    // stays.
    return fixed(`A${index}`, { [`phone_${index}`]: null });
  });

  // Gives each configuration type its own PUT route. For example, `sos/listen` reports U3 and sets
  // `sos_mode` to "3"; it does not clash with the bare `sos` route, whose path is one segment
  // shorter.
  for (const [type, values] of Object.entries(CONFIG)) {
    command<ValueParams>('PUT', `${type}/:value`, ({ value }) => {
      const [code, change] = pick(values, value);
      return fixed(code, change);
    });
  }
}
