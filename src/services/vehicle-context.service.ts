import { Injectable, OnDestroy, inject } from '@angular/core';
import { finalize } from 'rxjs';
import { DebugLog } from '../app/debug-log';
import { EventBus } from '../app/event-bus';
import { KeyValueStore } from '../app/key-value-store';
import { Navigation } from '../app/navigation';
import { ScreenRefresh } from '../app/screen-refresh';
import { FrameOpening, FrameSession } from '../app/session';
import { storedDriver } from '../app/session-driver';
import type { User, Vehicle } from '../models/records';
import { isPresentId, isRecord, sameId, sameVehicle, vehiclesOf } from '../models/rules';
import { NetworkAdapter } from '../platform/network.adapter';
import { UnknownVehicles } from './unknown-vehicles';
import { UnreadBadge } from './unread-badge.service';
import { UserService } from './user.service';
import { VehicleService } from './vehicle.service';
import { VehicleStore, stillShows } from './vehicle-store';

/**
 * How long a fetch of the vehicle in context waits, once asked for, so that the reasons that come
 * together (a burst of alarms, the network's return with the channel's catch-up) cost one request.
 */
export const REFETCH_WINDOW_MS = 1500;

/**
 * The vehicle context of the signed-in frame: the driver read at its creation, his vehicles and
 * the vehicle in context. Provided by the frame, so it lives and dies with it; the screens of the
 * frame, the real-time channel and the frame's own services read it here.
 */
@Injectable()
export class VehicleContext implements OnDestroy {
  private readonly store = inject(KeyValueStore);
  private readonly navigation = inject(Navigation);
  private readonly users = inject(UserService);
  private readonly vehicleService = inject(VehicleService);
  private readonly bus = inject(EventBus);
  private readonly log = inject(DebugLog);
  private readonly network = inject(NetworkAdapter);
  private readonly badge = inject(UnreadBadge);
  private readonly frameSession = inject(FrameSession);
  private readonly screenRefresh = inject(ScreenRefresh);
  private readonly records = inject(VehicleStore);
  private opening?: FrameOpening;

  /** The driver record read when the frame opened; never re-read while the frame lives. */
  user: User = {};
  /** The driver's vehicles. */
  vehicles: Vehicle[] = [];
  /**
   * The vehicle in context, held by the frame's `VehicleStore` and replaced, never changed in
   * place. The dashboard starts from this record, then shows its own fetch as the vehicle on
   * display, into which `device` state changes are merged.
   */
  get vehicle(): Vehicle | undefined {
    return this.records.inContext();
  }
  set vehicle(vehicle: Vehicle | undefined) {
    this.records.putInContext(vehicle);
  }

  private readonly releaseHooks: (() => void)[] = [];
  /** A driver refresh is outstanding. */
  private refreshing = false;
  /** Another refresh was asked for while one was outstanding; it runs once that one ends. */
  private refreshQueued = false;
  private stopVehicleTopic?: () => void;
  private stopNetworkWatch?: () => void;
  /** The fetch of the vehicle in context waiting for its window to close. */
  private refetchTimer?: ReturnType<typeof setTimeout>;
  /** A fetch of the vehicle in context is outstanding. */
  private refetching = false;
  /** Asked for while one was outstanding: one more runs, after a window, once it ends. */
  private refetchQueued = false;
  private readonly refetchHandlers = new Set<(vehicle: Vehicle) => void>();
  /** Vehicles named by messages that the driver's list does not hold. */
  private readonly unknown = new UnknownVehicles();
  private releasedFlag = false;

  /** True once the frame has been discarded: late answers are then dropped. */
  get released(): boolean {
    return this.releasedFlag;
  }

  /**
   * Reads the driver from `LocalStore`, takes his first vehicle into context and follows the
   * vehicle the driver picks in the vehicle list.
   */
  open(): void {
    // From now on the frame sends only while the store holds this very driver's session.
    this.opening ??= this.frameSession.start(storedDriver(this.store));
    const stored = this.store.getJson<unknown>('user');
    this.user = isRecord(stored) ? (stored as User) : {};
    this.vehicles = vehiclesOf(this.user);
    this.vehicle = this.vehicles[0];
    this.stopVehicleTopic ??= this.bus.subscribe('vehicle', (vehicle) =>
      this.changeVehicle(vehicle),
    );
    // What changed while the phone had no network never reached the screens.
    this.stopNetworkWatch ??= this.network.onReturn(() => this.refetchVehicle());
  }

  /**
   * Brings `vehicles` and `vehicle` up to date from the back-end, or restarts the frame when its
   * first vehicle has changed. At most one refresh is outstanding: asked for meanwhile, one more
   * runs after it, however many times it was asked (a burst of messages costs two refreshes).
   */
  refreshVehicles(): void {
    if (this.releasedFlag) return;
    if (this.refreshing) {
      this.refreshQueued = true;
      return;
    }
    this.refreshing = true;
    const asked = this.unknown.started();
    const since = this.vehicleService.mark();
    this.users
      .get()
      .pipe(
        finalize(() => {
          this.refreshing = false;
          if (!this.refreshQueued) return;
          this.refreshQueued = false;
          this.refreshVehicles();
        }),
      )
      .subscribe((driver) => {
        if (isRecord(driver)) this.unknown.answered(asked, vehiclesOf(driver), Date.now());
        this.applyDriver(driver, since);
      });
  }

