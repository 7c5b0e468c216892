import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * Why a session ended: the back-end refused it (the account is blocked, or the session is no
 * longer valid), or the driver signed out from the app lock prompt.
 */
export type SessionEnd = 'blocked' | 'expired' | 'signed out';

/** The refusal code of a blocked account; the other session codes end an expired session. */
const BLOCKED_CODE = 'E:user.invalid';

/** Why a session refused with `code` ended. */
export function sessionEndOf(code: string): SessionEnd {
  return code === BLOCKED_CODE ? 'blocked' : 'expired';
}

/**
 * Announces the end of the driver's session. The request layer reports a session that the
 * back-end refused; the shell, which owns the root stack, takes the driver back to sign-in,
 * where the sign-in screen says why (`takeLast`). Knowing only this, the request layer needs
 * nothing of the navigation.
 */
@Injectable({ providedIn: 'root' })
export class SessionEvents {
  private readonly endings = new Subject<SessionEnd>();
  private last: SessionEnd | null = null;

  /** Emits each time a session has ended, after the store has been emptied. */
  readonly ended: Observable<SessionEnd> = this.endings.asObservable();

  /** Announces that the session has ended; call it once the store is empty. */
  announceEnd(why: SessionEnd = 'expired'): void {
    this.last = why;
    this.endings.next(why);
  }

  /** Why the last session ended, once: the sign-in screen that says so takes it. */
  takeLast(): SessionEnd | null {
    const last = this.last;
    this.last = null;
    return last;
  }
}

/** A session as the store holds it: its token and the driver its record names (`storedDriver`). */
export interface SessionDriver {
  /** The driver's `id` as text ("17" for 17 and "17"); null when the record names none. */
  readonly id: string | null;
  /** The session's bearer token. */
  readonly token: string;
}

/** One opening of the signed-in frame: the session stored when it opened. */
export interface FrameOpening {
  readonly driver: SessionDriver | null;
}

/**
 * The session the signed-in frame was opened for: its token and driver. Another tab of the app
 * shares the store: once it signs out, or in again (as someone else or not), nothing this tab's
 * frame sends may go out under the new session. The request layer and the photo upload check it
 * at the moment of sending (`frameHolds`), and the request layer sends the frame's own token.
 */
@Injectable({ providedIn: 'root' })
export class FrameSession {
  private opening: FrameOpening | null = null;

  /** The open frame; null while none is open. */
  get current(): FrameOpening | null {
    return this.opening;
  }

  /** A frame opens for `driver`, the one stored now; the opening ends it again with `end`. */
  start(driver: SessionDriver | null): FrameOpening {
    this.opening = { driver };
    return this.opening;
  }

  /**
   * The frame is gone or going: with an opening, only if that one is still the open frame (an old
   * frame is discarded after its successor has opened); without, whatever frame is open.
   */
  end(opening?: FrameOpening): void {
    if (opening === undefined || this.opening === opening) this.opening = null;
  }
}
