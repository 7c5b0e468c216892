/*
 * Drives the quiet period with made-up times passed as arguments, so no clock or timer is faked.
 * The helper plays a whole refresh in one step, while the second test splits start and answer to
 * let a message in between.
 */
import { describe, expect, it } from 'vitest';
import { UNKNOWN_VEHICLE_QUIET_MS, UnknownVehicles } from './unknown-vehicles';

describe('UnknownVehicles', () => {
  /** A refresh asked for by messages about `ids`, answered at `now` with `held`. */
  function refreshed(unknown: UnknownVehicles, held: unknown[], now: number) {
    // `started()` empties the set of asked ids, so the answer covers just those asked since the
    // previous start.
    unknown.answered(
      unknown.started(),
      held.map((id) => ({ id }) as never),
      now,
    );
  }

  it('stays quiet for 30 s about an id a refresh answered without, then asks again', () => {
    const unknown = new UnknownVehicles();
    expect(unknown.wantsRefresh(99, 0)).toBe(true);
    refreshed(unknown, [17], 1000);
    // Quiet from 1000 to 30999; at 31000 the difference is 30000, no longer below the limit, so
    // the id may ask again.
    expect(unknown.wantsRefresh(99, 1000 + UNKNOWN_VEHICLE_QUIET_MS - 1)).toBe(false);
    expect(unknown.wantsRefresh('99', 2000)).toBe(false);
    expect(unknown.wantsRefresh(98, 2000)).toBe(true);
    expect(unknown.wantsRefresh(99, 1000 + UNKNOWN_VEHICLE_QUIET_MS)).toBe(true);
  });

  it('lets an id asked about while a refresh was under way ask for the next one', () => {
    const unknown = new UnknownVehicles();
    unknown.wantsRefresh(99, 0);
    const first = unknown.started();
    // The message came after the refresh started: its answer may predate the new vehicle.
    expect(unknown.wantsRefresh(99, 10)).toBe(true);
    // Marks 99 missing, yet its second request stays in the newer set.
    unknown.answered(first, [], 20);
    expect(unknown.started()).toEqual(new Set(['99']));
  });

  it('never goes quiet about an id the answer holds, nor about an id that names nothing', () => {
    const unknown = new UnknownVehicles();
    unknown.wantsRefresh(19, 0);
    refreshed(unknown, [17, '19'], 5);
    expect(unknown.wantsRefresh(19, 10)).toBe(true);
    expect(unknown.wantsRefresh(null, 10)).toBe(false);
  });
});