  /**
   * A message named vehicle `id`, which the driver's list does not hold: the list is refreshed,
   * unless a refresh asked for the same id answered without it less than 30 s ago (a unit the
   * driver no longer has can go on reporting for a long time).
   */
  refreshFor(id: unknown): void {
    if (this.releasedFlag) return;
    if (!this.unknown.wantsRefresh(id, Date.now())) {
      this.log.write('menu: vehicle still unknown, no refresh:', id);
      return;
    }
    this.refreshVehicles();
  }

  /**
   * Fetches the vehicle in context again and hands its unit's state to the screens on the topic
   * `device`, as a state change of the channel would, and the whole record to `onRefetch`'s
   * handlers (used after the channel was rebuilt, when the network comes back and after an alarm
   * of that vehicle). The fetch waits `REFETCH_WINDOW_MS`, and every call until it is sent joins
   * it. Calls while it is outstanding make one more, after a window of its own: the answer of a
   * request already sent may have been written before what those calls were told of.
   */
  refetchVehicle(): void {
    if (this.releasedFlag || !this.vehicle || !isPresentId(this.vehicle.id)) return;
    if (this.refetching) {
      this.refetchQueued = true;
      return;
    }
    if (this.refetchTimer !== undefined) return;
    this.refetchTimer = setTimeout(
      () =>
        this.screenRefresh.run(() => {
          this.refetchTimer = undefined;
          this.sendRefetch();
        }),
      REFETCH_WINDOW_MS,
    );
  }

  /**
   * Calls `handler` with the record of each fetch of the vehicle in context made by
   * `refetchVehicle`, while that vehicle is still in context; the result stops it.
   */
  onRefetch(handler: (vehicle: Vehicle) => void): () => void {
    this.refetchHandlers.add(handler);
    return () => this.refetchHandlers.delete(handler);
  }

  private sendRefetch(): void {
    const vehicle = this.vehicle;
    if (this.releasedFlag || !vehicle || !isPresentId(vehicle.id)) return;
    this.refetching = true;
    this.vehicleService
      .get(vehicle.id as NonNullable<Vehicle['id']>)
      .pipe(
        finalize(() => {
          this.refetching = false;
          if (!this.refetchQueued) return;
          this.refetchQueued = false;
          this.refetchVehicle();
        }),
      )
      .subscribe((fetched) => {
        if (this.releasedFlag || !isRecord(fetched) || !stillShows(this.vehicle, vehicle)) return;
        this.vehicle = fetched;
        const device = fetched.device;
        if (isRecord(device) && isRecord(vehicle.device) && sameId(device.id, vehicle.device.id)) {
          this.bus.publish('device', device);
        }
        for (const handler of [...this.refetchHandlers]) {
          try {
            handler(fetched);
          } catch (error) {
            this.log.write('menu: refetch handler failed:', error);
          }
        }
      });
  }

  /**
   * One answer of the driver refresh: a frame restarts at most once for it. The first vehicle is
   * then read again; a fetch of it that a screen asked for since the refresh began (the
   * dashboard's, when the frame opens) is shared rather than sent a second time.
   */
  private applyDriver(driver: User, since: number): void {
    if (this.releasedFlag) return;
    if (!isRecord(driver)) {
      this.log.write('menu: driver record missing');
      return;
    }
    this.vehicles = vehiclesOf(driver);
    this.store.set('user', JSON.stringify(driver));
    this.badge.fromDriver(driver);
    const first = this.vehicles[0];
    const current = this.vehicle;
    const firstChanged = current ? !first || !sameVehicle(first, current) : !!first;
    if (firstChanged) {
      this.restartFrame();
      return;
    }
    this.vehicle = first;
    if (!first || !isPresentId(first.id)) return;
    const id = first.id as NonNullable<Vehicle['id']>;
    this.vehicleService.getSince(id, since).subscribe((fetched) => {
      // A vehicle picked meanwhile in the vehicle list stays in context.
      if (this.releasedFlag || !isRecord(fetched) || !stillShows(this.vehicle, first)) return;
      this.vehicle = fetched;
    });
  }

  /** Discards the frame and everything it holds, then starts the app again from `LocalStore`. */
  restartFrame(): void {
    if (this.releasedFlag) return;
    this.release();
    this.navigation.restart().catch((error: unknown) => this.log.write('menu: restart:', error));
  }

  /** The vehicle picked in the vehicle list becomes the vehicle in context, as it is. */
  changeVehicle(vehicle: Vehicle): void {
    if (this.releasedFlag) return;
    this.vehicle = vehicle;
  }

  /** Runs `hook` once when the frame is discarded (restart or destruction). */
  onRelease(hook: () => void): void {
    if (this.releasedFlag) hook();
    else this.releaseHooks.push(hook);
  }

  /** Stops following the vehicle list and runs the release hooks, in the order they came. */
  release(): void {
    if (this.releasedFlag) return;
    this.releasedFlag = true;
    if (this.opening) this.frameSession.end(this.opening);
    this.stopVehicleTopic?.();
    this.stopVehicleTopic = undefined;
    this.stopNetworkWatch?.();
    this.stopNetworkWatch = undefined;
    if (this.refetchTimer !== undefined) clearTimeout(this.refetchTimer);
    this.refetchTimer = undefined;
    this.refetchHandlers.clear();
    for (const hook of this.releaseHooks.splice(0)) {
      try {
        hook();
      } catch (error) {
        this.log.write('menu: release failed:', error);
      }
    }
  }

  ngOnDestroy(): void {
    this.release();
  }
}
