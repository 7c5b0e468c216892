/*
 * Simulates the tracking units on top of the stored vehicle rows: it carries out commands after a
 * delay, drives running units round a lap and raises alarms. The stored device holds the reported
 * state, while a map in memory keeps what belongs to the simulation, such as the pending command
 * and the route progress. Commands, control calls and the ticker all write the store before they
 * publish to the driver's channel. The constructor starts the ticker, so `close` is needed to
 * release the timers.
 */
import type { Messaging } from './messaging.ts';
import type { Store } from './store.ts';
import { isoLocal } from './time.ts';
import { Refusal } from './errors.ts';
import type { AlarmRecord, ChannelMessage, Device, VehicleRow } from './types.ts';

/** What a unit does with one accepted command once it has carried it out. */
export interface CommandPlan {
  /**
   * `CMD` publishes an acknowledgement; `ALM` goes through `raiseAlarm`, which also stores a
   * record.
   */
  response: 'CMD' | 'ALM';
  /**
   * Carries the command out on the unit's state at that moment: the acknowledgement (or alarm)
   * code and the fields that change.
   */
  run: (device: Device) => { type: string; change: Partial<Device> };
}

interface UnitRuntime {
  offline: boolean;
  /**
   * Set while a command waits to be carried out; a unit takes one at a time.
   */
  pending: NodeJS.Timeout | null;
  /** Route start and progress while the engine runs. */
  origin: { lat: number; lng: number } | null;
  /**
   * Counts up without wrapping; `tick` takes the remainder where it needs one.
   */
  step: number;
  /**
   * Null until the first reading, which sets a baseline and raises no alarm.
   */
  insideGeofence: boolean | null;
  /**
   * Result of the last check, so that one stretch above the limit raises one alarm.
   */
  overSpeed: boolean;
}

/** Points of one lap of the demo route, starting and ending at the place where it starts. */
const LAP_STEPS = 60;
/**
 * In degrees: a lap reaches 0.012 north of its start and 0.006 to either side.
 */
const LAP_RADIUS = 0.006;
/** Speeds (km/h) along a lap: it passes 80 once per lap. */
const SPEED_PROFILE = [22, 35, 48, 57, 63, 69, 74, 78, 83, 88, 91, 86, 77, 66, 54, 41];

/**
 * The part of the unit's state that is copied into an alarm record and its message.
 */
const STATE_FIELDS = [
  'latitude',
  'longitude',
  'velocity',
  'acc',
  'doors',
  'lights',
  'alarm',
  'listen',
  'vs',
] as const;

export const channelOf = (driverId: number) => `driver-${driverId}`;

/** The simulated tracking units of every vehicle: commands, acknowledgements, driving, alarms. */
export class Fleet {
  /**
   * Keyed by vehicle id, not by the id of the device.
   */
  private readonly units = new Map<number, UnitRuntime>();
  private ticker: NodeJS.Timeout | null = null;

  constructor(
    private readonly store: Store,
    private readonly messaging: Messaging,
    public ackDelayMs: number,
    private tickMsValue: number,
  ) {
    this.startTicker();
  }

  get tickMs() {
    return this.tickMsValue;
  }

  /**
   * Restarts the ticker at once. Do not set it after `close`, as that would start a new interval.
   */
  set tickMs(ms: number) {
    this.tickMsValue = ms;
    this.startTicker();
  }

  private startTicker() {
    // Without this the old interval would keep running and units would move at both rates.
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = setInterval(() => this.tick(), this.tickMsValue);
  }

  close() {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
    for (const unit of this.units.values()) if (unit.pending) clearTimeout(unit.pending);
    this.units.clear();
  }

  /** Forgets the runtime state of every unit (pending acknowledgements are dropped). */
  reset() {
    // The timers must be cancelled before the map is emptied; a forgotten one would still fire and
    // change the store. The ticker goes on.
    for (const unit of this.units.values()) if (unit.pending) clearTimeout(unit.pending);
    this.units.clear();
  }

  /**
   * Creates the runtime state on first use. The stored status is read just then; afterwards the
   * `offline` flag decides, so code that changes the status must change the flag as well.
   */
  private unit(vehicleId: number): UnitRuntime {
    let unit = this.units.get(vehicleId);
    if (!unit) {
      const device = this.store.vehicle(vehicleId)?.device;
      unit = {
        offline: device?.status === 'offline',
        pending: null,
        origin: null,
        step: 0,
        insideGeofence: null,
        overSpeed: false,
      };
      this.units.set(vehicleId, unit);
    }
    return unit;
  }

