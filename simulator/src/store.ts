/*
 * Keeps drivers, tokens, vehicles, alarms and media in one SQLite database, on disk or in memory.
 * The constructor creates the tables and prepares the statements, and the methods bind values to
 * them and cast the untyped rows that come back. Vehicle devices and alarm records are stored as
 * JSON text, so they are parsed on reading and written back whole. Calls are synchronous, and
 * changes that must succeed together run inside `transaction`.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { AlarmRecord, Device, DriverRow, VehicleRow } from './types.ts';

/**
 * Tables are created only when absent, so a changed column here does not reach an existing
 * database file. No foreign keys are declared: deleting a row leaves its dependants unless the
 * code removes them. NOCASE makes email uniqueness and lookups ignore ASCII case. AUTOINCREMENT
 * keeps the ids of deleted alarms from being given out again.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS drivers (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password TEXT NOT NULL,
  first_name TEXT, last_name TEXT, area_code TEXT, phone TEXT,
  document_type TEXT, document TEXT, photo TEXT,
  blocked INTEGER NOT NULL DEFAULT 0,
  push_device TEXT
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  driver_id INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS vehicles (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER,
  brand TEXT NOT NULL, model TEXT NOT NULL, year INTEGER NOT NULL, plate TEXT NOT NULL,
  photo TEXT,
  notif_counter INTEGER NOT NULL DEFAULT 0,
  device TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS alarms (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  vehicle_id INTEGER NOT NULL,
  record TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS alarms_vehicle ON alarms (vehicle_id, id);
CREATE TABLE IF NOT EXISTS media (
  name TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  data BLOB NOT NULL
);
`;

/**
 * A vehicle as the database returns it, with the device still as JSON text.
 */
type RawVehicle = Omit<VehicleRow, 'device'> & { device: string };

/** The simulator's persistent state; every statement is prepared once. */
export class Store {
  private readonly db: Database.Database;
  private readonly q;

