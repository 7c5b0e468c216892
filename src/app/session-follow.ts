import type { DebugLog } from './debug-log';
import type { KeyValueStore } from './key-value-store';
import type { Navigation } from './navigation';
import type { FrameSession } from './session';
import { sameSession, storedDriver } from './session-driver';

/**
 * Another tab changed the session: after a sign-out there this tab's frame gives way to the
 * sign-in screen at once; after another sign-in (as another driver, or the same one again) the
 * frame starts again for the new session, whose token it then sends. A new driver record under
 * the same token (each refresh stores one) changes nothing. Fetched with
 * the first change, so the start-up code does not carry it.
 */
export async function followSession(
  store: KeyValueStore,
  frameSession: FrameSession,
  navigation: Navigation,
  log: DebugLog,
): Promise<void> {
  const stored = storedDriver(store);
  const frame = frameSession.current;
  try {
    if (stored === null) {
      if (frame) await navigation.setRoot('LoginPage');
      return;
    }
    if (frame && sameSession(frame.driver, stored)) return;
    await navigation.restart();
  } catch (error) {
    log.write('session changed elsewhere: not followed:', error);
  }
}
