/*
 * Fills the store with demo data under fixed ids: three drivers, two vehicles with their units,
 * photos and an alarm history. Seeding waits for the password hashes, stores the photos, and then
 * inserts drivers, vehicles and alarms inside one store transaction. The hashes stay in a module
 * variable for the life of the process, while the rows are built anew on each call. The neutral
 * unit defined here also serves the control routes when they add a vehicle.
 */
import { hashPassword } from './auth.ts';
import { scenePng } from './png.ts';
import type { Store } from './store.ts';
import { isoLocal } from './time.ts';
import type { AlarmRecord, Device, VehicleRow } from './types.ts';

export const DEMO_PASSWORD = 'Tarvik2024';

/**
 * The order matters: one hash is made per entry, and `seedDemo` takes them by position for drivers
 * 7, 8 and 9. The addresses are repeated there, so a change must be made in both places.
 */
export const DEMO_SIGN_INS = [
  { email: 'conductor@tarvik.co', password: DEMO_PASSWORD, note: 'dos vehículos (17, 18)' },
  { email: 'nuevo@tarvik.co', password: DEMO_PASSWORD, note: 'sin vehículos' },
  { email: 'bloqueado@tarvik.co', password: DEMO_PASSWORD, note: 'bloqueado' },
];

/**
 * Start of units without a position of their own, and the centre around which the seeded alarms
 * are scattered.
 */
export const DEFAULT_POSITION = { lat: 10.999081, lng: -74.80332 };

/**
 * Holds the promise, not its result, so that calls overlapping the first one share the same
 * hashing run.
 */
let demoHashes: Promise<string[]> | null = null;

/** One hash (own salt) per demo driver, made once per process: resets stay fast. */
function hashes(): Promise<string[]> {
  demoHashes ??= Promise.all(DEMO_SIGN_INS.map(() => hashPassword(DEMO_PASSWORD)));
  return demoHashes;
}

/** A demo photo stored in the media table; answers its absolute address. */
export function storeScene(store: Store, baseUrl: string, name: string, hue: number): string {
  store.putMedia(name, 'image/png', scenePng(hue));
  // URL resolution drops what follows the last slash of the base, so a `baseUrl` with a path must
  // end in a slash to keep its last segment.
  return new URL(`media/${name}`, baseUrl).toString();
}

/** Every field of a unit with neutral values; demo units and added vehicles start from it. */
export function defaultDevice(id: number, now = isoLocal()): Device {
  // Each call builds a new object, so units do not share `photos` or `plug`. Callers spread their
  // fields over it, and that is shallow: a given `plug` replaces the four flags as a whole.
  return {
    id,
    status: 'online',
    created_at: now,
    updated_at: now,
    generated_at: now,
    latitude: DEFAULT_POSITION.lat,
    longitude: DEFAULT_POSITION.lng,
    velocity: 0,
    acc: 0,
    doors: 0,
    lights: 0,
    alarm: 0,
    listen: 0,
    motor_status: 'enable',
    phone: '',
    photos: [],
    vs: '2',
    sos_mode: '3',
    flash_lights: '7',
    auto_arm: '9',
    lock_type: '0',
    phone_1: null,
    phone_2: null,
    phone_3: null,
    phone_4: null,
    phone_5: null,
    area_code_1: '+57',
    area_code_2: '+57',
    area_code_3: '+57',
    area_code_4: '+57',
    area_code_5: '+57',
    plug: { mic: 1, motor: 0, trunk: 0, camera: 0 },
  };
}