  isOffline(vehicleId: number) {
    return this.unit(vehicleId).offline;
  }

  /** Accepts a command at once, or refuses it; the unit acknowledges it after the ack delay. */
  dispatch(vehicle: VehicleRow, plan: CommandPlan) {
    const unit = this.unit(vehicle.id);
    if (unit.offline) throw new Refusal('E:device.offline');
    if (unit.pending) throw new Refusal('E:device.busy');
    unit.pending = setTimeout(() => {
      // Cleared before the command runs, so a plan that throws does not leave the unit busy.
      unit.pending = null;
      this.carryOut(vehicle.id, plan);
    }, this.ackDelayMs);
  }

  private carryOut(vehicleId: number, plan: CommandPlan) {
    // Read again because the row may have changed or gone during the delay; the plan must see the
    // current state.
    const vehicle = this.store.vehicle(vehicleId);
    if (!vehicle) return;
    const { type, change } = plan.run(vehicle.device);
    const now = isoLocal();
    const stamped: Partial<Device> = { ...change, updated_at: now, generated_at: now };
    const device = { ...vehicle.device, ...stamped };
    this.store.setDevice(vehicleId, device);
    // Only a change to running starts a lap; `acc` 1 on a unit already running leaves its route
    // alone.
    if (change.acc === 1 && vehicle.device.acc !== 1) this.startRoute(vehicleId, device);
    if (plan.response === 'ALM') {
      // `raiseAlarm` reads the row stored above, so the record includes the command's changes.
      this.raiseAlarm(vehicleId, type);
      return;
    }
    this.send(vehicle.driver_id, {
      ref: 'driver',
      event: 'vehicle',
      data: { response: 'CMD', type, id: vehicleId, device: { id: device.id, ...stamped } },
    });
  }

  private startRoute(vehicleId: number, device: Device) {
    const unit = this.unit(vehicleId);
    unit.origin = { lat: Number(device.latitude ?? 0), lng: Number(device.longitude ?? 0) };
    unit.step = 0;
    unit.insideGeofence = null;
    unit.overSpeed = false;
  }

  private send(driverId: number | null, message: ChannelMessage) {
    // A vehicle without a driver still changes in the store, but nothing is published for it.
    if (driverId !== null) this.messaging.publish(channelOf(driverId), message);
  }

  /**
   * Stores an alarm with the unit's state at this moment, raises the unseen counter and
   * publishes the "ALM" message.
   */
  raiseAlarm(vehicleId: number, type: string): AlarmRecord | null {
    const vehicle = this.store.vehicle(vehicleId);
    if (!vehicle) return null;
    const now = isoLocal();
    const device = { ...vehicle.device, updated_at: now, generated_at: now };
    this.store.setDevice(vehicleId, device);
    const state: Record<string, unknown> = {};
    // Leaves out undefined fields; 0 and null are kept.
    for (const key of STATE_FIELDS) if (device[key] !== undefined) state[key] = device[key];
    const record = this.store.addAlarm(vehicleId, {
      type,
      generated_at: now,
      ...(state as Omit<AlarmRecord, 'id' | 'type' | 'generated_at'>),
    });
    this.send(vehicle.driver_id, {
      ref: 'driver',
      event: 'vehicle',
      data: {
        response: 'ALM',
        type,
        id: vehicleId,
        device: { id: device.id, ...state, updated_at: now, generated_at: now },
      },
    });
    return record;
  }

  /** Sets fields of a unit; with `publish`, sends them as a state change. */
  setFields(vehicleId: number, fields: Partial<Device>, publish: boolean): Device | null {
    const vehicle = this.store.vehicle(vehicleId);
    if (!vehicle) return null;
    // The unit's id cannot be changed this way, whatever the caller passes.
    const { id: _ignored, ...rest } = fields;
    void _ignored;
    const device: Device = { ...vehicle.device, ...rest };
    this.store.setDevice(vehicleId, device);
    const unit = this.unit(vehicleId);
    if (rest.status === 'offline') unit.offline = true;
    if (rest.status === 'online') unit.offline = false;
    if (rest.acc === 1 && vehicle.device.acc !== 1) this.startRoute(vehicleId, device);
    if (publish) {
      const now = isoLocal();
      // `rest` comes last, so times given by the caller win over the current ones.
      this.sendState(vehicle, { updated_at: now, generated_at: now, ...rest });
    }
    return device;
  }

  /**
   * Unlike `CMD` and `ALM` messages, a state change carries no `response`.
   */
  private sendState(vehicle: VehicleRow, fields: Partial<Device>) {
    this.send(vehicle.driver_id, {
      ref: 'driver',
      event: 'vehicle',
      data: { id: vehicle.id, device: { id: vehicle.device.id, ...fields } },
    });
  }

