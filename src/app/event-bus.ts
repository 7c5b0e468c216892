import { Injectable, inject } from '@angular/core';
import type { Device, Vehicle } from '../models/records';
import { DebugLog } from './debug-log';

/** The topics of the bus and the payload each carries. */
export interface BusTopics {
  /** The vehicle the driver picked in the vehicle list. */
  vehicle: Vehicle;
  /**
   * A state change of the unit of the vehicle on display. The dashboard and, while it is open,
   * the map hand it to the frame's `VehicleStore`, which merges it once into the one record they
   * both show, whichever handler runs first; the map's status rule decides while the map is open.
   */
  device: Device;
}

/** A topic of the bus. */
export type BusTopic = keyof BusTopics;

/** A handler of a topic. */
export type BusHandler<T extends BusTopic> = (payload: BusTopics[T]) => void;

interface Subscription {
  readonly handler: (payload: never) => void;
  active: boolean;
}

/**
 * In-process publish and subscribe between screens. Handlers of a topic run one after another in
 * the order in which they subscribed; one that throws is written to the debug log and the rest
 * still run.
 */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly log = inject(DebugLog);
  private readonly subscriptions = new Map<BusTopic, Subscription[]>();

  /**
   * Adds `handler` to `topic` and returns the function that removes exactly this subscription.
   * Subscribing the same function twice makes two subscriptions, each with its own removal.
   * A handler added during a publish first runs on the next publish.
   */
  subscribe<T extends BusTopic>(topic: T, handler: BusHandler<T>): () => void {
    const subscription: Subscription = { handler, active: true };
    this.subscriptions.set(topic, [...(this.subscriptions.get(topic) ?? []), subscription]);
    return () => {
      if (!subscription.active) return;
      subscription.active = false;
      const remaining = (this.subscriptions.get(topic) ?? []).filter((s) => s !== subscription);
      this.subscriptions.set(topic, remaining);
    };
  }

  /**
   * Hands `payload` to every handler of `topic`, in subscription order. A handler removed while
   * this runs is not called afterwards.
   */
  publish<T extends BusTopic>(topic: T, payload: BusTopics[T]): void {
    // The list is replaced, never changed, on (un)subscribe, so this loop sees a stable snapshot.
    for (const subscription of this.subscriptions.get(topic) ?? []) {
      if (!subscription.active) continue;
      try {
        (subscription.handler as BusHandler<T>)(payload);
      } catch (error) {
        this.log.write(`event bus: a handler of "${topic}" failed:`, error);
      }
    }
  }

  /** The number of handlers subscribed to `topic`, for leak checks. */
  count(topic: BusTopic): number {
    return this.subscriptions.get(topic)?.length ?? 0;
  }
}
