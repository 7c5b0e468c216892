/*
 * Adds the control routes under `/control` to a Fastify app, through which a client on the same
 * machine inspects the simulator and steers it. A request passes `guardControl` first. The
 * handlers that take input then check it with helpers that throw `ControlError`, and act on the
 * store, the fleet and the messaging object handed in as one context. The request log and the
 * fault list in that context are shared arrays, so handlers change them in place and never replace
 * them. Registration ends by comparing the served routes with `CONTROL_ROUTES`, so a route and its
 * listing entry must be added or removed together.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { vehicleView } from './api.ts';
import { defaultDevice } from './demo.ts';
import { channelOf, type Fleet } from './fleet.ts';
import type { LogMask } from './log-mask.ts';
import type { Messaging } from './messaging.ts';
import type { Store } from './store.ts';
import type { Device, VehicleRow } from './types.ts';

/** One API request as the back-end received it. */
export interface LoggedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A scripted answer for the next matching API requests. */
export interface Fault {
  /**
   * Compared without regard to case; when absent, the fault applies to any method.
   */
  method?: string;
  /**
   * Kept without a leading slash or `api/`, the form that `faultMatches` compares with.
   */
  path: string;
  /**
   * The `/faults` route insists on a status or a delay, so a fault stored there has at least one
   * of the two.
   */
  status?: number;
  body?: unknown;
  delayMs?: number;
  /**
   * Required here although optional in the request: the `/faults` route fills in 1 when it is left
   * out.
   */
  times: number;
}

/**
 * Everything the control routes act on. These are live objects, not snapshots: a handler's change
 * to `requests` or `faults` is seen by every other holder of the same array.
 */
export interface ControlContext {
  store: Store;
  fleet: Fleet;
  messaging: Messaging;
  requests: LoggedRequest[];
  faults: Fault[];
  reset: () => Promise<void>;
  /** How the request log masks secrets. */
  mask: LogMask;
}

/** Thrown by control routes; answered as `{"error": message}`. */
export class ControlError extends Error {
  /**
   * The status defaults to 400 because most refusals here concern malformed input; 403, 404 and
   * 409 are passed explicitly.
   */
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

/**
 * Peer addresses accepted by `guardControl`. The last one is how a dual-stack IPv6 socket reports
 * an IPv4 loopback client, so without it such clients would be turned away.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
/** Names under which a loopback client reaches this machine. */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The host name of a `Host` header, without its port; lower case. */
function hostName(host: string): string {
  // An IPv6 address keeps its brackets, as in the entry of `LOOPBACK_HOSTS`: `[::1]:4000` gives
  // `[::1]`.
  const bracketed = /^(\[[^\]]*\])(?::\d+)?$/.exec(host);
  if (bracketed) return bracketed[1].toLowerCase();
  // For other names only a trailing port is cut: `LocalHost:4000` gives `localhost`.
  return host.replace(/:\d+$/, '').toLowerCase();
}

/**
 * Whether a control request may come from where it says: no page of another site (its `Origin`
 * or `Sec-Fetch-Site`), and addressed to a loopback name, so that a page whose name was made to
 * point at this machine is refused too. Clients that are not browsers send no `Origin`.
 */
export function controlRequestAllowed(headers: FastifyRequest['headers']): boolean {
  // A request without a `Host` header ends up with an empty name, which is not in the set, and is
  // refused.
  const host = headers.host ?? '';
  if (!LOOPBACK_HOSTS.has(hostName(host))) return false;
  // Browsers send `none` when the user opens the address directly. `cross-site` and `same-site`
  // are both refused, while an absent header leaves the decision to the `Origin` check below.
  const site = headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = headers.origin;
  if (origin === undefined) return true;
  return origin === `http://${host}` || origin === `https://${host}`;
}

/**
 * Gives the JSON body as a record. A missing or null body counts as `{}`, so routes with only
 * optional fields work without one. Arrays need their own test because `typeof` calls them objects
 * too. The values stay `unknown`, and each route must check those it uses.
 */
function objectBody(request: FastifyRequest): Record<string, unknown> {
  const body = request.body ?? {};
  if (typeof body !== 'object' || Array.isArray(body))
    throw new ControlError('body must be an object');
  return body as Record<string, unknown>;
}

