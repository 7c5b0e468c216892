import type { Injector } from '@angular/core';
import type { User } from '../models/records';
import { isRecord, vehiclesOf } from '../models/rules';
import { pathId } from '../services/path-id';
import { UserService } from '../services/user.service';
import { VehicleService } from '../services/vehicle.service';
import { DebugLog } from './debug-log';
import { HttpService } from './http.service';
import { KeyValueStore } from './key-value-store';

/** Written when the start's reads leave; the start-up preloads find this code by it. */
export const START_READS_SENT = 'start: the reads sent ahead';

/**
 * The signed-in start's two reads, sent as soon as the settings are in rather than once the frame
 * and the dashboard have been built: the driver, which the frame's refresh reads, and the stored
 * driver's first vehicle, which the dashboard reads. Each goes out through the request layer now
 * and is taken by that read when it is asked for (`HttpService.sendAhead`), so the start still
 * sends each of them once, with the session's own token.
 */
export function sendStartReads(injector: Injector): void {
  const store = injector.get(KeyValueStore);
  const stored = store.getJson<unknown>('user');
  if (!store.get('token') || !isRecord(stored)) return;
  const users = injector.get(UserService);
  const vehicles = injector.get(VehicleService);
  // The start-up preloads look for this line's text to find this code (scripts/start-preloads.mjs).
  injector.get(DebugLog).write(START_READS_SENT);
  injector.get(HttpService).sendAhead(() => {
    users.get();
    const id = vehiclesOf(stored as User)[0]?.id;
    if (pathId(id) !== null) vehicles.getAhead(id as NonNullable<typeof id>);
  });
}