  /**
   * A null file gives a database in memory that is lost on close. For a real file the directory is
   * created first, because opening the database does not create it.
   */
  constructor(file: string | null) {
    if (file) mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file ?? ':memory:');
    this.db.pragma('journal_mode = WAL');
    // The tables must exist before the statements below are prepared, since SQLite resolves table
    // and column names at that point.
    this.db.exec(SCHEMA);
    // The type parameter covers only the bound values; results stay untyped, which is why the
    // methods cast them.
    const p = <T extends unknown[] = unknown[]>(sql: string) => this.db.prepare<T>(sql);
    this.q = {
      driverById: p<[number]>('SELECT * FROM drivers WHERE id = ?'),
      driverByEmail: p<[string]>('SELECT * FROM drivers WHERE email = ?'),
      driverCount: p('SELECT COUNT(*) AS n FROM drivers'),
      insertDriver: p<[Record<string, unknown>]>(
        `INSERT INTO drivers (id, email, password, first_name, last_name, area_code, phone,
           document_type, document, photo, blocked)
         VALUES (@id, @email, @password, @first_name, @last_name, @area_code, @phone,
           @document_type, @document, @photo, @blocked)`,
      ),
      updateProfile: p<[Record<string, unknown>]>(
        `UPDATE drivers SET first_name = @first_name, last_name = @last_name,
           area_code = @area_code, phone = @phone, photo = @photo WHERE id = @id`,
      ),
      replacePassword: p<[string, number, string]>(
        'UPDATE drivers SET password = ? WHERE id = ? AND password = ?',
      ),
      allDrivers: p('SELECT id, photo FROM drivers'),
      setDriverPhoto: p<[string | null, number]>('UPDATE drivers SET photo = ? WHERE id = ?'),
      setBlocked: p<[number, number]>('UPDATE drivers SET blocked = ? WHERE id = ?'),
      setPushDevice: p<[string, number]>('UPDATE drivers SET push_device = ? WHERE id = ?'),
      insertToken: p<[string, number, number]>(
        'INSERT INTO tokens (hash, driver_id, expires_at) VALUES (?, ?, ?)',
      ),
      tokenByHash: p<[string]>('SELECT driver_id, expires_at FROM tokens WHERE hash = ?'),
      deleteToken: p<[string]>('DELETE FROM tokens WHERE hash = ?'),
      expireTokens: p<[number]>('UPDATE tokens SET expires_at = 0 WHERE driver_id = ?'),
      vehicleById: p<[number]>('SELECT * FROM vehicles WHERE id = ?'),
      vehiclesOfDriver: p<[number]>('SELECT * FROM vehicles WHERE driver_id = ? ORDER BY id'),
      allVehicles: p('SELECT * FROM vehicles ORDER BY id'),
      maxVehicleId: p('SELECT COALESCE(MAX(id), 0) AS n FROM vehicles'),
      insertVehicle: p<[Record<string, unknown>]>(
        `INSERT INTO vehicles (id, driver_id, brand, model, year, plate, photo, notif_counter, device)
         VALUES (@id, @driver_id, @brand, @model, @year, @plate, @photo, @notif_counter, @device)`,
      ),
      deleteVehicle: p<[number]>('DELETE FROM vehicles WHERE id = ?'),
      setVehiclePhoto: p<[string, number]>('UPDATE vehicles SET photo = ? WHERE id = ?'),
      setDevice: p<[string, number]>('UPDATE vehicles SET device = ? WHERE id = ?'),
      bumpCounter: p<[number]>(
        'UPDATE vehicles SET notif_counter = notif_counter + 1 WHERE id = ?',
      ),
      insertAlarm: p<[number, string]>('INSERT INTO alarms (vehicle_id, record) VALUES (?, ?)'),
      updateAlarm: p<[string, number]>('UPDATE alarms SET record = ? WHERE id = ?'),
      alarmById: p<[number]>('SELECT * FROM alarms WHERE id = ?'),
      alarmPage: p<[number, number, number]>(
        'SELECT record FROM alarms WHERE vehicle_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
      ),
      alarmCount: p<[number]>('SELECT COUNT(*) AS n FROM alarms WHERE vehicle_id = ?'),
      deleteAlarmsOf: p<[number]>('DELETE FROM alarms WHERE vehicle_id = ?'),
      insertMedia: p<[string, string, Buffer]>(
        'INSERT OR REPLACE INTO media (name, mime, data) VALUES (?, ?, ?)',
      ),
      mediaByName: p<[string]>('SELECT mime, data FROM media WHERE name = ?'),
      wipe: ['drivers', 'tokens', 'vehicles', 'alarms', 'media'].map((t) =>
        this.db.prepare(`DELETE FROM ${t}`),
      ),
    };
  }

  /**
   * Commits when `fn` returns and rolls back when it throws, passing on the result or the error.
   * `fn` must be synchronous: an async one would return at its first await and its later writes
   * would fall outside the transaction. A nested call becomes a savepoint.
   */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  /**
   * The prepared statements stop working after this, so startSimulator closes the store last, once
   * the fleet, messaging and server are down.
   */
  close() {
    this.db.close();
  }

  wipe() {
    this.transaction(() => this.q.wipe.forEach((s) => s.run()));
  }

  /**
   * Looks at drivers alone; startSimulator uses it to choose between seeding the demo data and
   * keeping what is there.
   */
  isEmpty(): boolean {
    return (this.q.driverCount.get() as { n: number }).n === 0;
  }

  // drivers

  driver(id: number): DriverRow | undefined {
    return this.q.driverById.get(id) as DriverRow | undefined;
  }

  driverByEmail(email: string): DriverRow | undefined {
    return this.q.driverByEmail.get(email) as DriverRow | undefined;
  }

  /**
   * Without an id, null is bound and SQLite assigns the next one. An email that is already taken,
   * in whatever ASCII case, makes the insert throw.
   */
  insertDriver(d: Omit<DriverRow, 'id' | 'push_device'> & { id?: number }): number {
    const info = this.q.insertDriver.run({ ...d, id: d.id ?? null });
    return Number(info.lastInsertRowid);
  }

  /**
   * Writes only the names, area code, phone and photo; changes to other fields of `d` are ignored.
   */
  updateProfile(d: DriverRow) {
    this.q.updateProfile.run({ ...d });
  }

  /**
   * Replaces the driver's password hash only while it is still `current`; false when it changed
   * meanwhile (another change got there first).
   */
  replacePassword(id: number, current: string, hash: string): boolean {
    // The old hash is part of the WHERE clause, so check and write are one step. If two changes
    // start from the same hash, the first updates one row and the second updates none. An unknown
    // id also gives false.
    return this.q.replacePassword.run(hash, id, current).changes > 0;
  }

  setBlocked(id: number, blocked: boolean): boolean {
    // The driver does not bind booleans, hence 1 and 0. SQLite counts matched rows even if the
    // value stays the same, so false means that no such driver exists.
    return this.q.setBlocked.run(blocked ? 1 : 0, id).changes > 0;
  }

  setPushDevice(id: number, device: string) {
    this.q.setPushDevice.run(device, id);
  }

  // tokens

  insertToken(hash: string, driverId: number, expiresAt: number) {
    this.q.insertToken.run(hash, driverId, expiresAt);
  }

  /**
   * Returns expired tokens too; the caller has to compare `expires_at` itself.
   */
  token(hash: string): { driver_id: number; expires_at: number } | undefined {
    return this.q.tokenByHash.get(hash) as { driver_id: number; expires_at: number } | undefined;
  }

  deleteToken(hash: string) {
    this.q.deleteToken.run(hash);
  }

  /**
   * Sets the expiry to 0 but keeps the rows, so `token` still finds them, unlike after
   * deleteToken.
   */
  expireTokens(driverId: number) {
    this.q.expireTokens.run(driverId);
  }

  // vehicles

  private static vehicle(raw: RawVehicle | undefined): VehicleRow | undefined {
    // A missing row passes through as undefined. Each read parses a new device object, so changing
    // it has no effect on the database until setDevice is called.
    return raw && { ...raw, device: JSON.parse(raw.device) as Device };
  }

  vehicle(id: number): VehicleRow | undefined {
    return Store.vehicle(this.q.vehicleById.get(id) as RawVehicle | undefined);
  }

  vehiclesOf(driverId: number): VehicleRow[] {
    return (this.q.vehiclesOfDriver.all(driverId) as RawVehicle[]).map((r) => Store.vehicle(r)!);
  }

  allVehicles(): VehicleRow[] {
    return (this.q.allVehicles.all() as RawVehicle[]).map((r) => Store.vehicle(r)!);
  }

  nextVehicleId(): number {
    // With ids 1, 2 and 5 the next is 6, and an empty table gives 1. Nothing is reserved, and the
    // highest id becomes available again once its vehicle is deleted.
    return (this.q.maxVehicleId.get() as { n: number }).n + 1;
  }

  insertVehicle(v: VehicleRow) {
    this.q.insertVehicle.run({ ...v, device: JSON.stringify(v.device) });
  }

  deleteVehicle(id: number): boolean {
    // The alarms go in the same transaction, as otherwise a later vehicle with a reused id would
    // inherit them.
    return this.transaction(() => {
      this.q.deleteAlarmsOf.run(id);
      return this.q.deleteVehicle.run(id).changes > 0;
    });
  }

  setVehiclePhoto(id: number, url: string) {
    this.q.setVehiclePhoto.run(url, id);
  }

  /**
   * Replaces the whole device, so callers pass a complete one, for instance the current device
   * spread with a few new fields.
   */
  setDevice(vehicleId: number, device: Device) {
    this.q.setDevice.run(JSON.stringify(device), vehicleId);
  }

  // alarms

  /** Stores an alarm (its `id` is assigned here) and raises the vehicle's unseen counter. */
  addAlarm(vehicleId: number, record: Omit<AlarmRecord, 'id'>, countUnseen = true): AlarmRecord {
    return this.transaction(() => {
      // The record contains its own id, which is known only after the insert. A placeholder row is
      // therefore added first and then overwritten: if the insert yields 7, the stored JSON starts
      // with id 7. The transaction keeps the placeholder from remaining if a later step fails.
      const id = Number(this.q.insertAlarm.run(vehicleId, '{}').lastInsertRowid);
      const full = { id, ...record };
      this.q.updateAlarm.run(JSON.stringify(full), id);
      if (countUnseen) this.q.bumpCounter.run(vehicleId);
      return full;
    });
  }

  /**
   * The vehicle id comes from the column, so a caller can check which vehicle the alarm belongs
   * to.
   */
  alarm(id: number): { vehicle_id: number; record: AlarmRecord } | undefined {
    const row = this.q.alarmById.get(id) as { vehicle_id: number; record: string } | undefined;
    return row && { vehicle_id: row.vehicle_id, record: JSON.parse(row.record) as AlarmRecord };
  }

  /**
   * Newest first: limit 20 with offset 40 returns the third page of 20. An alarm added between two
   * page reads shifts the rest by one, so an entry can appear twice.
   */
  alarmPage(vehicleId: number, limit: number, offset: number): AlarmRecord[] {
    return (this.q.alarmPage.all(vehicleId, limit, offset) as { record: string }[]).map(
      (r) => JSON.parse(r.record) as AlarmRecord,
    );
  }

  /**
   * Counts the stored alarms, whereas `notif_counter` on the vehicle counts only those added as
   * unseen.
   */
  alarmCount(vehicleId: number): number {
    return (this.q.alarmCount.get(vehicleId) as { n: number }).n;
  }

  // media

  /**
   * Points the addresses of media served here at a new base (the simulator came back up on
   * another host or port); addresses of other servers stay as they are.
   */
  rebaseMedia(baseUrl: string) {
    // The name ends at a quote, slash, question mark or hash, so the pattern also works inside the
    // JSON text of a device.
    const own = /http:\/\/[^/"]+\/media\/([^"?#/]+)/g;
    // The host is not compared; an address counts as local when its name is in the media table. A
    // stored photo saved under port 8100 moves to port 9000 when that is the new base, and an
    // unknown name stays unchanged.
    const rebase = (text: string) =>
      text.replace(own, (whole, name: string) =>
        this.media(name) ? new URL(`media/${name}`, baseUrl).toString() : whole,
      );
    this.transaction(() => {
      // `all` reads every row before the first update runs; better-sqlite3 refuses other
      // statements while an `iterate` is open.
      for (const d of this.q.allDrivers.all() as { id: number; photo: string | null }[]) {
        if (d.photo) this.q.setDriverPhoto.run(rebase(d.photo), d.id);
      }
      for (const v of this.allVehicles()) {
        if (v.photo) this.q.setVehiclePhoto.run(rebase(v.photo), v.id);
        this.q.setDevice.run(rebase(JSON.stringify(v.device)), v.id);
      }
    });
  }

  /**
   * An existing entry with the same name is replaced, so its address then serves the new data.
   */
  putMedia(name: string, mime: string, data: Buffer) {
    this.q.insertMedia.run(name, mime, data);
  }

  media(name: string): { mime: string; data: Buffer } | undefined {
    return this.q.mediaByName.get(name) as { mime: string; data: Buffer } | undefined;
  }
}
