/*
 * Pins down what the back-end services put on the wire: method, address and body of each request,
 * and which ids they refuse to send. The services run on a fake fetch that records its arguments
 * and answers with the requested address inside `data`, so one answer proves both the address used
 * and the unwrapping. A table drives the normal operations, one row per request. The second group
 * passes unusable ids and awkward segment values through the same setup and looks at what was
 * recorded, or that nothing was.
 */
import { TestBed } from '@angular/core/testing';
import { LOADING_OVERLAYS } from '../app/request-loading';
import { quietLoadingOverlays } from '../testing/fake-loading';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FETCH } from '../app/http.service';
import { Navigation } from '../app/navigation';
import { SERVER_URL } from '../constants/server-url';
import { ActionService } from './action.service';
import { NotificationService } from './notification.service';
import { UserService } from './user.service';
import { VehicleService } from './vehicle.service';
import { InvalidIdError } from './backend-path';
import { nextTask } from '../testing/flush';

/**
 * Ends with a slash, because the expected paths are appended to it as they are and the last test
 * cuts it off again by its length.
 */
const SERVER = 'https://fleet.example/api/';

/** Indicators that show and close at once; this file is about what goes over the wire. */

interface Services {
  users: UserService;
  vehicles: VehicleService;
  actions: ActionService;
  notifications: NotificationService;
}

/**
 * Builds the services on fakes for the network and the parts that show something on screen. `sent`
 * is filled in the order of the fetch calls, and belongs to one test because each call of `setup`
 * makes a new one. Every fetch gets its own Response, since a body can be read only once.
 */
function setup() {
  const sent: { url: string; init: RequestInit }[] = [];
  const fetchFn = vi.fn(async (url: string, init: RequestInit) => {
    sent.push({ url, init });
    return new Response(JSON.stringify({ data: { echo: url } }), { status: 200 });
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: SERVER_URL, useValue: SERVER },
      { provide: FETCH, useValue: fetchFn },
      { provide: LOADING_OVERLAYS, useValue: quietLoadingOverlays },
      { provide: ToastController, useValue: { create: vi.fn() } },
      { provide: Navigation, useValue: {} },
    ],
  });
  const services: Services = {
    users: TestBed.inject(UserService),
    vehicles: TestBed.inject(VehicleService),
    actions: TestBed.inject(ActionService),
    notifications: TestBed.inject(NotificationService),
  };
  return { services, sent };
}

afterEach(() => localStorage.clear());

/** `undefined`: no body; a text: that exact body; an object: a JSON body equal to it. */
type Body = undefined | string | Record<string, unknown>;

/**
 * `document` is null on purpose of the comparison: JSON keeps a null member, so the body must
 * carry the key, while an undefined one would be dropped.
 */
const registration = {
  first_name: 'Ana',
  last_name: 'Ruiz',
  email: 'ana@example.com',
  phone: '3001234567',
  document_type: 'C.C',
  document: null,
  password: 'secret',
  area_code: '+57',
};

/**
 * Each row holds the test name, the call, the HTTP method, the path after `SERVER` and the body.
 * The call is a function because the services exist only once `setup` has run inside the test.
 * Some rows differ only in a detail that matters: `3/start` has to arrive as two path segments,
 * and a phone number goes out as a JSON string or a JSON number, just as it was given.
 */
