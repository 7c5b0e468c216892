import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { KeyValueStore } from './key-value-store';

/**
 * Announces the end of the driver's session. The request layer reports a session that the
 * back-end refused; the shell, which owns the root stack, takes the driver back to sign-in.
 * Knowing only this, the request layer needs nothing of the navigation.
 */
@Injectable({ providedIn: 'root' })
export class SessionEvents {
  private readonly endings = new Subject<void>();

  /** Emits each time a session has ended, after the store has been emptied. */
  readonly ended: Observable<void> = this.endings.asObservable();

  /** Announces that the session has ended; call it once the store is empty. */
  announceEnd(): void {
    this.endings.next();
  }
}

/** The driver a session belongs to, as his stored record names him. */
export interface SessionDriver {
  /** The driver's `id` as text ("17" for 17 and "17"); null when the record names none. */
  readonly id: string | null;
}

/** A driver id as text, so that the number 17 and the text "17" are the same driver. */
function idKey(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  return /^-?\d+(\.\d+)?$/.test(text) ? String(Number(text)) : text;
}

/**
 * The session the store holds now: a token and a driver record. Null while either is missing,
 * as between a sign-out and the next sign-in, or during a sign-in before the driver is stored.
 */
export function storedDriver(store: KeyValueStore): SessionDriver | null {
  if (!store.get('token')) return null;
  const user = store.getJson<unknown>('user');
  if (typeof user !== 'object' || user === null || Array.isArray(user)) return null;
  return { id: idKey((user as { id?: unknown }).id) };
}

/** Whether two sessions are the same driver's. */
export function sameDriver(a: SessionDriver | null, b: SessionDriver | null): boolean {
  return a !== null && b !== null && a.id === b.id;
}

/** One opening of the signed-in frame: the driver stored when it opened. */
export interface FrameOpening {
  readonly driver: SessionDriver | null;
}

/**
 * The driver the signed-in frame was opened for. Another tab of the app shares the store: once
 * it signs out, or in as someone else, nothing this tab's frame sends may go out under the new
 * session. The request layer and the photo upload ask `holds()` at the moment of sending.
 */
@Injectable({ providedIn: 'root' })
export class FrameSession {
  private readonly store = inject(KeyValueStore);
  private opening: FrameOpening | null = null;

  /** The open frame; null while none is open. */
  get current(): FrameOpening | null {
    return this.opening;
  }

  /** A frame opens for the driver stored now; the opening ends it again with `end`. */
  start(): FrameOpening {
    this.opening = { driver: storedDriver(this.store) };
    return this.opening;
  }

  /**
   * The frame is gone or going: with an opening, only if that one is still the open frame (an old
   * frame is discarded after its successor has opened); without, whatever frame is open.
   */
  end(opening?: FrameOpening): void {
    if (opening === undefined || this.opening === opening) this.opening = null;
  }

  /**
   * True while what is sent now belongs to the frame's driver: no frame is open (signing in,
   * registering), or the store still holds a session of the driver the frame was opened for.
   */
  holds(): boolean {
    if (this.opening === null) return true;
    return sameDriver(this.opening.driver, storedDriver(this.store));
  }
}
