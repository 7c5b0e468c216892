import type { KeyValueStore } from './key-value-store';
import type { FrameSession, SessionDriver } from './session';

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
  const token = store.get('token');
  if (!token) return null;
  const user = store.getJson<unknown>('user');
  if (typeof user !== 'object' || user === null || Array.isArray(user)) return null;
  return { id: idKey((user as { id?: unknown }).id), token };
}

/** Whether two sessions are the same driver's (each refresh stores a new record of him). */
export function sameDriver(a: SessionDriver | null, b: SessionDriver | null): boolean {
  return a !== null && b !== null && a.id === b.id;
}

/** Whether two sessions are one sign-in: the same token, for the same driver. */
export function sameSession(a: SessionDriver | null, b: SessionDriver | null): boolean {
  return sameDriver(a, b) && a?.token === b?.token;
}

/**
 * True while what is sent now belongs to the frame's session: no frame is open (signing in,
 * registering), or the store still holds the very token, and driver, the frame was opened with.
 * A later sign-in, even of the same driver, is another session.
 */
export function frameHolds(frameSession: FrameSession, store: KeyValueStore): boolean {
  const opening = frameSession.current;
  return opening === null || sameSession(opening.driver, storedDriver(store));
}