  setOnline(vehicleId: number, online: boolean): boolean {
    const vehicle = this.store.vehicle(vehicleId);
    if (!vehicle) return false;
    const unit = this.unit(vehicleId);
    unit.offline = !online;
    // Nothing is published when a unit goes offline, and its time stamps stay as they were. A
    // command already pending is still carried out.
    if (!online) {
      this.store.setDevice(vehicleId, { ...vehicle.device, status: 'offline' });
      return true;
    }
    const now = isoLocal();
    const fields: Partial<Device> = { status: 'online', updated_at: now, generated_at: now };
    this.store.setDevice(vehicleId, { ...vehicle.device, ...fields });
    this.sendState(vehicle, fields);
    return true;
  }

  /** One step of every running unit along its route, with its speed and geofence alarms. */
  private tick() {
    for (const vehicle of this.store.allVehicles()) {
      const device = vehicle.device;
      if (device.acc !== 1 || vehicle.driver_id === null) continue;
      const unit = this.unit(vehicle.id);
      if (unit.offline) continue;
      // Happens when `acc` was already 1 as the runtime state was made, for example after `reset`;
      // the lap then starts at the current position.
      if (!unit.origin) this.startRoute(vehicle.id, device);
      unit.step += 1;
      // Step 15 is a quarter lap (0.006 north, 0.006 east of the start), step 30 is 0.012 north,
      // and step 60 is back at the start.
      const theta = ((unit.step % LAP_STEPS) / LAP_STEPS) * 2 * Math.PI;
      const origin = unit.origin!;
      // The index repeats after 16 steps and the angle after 60, so speed and place on the lap are
      // not tied together.
      const velocity = SPEED_PROFILE[unit.step % SPEED_PROFILE.length];
      const now = isoLocal();
      const fields: Partial<Device> = {
        latitude: round6(origin.lat + LAP_RADIUS * (1 - Math.cos(theta))),
        longitude: round6(origin.lng + LAP_RADIUS * Math.sin(theta)),
        velocity,
        updated_at: now,
        generated_at: now,
      };
      if (device.plug?.obd2 !== undefined) {
        fields._vs = velocity;
        fields.es = Math.round(900 + velocity * 28);
      }
      // Stored before the alarm check, because `raiseAlarm` takes position and speed from the
      // store.
      this.store.setDevice(vehicle.id, { ...device, ...fields });
      this.sendState(vehicle, fields);
      this.checkAlarms(vehicle.id, { ...device, ...fields }, unit);
    }
  }

  private checkAlarms(vehicleId: number, device: Device, unit: UnitRuntime) {
    const velocity = Number(device.velocity ?? 0);
    const speed = device.speed;
    // Strictly above the limit. With a limit of 80 a fresh route raises `C` at step 8 (83), stays
    // silent at 88, 91 and 86, and is ready again once step 12 falls to 77.
    const over = !!speed && Number(speed.status) === 1 && velocity > Number(speed.speed);
    if (over && !unit.overSpeed) this.raiseAlarm(vehicleId, 'C');
    unit.overSpeed = over;

    const fence = device.geofence;
    if (!fence || Number(fence.status) !== 1) {
      // Forgets the side, so a fence switched on again begins with a new baseline.
      unit.insideGeofence = null;
      return;
    }
    const { lat1, lon1, lat2, lon2 } = fence;
    if ([lat1, lon1, lat2, lon2].some((v) => typeof v !== 'number' || Number.isNaN(v))) return;
    const lat = Number(device.latitude);
    const lng = Number(device.longitude);
    // Opposite corners may come in either order, and the edges count as inside.
    const inside =
      lat >= Math.min(lat1!, lat2!) &&
      lat <= Math.max(lat1!, lat2!) &&
      lng >= Math.min(lon1!, lon2!) &&
      lng <= Math.max(lon1!, lon2!);
    const before = unit.insideGeofence;
    unit.insideGeofence = inside;
    // Just a crossing goes on from here; `in` then alarms on entering and `out` on leaving.
    if (before === null || before === inside) return;
    if ((fence.action === 'in' && inside) || (fence.action === 'out' && !inside)) {
      this.raiseAlarm(vehicleId, 'B');
    }
  }
}

/**
 * Six decimals of a degree are about 0.1 m, and rounding keeps floating-point tails out of the
 * messages.
 */
function round6(n: number) {
  return Math.round(n * 1e6) / 1e6;
}
