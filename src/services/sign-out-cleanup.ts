import { Injectable, inject } from '@angular/core';
import { DebugLog } from '../app/debug-log';
import { SessionEvents } from '../app/session';
import { PushAdapter } from '../platform/push.adapter';
import { clearTiles } from '../platform/tile-cache';

/**
 * What a session leaves on the phone besides the store, forgotten once it has ended: the map
 * tiles around the vehicle (the app's own tile cache) and the push subscription, so the driver's
 * alarms stop reaching the phone. A session the back-end refused ends the same way.
 */
@Injectable({ providedIn: 'root' })
export class SignOutCleanup {
  private readonly push = inject(PushAdapter);
  private readonly log = inject(DebugLog);

  constructor() {
    // Made with the first frame (its push registration asks for it), this lives as long as the
    // app, so the subscription needs no end.
    inject(SessionEvents).ended.subscribe(() => void this.run());
  }

  /** Clears the tiles and ends the push subscription; each step on its own. Never rejects. */
  run(): Promise<void> {
    const steps: [string, () => Promise<void>][] = [
      ['map tiles', () => clearTiles()],
      ['push subscription', () => this.push.signOut()],
    ];
    return Promise.all(
      steps.map(([what, step]) =>
        step().catch((error: unknown) => this.log.write(`sign-out: ${what} not cleared:`, error)),
      ),
    ).then(() => undefined);
  }
}
