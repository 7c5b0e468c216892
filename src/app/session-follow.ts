import type { DebugLog } from './debug-log';
import type { KeyValueStore } from './key-value-store';
import type { Navigation } from './navigation';
import type { FrameSession } from './session';
import { sameDriver, storedDriver } from './session-driver';

/**
 * Another tab changed the session: after a sign-out there this tab's frame gives way to the
 * sign-in screen at once; after a sign-in as another driver the frame starts again for him.
 * A new driver record of the same driver (each refresh stores one) changes nothing. Fetched with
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
    if (frame && sameDriver(frame.driver, stored)) return;
    await navigation.restart();
  } catch (error) {
    log.write('session changed elsewhere: not followed:', error);
  }
}