/**
 * Reads an id or amount from either source: path and query values arrive as text, JSON values as
 * numbers. `"7"` and `7` both give 7, and 0 is allowed. `"-1"`, `"1.5"` and an empty text fail the
 * digit test, stay strings and are refused with 400, as is a missing value.
 */
function intParam(value: unknown, name: string): number {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) {
    throw new ControlError(`${name} must be a non-negative integer`);
  }
  return n;
}

/** Whether a fault's path (after /api/, no query; a trailing "*" makes it a prefix) matches. */
/** The control API's gate: loopback clients only, and no page of another site. */
export async function guardControl(request: FastifyRequest): Promise<void> {
  // This is the address of the connection itself, not one taken from a header. It can be undefined
  // once the socket has closed, which then counts as not loopback.
  if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) {
    throw new ControlError('control is only served to loopback clients', 403);
  }
  // A page open in a browser on this machine also connects from loopback, so the address alone is
  // not enough and the headers are checked as well.
  if (!controlRequestAllowed(request.headers)) {
    throw new ControlError('control is not served to other sites', 403);
  }
}

export function faultMatches(fault: Fault, method: string, path: string): boolean {
  if (fault.method && fault.method.toUpperCase() !== method.toUpperCase()) return false;
  const bare = path.split('?')[0];
  return fault.path.endsWith('*') ? bare.startsWith(fault.path.slice(0, -1)) : bare === fault.path;
}

/** One route of the control API, as its listing (`GET /control/`) describes it. */
export interface ControlRoute {
  /**
   * Together with the path this forms the key compared with the served routes at start, so it must
   * be the method the route is registered with.
   */
  method: 'GET' | 'POST' | 'DELETE';
  /** Under `/control`. */
  path: string;
  /** The JSON body it takes, in short; none for a body-less route. */
  body?: string;
  does: string;
}

/** Where the control API is described in full. */
export const CONTROL_REFERENCE = 'simulator/README.md, section "Control API"';

/** What the control API offers: the answer of `GET /control/`, one line per route. */
export const CONTROL_ROUTES: readonly ControlRoute[] = [
  { method: 'GET', path: '/', does: 'this listing' },
  {
    method: 'POST',
    path: '/reset',
    body: '{}',
    does: 'back to the demo data; clears the request log, faults, buffered messages, knobs',
  },
  {
    method: 'GET',
    path: '/requests?path=',
    does: 'the API requests received, oldest first, secrets masked; path filters by substring',
  },
  { method: 'DELETE', path: '/requests', does: 'clears the request log' },
  {
    method: 'POST',
    path: '/mask',
    body: '{value}',
    does: "the request log's masked form of a value",
  },
  {
    method: 'POST',
    path: '/publish',
    body: '{driverId, message}',
    does: 'publishes a message on the channel "driver-" + driverId',
  },
  {
    method: 'GET',
    path: '/vehicles/:vehicleId',
    does: 'the full vehicle with its unit, its driver and whether it is offline',
  },
  {
    method: 'POST',
    path: '/devices/:vehicleId',
    body: '{fields, publish?}',
    does: 'sets unit fields (moves it with latitude/longitude, acc 1 starts a drive); publish: true sends them',
  },
  {
    method: 'POST',
    path: '/devices/:vehicleId/offline',
    does: 'the unit goes offline: refuses commands, stops driving',
  },
  { method: 'POST', path: '/devices/:vehicleId/online', does: 'the unit comes back online' },
  {
    method: 'POST',
    path: '/alarms',
    body: '{vehicleId, type}',
    does: 'raises alarm type A to K: stored, counted, published',
  },
  { method: 'POST', path: '/drivers/:driverId/block', does: 'blocks the driver' },
  { method: 'POST', path: '/drivers/:driverId/unblock', does: 'unblocks the driver' },
  {
    method: 'POST',
    path: '/tokens/expire',
    body: '{driverId}',
    does: "the driver's current sessions answer E:user.invalid_session",
  },
  {
    method: 'POST',
    path: '/drivers/:driverId/vehicles',
    body: '{vehicle?, publish?}',
    does: 'adds a vehicle to the driver and tells the app',
  },
  {
    method: 'DELETE',
    path: '/drivers/:driverId/vehicles/:vehicleId',
    does: 'removes a vehicle and its alarms and tells the app',
  },
  {
    method: 'POST',
    path: '/faults',
    body: '{method?, path, status?, body?, delayMs?, times?}',
    does: 'the next matching API requests wait and/or answer as told (a back-end outage)',
  },
  { method: 'DELETE', path: '/faults', does: 'clears the faults' },
  {
    method: 'POST',
    path: '/messaging',
    body: '{fail?, stallHandshakes?}',
    does: 'the messaging stand-in answers 500, or takes handshakes and never answers, until false',
  },
  {
    method: 'GET',
    path: '/messaging?driverId=7',
    does: "long-polls held open on the driver's channel, subscribes received, stalled handshakes",
  },
  {
    method: 'POST',
    path: '/realtime-tokens/expire',
    body: '{driverId}',
    does: "with --realtime-auth: the driver's channel token stops working (a new one at sign-in)",
  },
  {
    method: 'POST',
    path: '/realtime-tokens/revoke',
    body: '{driverId}',
    does: "with --realtime-auth: no token opens the driver's channel until a reset",
  },
  {
    method: 'POST',
    path: '/settings',
    body: '{ackDelayMs?, tickMs?}',
    does: "the units' acknowledgement delay and drive tick; answers the current values",
  },
];

