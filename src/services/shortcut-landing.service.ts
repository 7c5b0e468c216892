import { Injectable, inject } from '@angular/core';
import { ShortcutTarget, ShortcutsAdapter } from '../platform/shortcuts.adapter';

/**
 * The screen a home-screen shortcut asked for, until the signed-in frame can show it: at once
 * when the dashboard is there and unlocked, else once the driver has signed in and unlocked.
 * The signed-in frame starts it when it opens: the address the app was opened with keeps its
 * shortcut until then (through the sign-in screen), and the phone's plug-in keeps a quick action
 * until the app listens, so none of this weighs on the app's start.
 */
@Injectable({ providedIn: 'root' })
export class ShortcutLanding {
  private readonly shortcuts = inject(ShortcutsAdapter);
  private pending: ShortcutTarget | undefined;
  private readonly listeners = new Set<() => void>();
  private listening = false;

  /** Takes the shortcut of the address, if any, and listens to the phone's quick actions. */
  start(): void {
    const fromAddress = this.shortcuts.fromAddress();
    if (fromAddress) this.arrive(fromAddress);
    if (this.listening) return;
    this.listening = true;
    this.shortcuts.onQuickAction((target) => this.arrive(target));
  }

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