const cases: [string, (s: Services) => Observable<unknown>, string, string, Body][] = [
  // UserService
  [
    'login',
    (s) =>
      s.users.login({
        email: 'a@b.co',
        password: 'pw',
        fingerprint: 'f',
        os: 'android',
        platform: '14',
      }),
    'POST',
    'login/driver',
    { email: 'a@b.co', password: 'pw', fingerprint: 'f', os: 'android', platform: '14' },
  ],
  [
    'login without device identifiers',
    (s) => s.users.login({ email: 'a@b.co', password: 'pw' }),
    'POST',
    'login/driver',
    { email: 'a@b.co', password: 'pw' },
  ],
  [
    'logout',
    (s) =>
      s.users.logout({ email: 'a@b.co', fingerprint: '000000', os: '000000', platform: '000000' }),
    'POST',
    'logout',
    { email: 'a@b.co', fingerprint: '000000', os: '000000', platform: '000000' },
  ],
  ['get driver', (s) => s.users.get(), 'GET', 'driver', undefined],
  [
    'forgot',
    (s) => s.users.forgot('a@b.co'),
    'POST',
    'forgot/driver/password',
    { email: 'a@b.co' },
  ],
  ['register', (s) => s.users.register(registration), 'POST', 'register/driver', registration],
  [
    'chgpwd',
    (s) => s.users.chgpwd('old', 'new'),
    'POST',
    'driver/chgpwd',
    { old_password: 'old', new_password: 'new' },
  ],
  [
    'edit profile',
    (s) => s.users.edit({ first_name: 'A', last_name: 'B', area_code: '+1', phone: '555' }),
    'PUT',
    'driver',
    { first_name: 'A', last_name: 'B', area_code: '+1', phone: '555' },
  ],
  [
    'edit profile photo',
    (s) => s.users.edit({ photo: 'https://cdn/p.jpg' }),
    'PUT',
    'driver',
    { photo: 'https://cdn/p.jpg' },
  ],
  [
    'push registration',
    (s) => s.users.device('push-id'),
    'POST',
    'driver/device',
    { device: 'push-id' },
  ],
  // VehicleService
  ['get vehicle', (s) => s.vehicles.get(7), 'GET', 'driver/vehicles/7', undefined],
  [
    'edit vehicle photo',
    (s) => s.vehicles.edit('7', { photo: 'https://cdn/v.jpg' }),
    'PUT',
    'driver/vehicles/7',
    { photo: 'https://cdn/v.jpg' },
  ],
  // NotificationService
  [
    'alarm page',
    (s) => s.notifications.list(7, 1),
    'GET',
    'driver/vehicles/7/alarms?page=1',
    undefined,
  ],
  ['one alarm', (s) => s.notifications.get(99), 'GET', 'driver/records/99', undefined],
  // ActionService
  ['lock', (s) => s.actions.doors(7, 'lock'), 'GET', 'driver/vehicles/7/doors/lock', undefined],
  [
    'unlock',
    (s) => s.actions.doors(7, 'unlock'),
    'GET',
    'driver/vehicles/7/doors/unlock',
    undefined,
  ],
  ['trunk', (s) => s.actions.trunk(7), 'GET', 'driver/vehicles/7/trunk', undefined],
  ['lights on', (s) => s.actions.lights(7, 'on'), 'GET', 'driver/vehicles/7/lights/on', undefined],
  [
    'engine start',
    (s) => s.actions.engine(7, '3/start'),
    'GET',
    'driver/vehicles/7/engine/3/start',
    undefined,
  ],
  [
    'engine stop',
    (s) => s.actions.engine(7, 'stop'),
    'GET',
    'driver/vehicles/7/engine/stop',
    undefined,
  ],
  [
    'motor disable',
    (s) => s.actions.motor(7, 'disable'),
    'PUT',
    'driver/vehicles/7/motor/disable',
    '',
  ],
  ['S.O.S. command', (s) => s.actions.sos(7), 'PUT', 'driver/vehicles/7/sos', ''],
  ['take photo', (s) => s.actions.take(7), 'PUT', 'driver/vehicles/7/photo', ''],
  ['speed alarm', (s) => s.actions.speed(7, 'on', 80), 'PUT', 'driver/vehicles/7/speed/on/80', ''],
  [
    'geofence',
    (s) =>
      s.actions.geofence(7, 'on', {
        lat1: 11.1,
        lon1: -74.7,
        lat2: 10.9,
        lon2: -74.9,
        action: 'in',
      }),
    'PUT',
    'driver/vehicles/7/geofence/on',
    { lat1: 11.1, lon1: -74.7, lat2: 10.9, lon2: -74.9, action: 'in' },
  ],
  [
    'geofence off, none stored',
    (s) => s.actions.geofence(7, 'off', {}),
    'PUT',
    'driver/vehicles/7/geofence/off',
    {},
  ],
  [
    'S.O.S. button setting',
    (s) => s.actions.config(7, 'sos', 'listen'),
    'PUT',
    'driver/vehicles/7/sos/listen',
    '',
  ],
  [
    'lock type',
    (s) => s.actions.config(7, 'lock_type', 1),
    'PUT',
    'driver/vehicles/7/lock_type/1',
    '',
  ],
  [
    'phone typed',
    (s) => s.actions.edit(7, 2, '+57', '3001234567'),
    'PUT',
    'driver/vehicles/7/phones/2',
    { area_code: '+57', phone: '3001234567' },
  ],
  [
    'phone with only its calling code changed',
    (s) => s.actions.edit(7, 4, '+1', 3001234567),
    'PUT',
    'driver/vehicles/7/phones/4',
    { area_code: '+1', phone: 3001234567 },
  ],
  [
    'phone removal',
    (s) => s.actions.delete(7, 5),
    'GET',
    'driver/vehicles/7/phones/5/remove',
    undefined,
  ],
];

describe('back-end operations', () => {
  it.each(cases)('%s', async (_name, call, method, path, body) => {
    const { services, sent } = setup();
    const result = vi.fn();
    call(services).subscribe(result);
    // The fake fetch is asynchronous, so the answer reaches `result` only after the subscription
    // has returned.
    await nextTask();

    // Exactly one request: a second subscription inside a service would send a vehicle command
    // twice.
    expect(sent).toHaveLength(1);
    const [{ url, init }] = sent;
    expect(url).toBe(SERVER + path);
    expect(init.method).toBe(method);
    // A text body is compared as it is, so an empty body and no body at all stay distinct. Objects
    // are compared after parsing, which leaves the key order free; the strict comparison still
    // tells 3001234567 from '3001234567' and rejects an additional key.
    if (body === undefined || typeof body === 'string') expect(init.body).toBe(body);
    else expect(JSON.parse(init.body as string)).toStrictEqual(body);
    // Each operation yields the `data` member of the answer.
    expect(result).toHaveBeenCalledExactlyOnceWith({ echo: SERVER + path });
  });
});