/** The listing as JSON text that reads as a list: one route a line. */
export function controlListing(): string {
  // Each route is serialized without indentation to keep it on one line. The surrounding text is
  // put together by hand, so the commas and brackets here must keep the whole valid JSON.
  const routes = CONTROL_ROUTES.map((route) => `    ${JSON.stringify(route)}`).join(',\n');
  const reference = JSON.stringify(CONTROL_REFERENCE);
  return `{\n  "ok": true,\n  "reference": ${reference},\n  "routes": [\n${routes}\n  ]\n}\n`;
}

/** The listing's key of a route: method and path, without a query. */
const routeKey = (method: string, path: string) => `${method} ${path.split('?')[0]}`;

/**
 * Fastify loads the plugin registered here while the app starts, so a mismatch between routes and
 * listing fails the start, not this call.
 */
export function registerControl(app: FastifyInstance, ctx: ControlContext) {
  const { store, fleet, messaging } = ctx;

  // Shared lookup for routes that name a vehicle: a malformed id answers 400, a well-formed but
  // unknown one 404. It accepts a path parameter or a body value alike.
  const vehicleOr404 = (id: unknown): VehicleRow => {
    const vehicle = store.vehicle(intParam(id, 'vehicleId'));
    if (!vehicle) throw new ControlError('unknown vehicle', 404);
    return vehicle;
  };

  // The plugin has its own scope, so the hooks added inside apply to the control routes only and
  // leave the rest of the app alone.
  app.register(
    async (scope) => {
      // `onRequest` runs before the body is parsed, so a refused request reaches neither the body
      // parser nor a handler.
      scope.addHook('onRequest', guardControl);

      // Every route must be in the listing: one left out fails the start (and the tests).
      const registered = new Set<string>();
      // Fastify calls this hook only for routes added after it, so it must stay above the first
      // route; one registered earlier would be reported as listed but not served.
      scope.addHook('onRoute', (route) => {
        const methods = Array.isArray(route.method) ? route.method : [route.method];
        // The hook sees the URL with its prefix: `/control/reset` becomes `/reset`, and a bare
        // `/control` becomes `/`, the same key as `/control/`.
        const path = route.url.slice('/control'.length) || '/';
        // Fastify can add a HEAD route beside a GET one; counting it would demand listing entries
        // for routes not declared here.
        for (const method of methods) if (method !== 'HEAD') registered.add(routeKey(method, path));
      });

      scope.get('/', async (_request, reply) =>
        reply.type('application/json; charset=utf-8').send(controlListing()),
      );

      scope.post('/reset', async () => {
        // Awaited so that a client that has its answer can rely on the reset being finished.
        await ctx.reset();
        return { ok: true };
      });

      scope.get<{ Querystring: { path?: string } }>('/requests', async (request) => {
        const filter = request.query.path;
        // An empty `path` is treated like an absent one and gives the whole log. The filter is a
        // case-sensitive substring test on the logged path.
        const requests = filter
          ? ctx.requests.filter((r) => r.path.includes(filter))
          : ctx.requests;
        return { ok: true, requests };
      });

      scope.delete('/requests', async () => {
        // Emptied in place: assigning a new array would leave other holders of the log with the
        // old entries.
        ctx.requests.length = 0;
        return { ok: true };
      });

      // The request log's masked form of a value, so a test can tell which secret was sent.
      scope.post('/mask', async (request) => {
        const value = objectBody(request).value;
        if (typeof value !== 'string') throw new ControlError('value must be a text');
        return { ok: true, masked: ctx.mask.value(value) };
      });

      scope.post('/publish', async (request) => {
        const body = objectBody(request);
        const driverId = intParam(body.driverId, 'driverId');
        // `typeof null` is `object`, hence the separate null test.
        if (typeof body.message !== 'object' || body.message === null) {
          throw new ControlError('message must be an object');
        }
        const timetoken = messaging.publish(channelOf(driverId), body.message);
        return { ok: true, timetoken };
      });

      scope.get<{ Params: { vehicleId: string } }>('/vehicles/:vehicleId', async (request) => {
        const vehicle = vehicleOr404(request.params.vehicleId);
        return {
          ok: true,
          vehicle: { ...vehicleView(vehicle), driver_id: vehicle.driver_id },
          offline: fleet.isOffline(vehicle.id),
        };
      });

      scope.post<{ Params: { vehicleId: string } }>('/devices/:vehicleId', async (request) => {
        const vehicle = vehicleOr404(request.params.vehicleId);
        const body = objectBody(request);
        const fields = body.fields;
        if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
          throw new ControlError('fields must be an object');
        }
        // Only a literal `true` publishes the change, so leaving `publish` out sets the fields
        // silently. Adding a vehicle has the opposite default.
        const device = fleet.setFields(
          vehicle.id,
          fields as Partial<Device>,
          body.publish === true,
        );
        return { ok: true, device };
      });

      // Registers two routes with one handler; each keeps the `state` of its own turn of the loop.
      for (const state of ['offline', 'online'] as const) {
        scope.post<{ Params: { vehicleId: string } }>(
          `/devices/:vehicleId/${state}`,
          async (request) => {
            const vehicle = vehicleOr404(request.params.vehicleId);
            fleet.setOnline(vehicle.id, state === 'online');
            return { ok: true };
          },
        );
      }

      scope.post('/alarms', async (request) => {
        const body = objectBody(request);
        // Looked up before the type is checked, so an unknown vehicle answers 404 even when the
        // type is wrong too.
        const vehicle = vehicleOr404(body.vehicleId);
        // The anchors demand exactly one capital letter: `A` passes, `a`, `AB` and `L` do not.
        if (typeof body.type !== 'string' || !/^[A-K]$/.test(body.type)) {
          throw new ControlError('type must be one letter A to K');
        }
        return { ok: true, alarm: fleet.raiseAlarm(vehicle.id, body.type) };
      });

      for (const [action, blocked] of [
        ['block', true],
        ['unblock', false],
      ] as const) {
        scope.post<{ Params: { driverId: string } }>(
          `/drivers/:driverId/${action}`,
          async (request) => {
            // `setBlocked` reports through its result whether it worked, and a falsy one is
            // answered as an unknown driver, so no lookup comes first.
            if (!store.setBlocked(intParam(request.params.driverId, 'driverId'), blocked)) {
              throw new ControlError('unknown driver', 404);
            }
            return { ok: true };
          },
        );
      }

      scope.post('/tokens/expire', async (request) => {
        const driverId = intParam(objectBody(request).driverId, 'driverId');
        if (!store.driver(driverId)) throw new ControlError('unknown driver', 404);
        store.expireTokens(driverId);
        return { ok: true };
      });

      scope.post<{ Params: { driverId: string } }>(
        '/drivers/:driverId/vehicles',
        async (request) => {
          const driverId = intParam(request.params.driverId, 'driverId');
          if (!store.driver(driverId)) throw new ControlError('unknown driver', 404);
          const body = objectBody(request);
          // A missing or null `vehicle` becomes `{}`, so a request with an empty body adds a
          // vehicle made of defaults.
          const given = (body.vehicle ?? {}) as Record<string, unknown>;
          if (typeof given !== 'object' || Array.isArray(given)) {
            throw new ControlError('vehicle must be an object');
          }
          // A chosen id lets a test know it in advance; otherwise the store supplies the next one.
          const id = given.id === undefined ? store.nextVehicleId() : intParam(given.id, 'id');
          // Checked before anything is stored or published, so a clash with 409 leaves no trace.
          if (store.vehicle(id)) throw new ControlError('vehicle id already taken', 409);
          // A unit id that is not a number counts as 0, since a single NaN would turn the maximum
          // below into NaN.
          const deviceIds = store.allVehicles().map((v) => Number(v.device.id) || 0);
          const givenDevice = (given.device ?? {}) as Partial<Device>;
          // New unit ids start at 601 and stay above the highest in use: with units 601 and 640
          // the next is 641, with none it is 601.
          const deviceId =
            givenDevice.id === undefined ? Math.max(600, ...deviceIds) + 1 : Number(givenDevice.id);
          // Accepts a brand or model as plain text or as an object with a `name`: `"Spark"` and
          // `{"name": "Spark"}` give the same. Anything else, null included, takes the fallback.
          const name = (v: unknown, fallback: string) =>
            typeof v === 'string'
              ? v
              : typeof v === 'object' && v && typeof (v as { name?: unknown }).name === 'string'
                ? (v as { name: string }).name
                : fallback;
          // Vehicle fields of the wrong type take their default without an error; vehicle 12
          // without a plate gets `sim12`. In `device` the order of the spreads matters: given
          // fields override the defaults, and `id` comes last so that the number worked out above
          // wins.
          const row: VehicleRow = {
            id,
            driver_id: driverId,
            brand: name(given.brand, 'Chevrolet'),
            model: name(given.model, 'Spark'),
            year: typeof given.year === 'number' ? given.year : 2019,
            plate: typeof given.plate === 'string' ? given.plate : `sim${id}`,
            photo: typeof given.photo === 'string' ? given.photo : null,
            notif_counter: typeof given.notif_counter === 'number' ? given.notif_counter : 0,
            device: { ...defaultDevice(deviceId), ...givenDevice, id: deviceId },
          };
          // Stored before the message goes out, so an app that reacts by fetching its vehicles can
          // already find this one.
          store.insertVehicle(row);
          // Published unless the caller sends a literal `false`. The message carries only the ids
          // and the unit's status, not the full record.
          if (body.publish !== false) {
            messaging.publish(channelOf(driverId), {
              ref: 'driver',
              event: 'vehicle',
              data: { id, device: { id: deviceId, status: row.device.status } },
            });
          }
          return { ok: true, vehicle: vehicleView(row) };
        },
      );

      scope.delete<{ Params: { driverId: string; vehicleId: string } }>(
        '/drivers/:driverId/vehicles/:vehicleId',
        async (request) => {
          const driverId = intParam(request.params.driverId, 'driverId');
          const vehicle = vehicleOr404(request.params.vehicleId);
          // A vehicle of another driver answers 404 and is kept, so the driver in the path must be
          // the owner.
          if (vehicle.driver_id !== driverId)
            throw new ControlError('not a vehicle of the driver', 404);
          // Removed before the app is told, so a reload triggered by the message no longer finds
          // it. The row fetched above still supplies the id for the message.
          store.deleteVehicle(vehicle.id);
          messaging.publish(channelOf(driverId), {
            ref: 'driver',
            event: 'remove',
            data: { id: vehicle.id },
          });
          return { ok: true };
        },
      );

      scope.post('/faults', async (request) => {
        const body = objectBody(request);
        if (typeof body.path !== 'string') throw new ControlError('path must be a text');
        if (body.method !== undefined && typeof body.method !== 'string') {
          throw new ControlError('method must be a text');
        }
        // The path may be written in several ways: `/api/vehicles`, `api/vehicles` and `/vehicles`
        // are all stored as `vehicles`. `body` is taken over as any JSON value, without a check.
        const fault: Fault = {
          method: body.method as string | undefined,
          path: body.path.replace(/^\/?(api\/)?/, ''),
          status: body.status === undefined ? undefined : intParam(body.status, 'status'),
          body: body.body,
          delayMs: body.delayMs === undefined ? undefined : intParam(body.delayMs, 'delayMs'),
          times: body.times === undefined ? 1 : intParam(body.times, 'times'),
        };
        // A fault with neither would have nothing to do. The test is for undefined, so a `delayMs`
        // of 0 counts as given.
        if (fault.status === undefined && fault.delayMs === undefined) {
          throw new ControlError('a fault needs a status or a delayMs');
        }
        // Added at the end, so the list keeps the faults in the order they were set.
        ctx.faults.push(fault);
        return { ok: true };
      });

      scope.delete('/faults', async () => {
        // Emptied in place for the same reason as the request log: the array is shared.
        ctx.faults.length = 0;
        return { ok: true };
      });

      scope.post('/messaging', async (request) => {
        const { fail, stallHandshakes } = objectBody(request);
        if (fail !== undefined && typeof fail !== 'boolean') {
          throw new ControlError('fail must be a boolean');
        }
        if (stallHandshakes !== undefined && typeof stallHandshakes !== 'boolean') {
          throw new ControlError('stallHandshakes must be a boolean');
        }
        if (fail === undefined && stallHandshakes === undefined) {
          throw new ControlError('give fail or stallHandshakes');
        }
        // Both values have been checked by now, so a bad one changes nothing. A switch that was
        // not sent keeps its state: `{"fail": true}` leaves stalled handshakes as they were.
        if (fail !== undefined) messaging.setFailing(fail);
        if (stallHandshakes !== undefined) messaging.stallHandshakes = stallHandshakes;
        return { ok: true };
      });

      // What the messaging stand-in holds for a driver: long-polls open, handshakes unanswered.
      scope.get<{ Querystring: { driverId?: string } }>('/messaging', async (request) => {
        // The query is not optional in practice: without `driverId` the request answers 400. The
        // two channel counts depend on it, while `stalledHandshakes` is one figure for the whole
        // messaging object.
        const driverId = intParam(request.query.driverId, 'driverId');
        return {
          ok: true,
          heldPolls: messaging.heldPollsOn(channelOf(driverId)),
          subscribes: messaging.subscribesOn(channelOf(driverId)),
          stalledHandshakes: messaging.stalledHandshakes,
        };
      });

      // Both routes end the channel's grant and differ only in the flag given to `endGrant`.
      for (const [action, revoke] of [
        ['expire', false],
        ['revoke', true],
      ] as const) {
        scope.post(`/realtime-tokens/${action}`, async (request) => {
          // Tested before the body is read: without access control there are no grants to end, and
          // the caller gets a 400 naming the option instead of a success without effect.
          if (!messaging.grants) throw new ControlError('access control is off (--realtime-auth)');
          const driverId = intParam(objectBody(request).driverId, 'driverId');
          messaging.endGrant(channelOf(driverId), revoke);
          return { ok: true };
        });
      }

      // An empty body changes nothing and simply reads the current values.
      scope.post('/settings', async (request) => {
        const body = objectBody(request);
        if (body.ackDelayMs !== undefined)
          fleet.ackDelayMs = intParam(body.ackDelayMs, 'ackDelayMs');
        if (body.tickMs !== undefined) {
          const tick = intParam(body.tickMs, 'tickMs');
          // The lower bound keeps the drive tick from being set to 0 or to a few milliseconds; 10
          // itself is accepted.
          if (tick < 10) throw new ControlError('tickMs must be at least 10');
          fleet.tickMs = tick;
        }
        return { ok: true, ackDelayMs: fleet.ackDelayMs, tickMs: fleet.tickMs };
      });

      // This must stay after the last route, when `registered` is complete. Both sides use
      // `routeKey`, so the listed `/messaging?driverId=7` and the served `/messaging` both become
      // `GET /messaging`.
      const listed = new Set(CONTROL_ROUTES.map((r) => routeKey(r.method, r.path)));
      // Compared in both directions: a served route nobody listed, and an entry left behind or
      // misspelt in the listing. Parameter names count too, so `:id` does not match `:vehicleId`.
      const unlisted = [...registered].filter((key) => !listed.has(key));
      const missing = [...listed].filter((key) => !registered.has(key));
      if (unlisted.length > 0 || missing.length > 0) {
        // Names every route that differs at once; a side without differences reads `none`.
        throw new Error(
          `control listing out of step: unlisted ${unlisted.join(', ') || 'none'}; ` +
            `listed but not served ${missing.join(', ') || 'none'}`,
        );
      }
    },
    { prefix: '/control' },
  );
}