/** Loads the demo drivers, vehicles, units and alarm history (fixed ids). */
export async function seedDemo(store: Store, baseUrl: string) {
  // Hashing is asynchronous and the transaction callback is not, so the hashes must be ready
  // before it starts.
  const [h7, h8, h9] = await hashes();
  // One clock reading serves the unit stamps and the ages of the alarms, so they agree with each
  // other.
  const now = Date.now();
  const iso = isoLocal(now);
  const photos = [
    storeScene(store, baseUrl, 'unit-501-1.png', 200),
    storeScene(store, baseUrl, 'unit-501-2.png', 30),
  ];
  const vehicle17Photo = storeScene(store, baseUrl, 'vehicle-17.png', 350);
  const vehicle18Photo = storeScene(store, baseUrl, 'vehicle-18.png', 120);
  const driverPhoto = storeScene(store, baseUrl, 'driver-7.png', 260);

  // Spread first in each driver, which lets driver 9 override `blocked` with 1.
  const common = { document_type: 'C.C', blocked: 0 };
  // Drivers go in before vehicles and vehicles before alarms, since each refers to ids of the one
  // before.
  store.transaction(() => {
    store.insertDriver({
      ...common,
      id: 7,
      email: 'conductor@tarvik.co',
      password: h7,
      first_name: 'Carlos',
      last_name: 'Pérez',
      area_code: '+57',
      phone: '3001234567',
      document: '1045123456',
      photo: driverPhoto,
    });
    store.insertDriver({
      ...common,
      id: 8,
      email: 'nuevo@tarvik.co',
      password: h8,
      first_name: 'Laura',
      last_name: 'Gómez',
      area_code: '+57',
      phone: '3157654321',
      document: null,
      photo: null,
    });
    store.insertDriver({
      ...common,
      id: 9,
      email: 'bloqueado@tarvik.co',
      password: h9,
      first_name: 'Andrés',
      last_name: 'Ruiz',
      area_code: '+57',
      phone: '3201112233',
      document: null,
      photo: null,
      blocked: 1,
    });

    // The unit with everything active: `obd2` makes the fleet's tick report `_vs` and `es`, and
    // the speed limit and the geofence let a drive raise alarms. Starting from the default
    // position, it leaves the fence at step 13, where its longitude -74.797451 has passed the edge
    // at -74.7975.
    const unit501: Device = {
      ...defaultDevice(501, iso),
      phone: '+57 (300) 555-0101',
      photos: photos.map((url) => ({ url })),
      alarm: 1,
      vs: '2',
      sos_mode: '3',
      flash_lights: '6',
      auto_arm: '8',
      lock_type: '1',
      phone_1: '3001234567',
      area_code_1: '+57',
      phone_2: '3109876543',
      area_code_2: '+57',
      phone_3: 0,
      phone_4: '',
      phone_5: null,
      area_code_5: '+1',
      plug: { mic: 1, motor: 1, trunk: 1, camera: 1, obd2: 1 },
      speed: { status: 1, speed: 80 },
      geofence: {
        status: 1,
        lat1: 11.0045,
        lon1: -74.7975,
        lat2: 10.9955,
        lon2: -74.809,
        action: 'out',
      },
      _vs: 0,
      es: 0,
      hp: 155,
      fli: 64,
      ifc: 0,
      hkfc: 7.8,
      aspeed: 0,
      ms: 0,
      tdamu: 0,
    };
    // Has no `speed`, `geofence` or `obd2`, so driving it raises neither of the tick's alarms and
    // sends no `_vs` or `es`.
    const unit502: Device = {
      ...defaultDevice(502, iso),
      latitude: 10.9932,
      longitude: -74.8121,
      phone: '+57 (300) 555-0202',
      alarm: 0,
      lock_type: '0',
      phone_1: '3001234567',
      plug: { mic: 1, motor: 0, trunk: 1, camera: 0 },
    };
    const vehicles: VehicleRow[] = [
      {
        id: 17,
        driver_id: 7,
        brand: 'Mazda',
        model: 'CX-5',
        year: 2021,
        plate: 'abc123',
        photo: vehicle17Photo,
        notif_counter: 3,
        device: unit501,
      },
      {
        id: 18,
        driver_id: 7,
        brand: 'Renault',
        model: 'Logan',
        year: 2016,
        plate: 'xyz789',
        photo: vehicle18Photo,
        notif_counter: 0,
        device: unit502,
      },
    ];
    vehicles.forEach((v) => store.insertVehicle(v));

    // Twelve past alarms of vehicle 17, oldest first, so that the history has two pages.
    const types = ['G', 'C', 'B', 'K', 'A', 'F', 'I', 'C', 'D', 'B', 'G', 'C'];
    types.forEach((type, i) => {
      // The alarms lie five hours apart: the first (i = 0) is 12 * 5 = 60 hours old, the last (i =
      // 11) five hours.
      const at = now - (types.length - i) * 5 * 3600_000;
      // Speed and `acc` are kept consistent: type `C` has 92 with `acc` 1, other types at an index
      // divisible by three stand still with `acc` 0, and the rest have 35 with `acc` 1.
      const record: Omit<AlarmRecord, 'id'> = {
        type,
        generated_at: isoLocal(at),
        latitude: Math.round((DEFAULT_POSITION.lat + 0.002 * Math.sin(i)) * 1e6) / 1e6,
        longitude: Math.round((DEFAULT_POSITION.lng + 0.002 * Math.cos(i)) * 1e6) / 1e6,
        velocity: type === 'C' ? 92 : i % 3 === 0 ? 0 : 35,
        acc: type === 'C' || i % 3 !== 0 ? 1 : 0,
        doors: type === 'G' ? 1 : 0,
        lights: 0,
        alarm: 1,
        listen: 0,
        vs: '2',
      };
      store.addAlarm(17, record, false);
    });
  });
}