describe('ids and path segments', () => {
  // Values that would change the path or name no exact record. In a URL `..` steps up one segment,
  // so `driver/vehicles/..` would address `driver/`; 2 ** 60 lies beyond 2 ** 53 - 1, where
  // neighbouring integers share one number value.
  const refused: [string, unknown][] = [
    ['a text that adds segments and a query', '17/engine/3/start?'],
    ['a text with a dot', '..'],
    ['a text with a space', '17 '],
    ['the empty text', ''],
    ['digits outside ASCII', '١٧'],
    ['a fraction', 1.5],
    ['a negative number', -1],
    ['a number too large to be exact', 2 ** 60],
    ['not a number', NaN],
    ['true', true],
    ['an object', { $oid: '17' }],
    ['null', null],
    ['no id', undefined],
  ];
  // Covers reads and writes of the three services that put an id in the path. `id` is typed
  // `never` so that the refused values, which the signatures do not allow, can be passed on with
  // one cast.
  const operations: [string, (s: Services, id: never) => Observable<unknown>][] = [
    ['get vehicle', (s, id) => s.vehicles.get(id)],
    ['edit vehicle', (s, id) => s.vehicles.edit(id, { photo: 'p' })],
    ['alarm page', (s, id) => s.notifications.list(id, 1)],
    ['one alarm', (s, id) => s.notifications.get(id)],
    ['lock', (s, id) => s.actions.doors(id, 'lock')],
    ['engine start', (s, id) => s.actions.engine(id, '3/start')],
    ['configuration', (s, id) => s.actions.config(id, 'sensor', 2)],
    ['phone removal', (s, id) => s.actions.delete(id, 1)],
  ];

  it.each(refused)('sends nothing for %s: a debug line and a failure', async (_name, id) => {
    const { services, sent } = setup();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    for (const [name, call] of operations) {
      const failure = vi.fn();
      call(services, id as never).subscribe({ error: failure });
      // Checked without waiting: the refusal reaches the subscriber during `subscribe` itself, as
      // an error of the Observable and not as an exception thrown by the call.
      expect(failure, name).toHaveBeenCalledOnce();
      expect(failure.mock.calls[0][0]).toBeInstanceOf(InvalidIdError);
    }
    // Gives a request that was started after all the time to show up in `sent` before it is
    // checked to be empty.
    await nextTask();
    expect(sent).toEqual([]);
    // One line for each refused call, so no refusal passes silently and none is logged twice.
    expect(debug).toHaveBeenCalledTimes(operations.length);
    expect(String(debug.mock.calls[0][0])).toMatch(/^request refused: id not usable in a path/);
    debug.mockRestore();
  });

  // Numbers and texts give the same path, letters keep their case, and 0 is a valid id although it
  // is falsy.
  it.each([
    [17, 'driver/vehicles/17'],
    ['17', 'driver/vehicles/17'],
    ['a1B2', 'driver/vehicles/a1B2'],
    [0, 'driver/vehicles/0'],
  ])('sends the id %j as it is', async (id, path) => {
    const { services, sent } = setup();
    services.vehicles.get(id).subscribe();
    await nextTask();
    expect(sent.map((s) => s.url)).toEqual([SERVER + path]);
  });

  // Ids are refused when unusable, but other values are encoded and sent. The slashes of
  // `sos/../../x` become `%2F`, so it stays one segment and its dots climb nowhere; `1/remove?`
  // becomes `1%2Fremove%3F`, followed by the real `remove` segment. The page number sits in the
  // query, where `&` and `=` are encoded so that `2&x=1` adds no parameter.
  it('encodes every other segment, so no value can add a segment or a query', async () => {
    const { services, sent } = setup();
    services.actions.config(7, 'sos/../../x', 'a?b').subscribe();
    services.actions.speed(7, 'on', '80#x').subscribe();
    services.actions.delete(7, '1/remove?').subscribe();
    services.notifications.list(7, '2&x=1' as never).subscribe();
    await nextTask();
    expect(sent.map((s) => s.url.slice(SERVER.length))).toEqual([
      'driver/vehicles/7/sos%2F..%2F..%2Fx/a%3Fb',
      'driver/vehicles/7/speed/on/80%23x',
      'driver/vehicles/7/phones/1%2Fremove%3F/remove',
      'driver/vehicles/7/alarms?page=2%26x%3D1',
    ]);
  });
});
