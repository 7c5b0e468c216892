import { Injectable, inject } from '@angular/core';
import { DebugLog } from '../app/debug-log';
import { SessionEvents } from '../app/session';
import type { User } from '../models/records';
import { toNumber, vehiclesOf } from '../models/rules';
import { BadgeAdapter } from '../platform/badge.adapter';

/**
 * The unseen alarms of a driver record: the sum of its vehicles' counters. A counter that is not
 * a whole number of at least 1 counts as none.
 */
export function unreadCount(driver: User | null | undefined): number {
  let total = 0;
  for (const vehicle of vehiclesOf(driver)) {
    const count = toNumber(vehicle?.notif_counter);
    if (count !== null && count >= 1) total += Math.floor(count);
  }
  return total;
}

/**
 * The unseen alarms on the app's icon, beside the dashboard's bell: set from each driver record
 * fetched, one more for each alarm that arrives, cleared when an alarm list opens and when the
 * session ends. It changes nothing the screens show.
 */
@Injectable({ providedIn: 'root' })
export class UnreadBadge {
  private readonly badge = inject(BadgeAdapter);
  private readonly log = inject(DebugLog);
  private count = 0;
  /** The platform calls, one after another, so the icon ends with the last number. */
  private queue: Promise<void> = Promise.resolve();

  constructor() {
    // A session the back-end refused ends as a sign-out does. Made with the first frame, this
    // lives as long as the app, so the subscription needs no end.
    inject(SessionEvents).ended.subscribe(() => this.clear());
  }

  /** The driver record has been fetched: its vehicles' counters are the number shown. */
  fromDriver(driver: User): void {
    this.show(unreadCount(driver));
  }

  /** An alarm has arrived on the channel. */
  alarmArrived(): void {
    this.show(this.count + 1);
  }

  /** The driver has seen the alarms, or signed out. */
  clear(): void {
    this.show(0);
  }

  private show(count: number): void {
    this.count = count;
    this.queue = this.queue
      .then(() => this.badge.set(count))
      .catch((error: unknown) => this.log.write('badge:', error));
  }
}
