/*
 * Checks how the simulator takes in error reports, first by calling the envelope parser directly
 * and then over HTTP against a running instance. One hand-made envelope feeds both of those tests,
 * so the parser and the endpoint are held to the same text. The last test follows the reporting
 * switch through the served settings.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseEnvelope } from '../src/collector.ts';
import { useSimulator } from './helpers.ts';

const ctx = useSimulator();

/**
 * One JSON document per line: the envelope's header, an item's header, then that item's payload.
 * The parser folds the last two into one entry, so three lines give a single item.
 */
const ENVELOPE = [
  JSON.stringify({ event_id: 'a1', sent_at: '2027-01-03T10:00:00Z' }),
  JSON.stringify({ type: 'event' }),
  JSON.stringify({ exception: { values: [{ type: 'Error', value: 'boom' }] } }),
].join('\n');

describe('failure collector', () => {
  it('reads an envelope into its header and items', () => {
    const read = parseEnvelope('1', ENVELOPE);
    assert.deepEqual(read.header, { event_id: 'a1', sent_at: '2027-01-03T10:00:00Z' });
    assert.deepEqual(read.items, [
      { type: 'event', payload: { exception: { values: [{ type: 'Error', value: 'boom' }] } } },
    ]);
  });

  it('keeps what a client posts, as plain text, until cleared or reset', async () => {
    const posted = await fetch(`${ctx.sim.url}errors/api/1/envelope/?sentry_key=simulator`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      body: ENVELOPE,
    });
    assert.equal(posted.status, 200);
    const [report] = await ctx.control.errorReports();
    assert.equal(report.project, '1');
    assert.equal(report.raw, ENVELOPE);
    assert.equal(report.items[0].type, 'event');
    await ctx.control.clearErrorReports();
    assert.deepEqual(await ctx.control.errorReports(), []);
  });

  it('names itself in the served settings only while reporting is on', async () => {
    const settings = async () =>
      (await (await fetch(`${ctx.sim.url}settings.json`)).json()) as Record<string, unknown>;
    // JSON cannot carry undefined, so this means the key is absent, not null.
    assert.equal((await settings())['errorReporting'], undefined);
    await ctx.control.errorReporting(true);
    const host = new URL(ctx.sim.url).host;
    assert.deepEqual((await settings())['errorReporting'], {
      dsn: `http://simulator@${host}/errors/1`,
      environment: 'simulator',
    });
    await ctx.control.reset();
    assert.equal((await settings())['errorReporting'], undefined);
  });
});
