import { Injectable, Signal, computed, linkedSignal, signal } from '@angular/core';
import type { Device, Vehicle } from '../models/records';
import {
  type StatusRule,
  deviceOf,
  isPresentId,
  isRecord,
  mergeDevice,
  onlineStatus,
  sameId,
  sameVehicle,
} from '../models/rules';

/** A status rule that a screen over the dashboard holds, and the records it applies to. */
interface HeldRule {
  readonly rule: StatusRule;
  readonly applies: (vehicle: Vehicle) => boolean;
}

/**
 * Whether `shown` is still the vehicle `opened` was: the very record, or the same vehicle with
 * the same unit (a record without a unit id counts as the same unit).
 */
export function stillShows(shown: Vehicle | undefined, opened: Vehicle | undefined): boolean {
  if (!isRecord(shown) || !isRecord(opened)) return false;
  if (shown === opened) return true;
  if (!sameVehicle(shown, opened)) return false;
  const unit = deviceOf(shown)?.id;
  const openedUnit = deviceOf(opened)?.id;
  return !isPresentId(unit) || !isPresentId(openedUnit) || sameId(unit, openedUnit);
}

/**
 * The signed-in frame's vehicle records, in signals: the vehicle in context (the side menu's, the
 * one real-time messages are matched against; `VehicleContext` decides which it is) and the
 * vehicle on display (the record the dashboard fetched and shows, which the map and the alarm
 * list read and change too). Provided by the frame, so it lives and dies with it.
 *
 * Records are replaced, never changed in place: every merge, check and edit makes a new record,
 * so the screens' `computed()` views see each change. A state change of the unit is merged once,
 * however many screens hand it in, with the status rule of the screen on top (see
 * `holdStatusRule`).
 */
@Injectable()
export class VehicleStore {
  private readonly contextRecord = signal<Vehicle | undefined>(undefined);
  private readonly record = signal<Vehicle | undefined>(undefined);
  /** Status rules held by screens over the dashboard; the latest that applies decides. */
  private held: HeldRule[] = [];
  /** The state change merged last: a second screen handing it in changes nothing. */
  private lastMerged?: Device;

  /** The vehicle in context. */
  readonly inContext: Signal<Vehicle | undefined> = this.contextRecord.asReadonly();
  /** The vehicle on display. */
  readonly vehicle: Signal<Vehicle | undefined> = this.record.asReadonly();
  /** Its unit's state, when both are records. */
  readonly device: Signal<Device | undefined> = computed(() => deviceOf(this.record()));

  /** `vehicle` becomes the vehicle in context, as it is. */
  putInContext(vehicle: Vehicle | undefined): void {
    this.contextRecord.set(vehicle);
  }

  /** `vehicle` becomes the vehicle on display, as it is. */
  show(vehicle: Vehicle | undefined): void {
    this.record.set(vehicle);
  }

  /**
   * Replaces the vehicle on display by what `change` makes of it. `change` returns a new record,
   * or the one it was given when nothing changes. Nothing happens without a vehicle on display.
   */
  update(change: (vehicle: Vehicle) => Vehicle): void {
    const current = this.record();
    if (isRecord(current)) this.record.set(change(current));
  }

  /**
   * Merges a state change of the unit into the vehicle on display (see `mergeDevice`). The
   * status is set by the rule of the screen on top that holds one for this record, else by the
   * dashboard's. The same change handed in again, by a second screen, is not merged twice.
   * Returns whether it was merged.
   */
  mergeDevice(incoming: Device, now: Date | number = Date.now()): boolean {
    const current = this.record();
    if (!isRecord(incoming) || incoming === this.lastMerged || !isRecord(current)) return false;
    this.lastMerged = incoming;
    const merged = { ...current, device: mergeDevice(current.device, incoming, now) };
    // A held rule applies to the record as merged: not to a change of another unit, say.
    const rule = this.statusRule(merged);
    if (rule !== onlineStatus && merged.device) {
      merged.device = { ...merged.device, status: rule(merged.device, now) };
    }
    this.record.set(merged);
    return true;
  }

  /**
   * While the result is not called, merges into a record for which `applies` holds set `status`
   * by `rule` instead of the dashboard's rule (the map's rule while the map is open). A later
   * hold has the last word over an earlier one.
   */
  holdStatusRule(rule: StatusRule, applies: (vehicle: Vehicle) => boolean): () => void {
    const held: HeldRule = { rule, applies };
    this.held = [...this.held, held];
    return () => (this.held = this.held.filter((entry) => entry !== held));
  }

  private statusRule(vehicle: Vehicle): StatusRule {
    for (let i = this.held.length - 1; i >= 0; i--) {
      if (this.held[i].applies(vehicle)) return this.held[i].rule;
    }
    return onlineStatus;
  }
}

/**
 * What a screen opened with the vehicle on display (the map, the alarm list) sees of it: the
 * store's record while the store still shows that vehicle, else the last record it saw of it, so
 * that another vehicle picked meanwhile never shows under this screen. Made with the screen; it
 * holds nothing that outlives it.
 */
export class VehicleView {
  private readonly opened = signal<Vehicle | undefined>(undefined);
  private readonly seen = linkedSignal<
    { shown: Vehicle | undefined; opened: Vehicle | undefined },
    Vehicle | undefined
  >({
    source: () => ({ shown: this.store.vehicle(), opened: this.opened() }),
    computation: ({ shown, opened }, previous) => {
      if (stillShows(shown, opened)) return shown;
      return previous && previous.source.opened === opened ? previous.value : opened;
    },
  });

  /** The vehicle as this screen shows it. */
  readonly vehicle: Signal<Vehicle | undefined> = this.seen.asReadonly();
  /** Its unit's state, when both are records. */
  readonly device: Signal<Device | undefined> = computed(() => deviceOf(this.seen()));

  constructor(private readonly store: VehicleStore) {}

  /** The screen was opened with `vehicle` (the dashboard's record at the time). */
  open(vehicle: Vehicle | undefined): void {
    this.opened.set(vehicle);
  }

  /** Whether `vehicle` (a record of the store) is the vehicle this screen was opened with. */
  shows(vehicle: Vehicle | undefined): boolean {
    return stillShows(vehicle, this.opened());
  }

  /**
   * Changes the vehicle this screen shows: in the store while it still shows it, so that the
   * dashboard shows the change too; otherwise only here.
   */
  update(change: (vehicle: Vehicle) => Vehicle): void {
    if (this.shows(this.store.vehicle())) {
      this.store.update(change);
      return;
    }
    const own = this.seen();
    if (isRecord(own)) this.seen.set(change(own));
  }

  /** As `update`, for the unit's state; nothing happens to a vehicle without one. */
  updateDevice(change: (device: Device) => Device): void {
    this.update((vehicle) => {
      const device = deviceOf(vehicle);
      if (!device) return vehicle;
      const changed = change(device);
      return changed === device ? vehicle : { ...vehicle, device: changed };
    });
  }
}
