import { Injectable } from '@angular/core';
import type { ShortcutTarget } from '../platform/shortcuts.adapter';

/**
 * The screen a home-screen shortcut asked for, until the signed-in frame can show it: at once
 * when the dashboard is there and unlocked, else once the driver has signed in and unlocked.
 */
@Injectable({ providedIn: 'root' })
export class ShortcutLanding {
  private pending: ShortcutTarget | undefined;
  private readonly listeners = new Set<() => void>();

  /** A shortcut was used; a later one replaces one not shown yet. */
  arrive(target: ShortcutTarget): void {
    this.pending = target;
    for (const listener of [...this.listeners]) listener();
  }

  /** The screen asked for, if any; it is then forgotten. */
  take(): ShortcutTarget | undefined {
    const target = this.pending;
    this.pending = undefined;
    return target;
  }

  /** Calls `listener` on each arrival; the result stops it. */
  onArrival(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
