/*
 * Checks that the simulator's default acknowledgement delay is short enough for commands sent one
 * second apart, yet long enough to refuse one sent at once.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sleep, useSimulator } from './helpers.ts';

/** The app sends the changed slots of one save of authorized phones this far apart. */
const SLOT_SPACING_MS = 1000;

/**
 * The explicit `undefined` overrides the 50 ms that `useSimulator` would set, which leaves the
 * simulator on its own default.
 */
const ctx = useSimulator({ ackDelayMs: undefined });

describe('the pace of a unit at the default acknowledgement delay', () => {
  it('takes the next spaced slot operation of a save, but not one sent at once', async () => {
    const token = await ctx.api.login();
    const sent = Date.now();
    const first = await ctx.api.call('GET', 'driver/vehicles/17/phones/2/remove', { token });
    assert.equal(first.status, 200);
    const body = { area_code: '+1', phone: '2025550123' };
    const early = await ctx.api.call('PUT', 'driver/vehicles/17/phones/5', { token, body });
    assert.equal(early.body.data.message, 'E:device.busy');
    // Waits for the rest of the second, counted from the first send: if 120 ms have gone by, it
    // sleeps 880.
    await sleep(SLOT_SPACING_MS - (Date.now() - sent));
    const next = await ctx.api.call('PUT', 'driver/vehicles/17/phones/5', { token, body });
    assert.equal(next.status, 200);
  });
});
