/*
 * Runs two simulators one after the other on the same database file and checks that a registered
 * driver survives and that media links follow the new address.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { it } from 'node:test';
import { startSimulator } from '../src/server.ts';
import { Api, type Json } from './helpers.ts';

it('keeps its records in the database file across restarts, with media at the new address', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'sim-db-'));
  const dbFile = join(dir, 'sim.db');
  try {
    const first = await startSimulator({ dbFile, appDir: '/nonexistent' });
    const registered = await new Api(first.url).call('POST', 'register/driver', {
      body: {
        first_name: 'Ana',
        last_name: 'Torres',
        email: 'ana@example.co',
        phone: '300',
        document_type: 'C.C',
        document: null,
        password: 'secreta1',
        area_code: '+57',
      },
    });
    assert.equal(registered.status, 200);
    // The first simulator must be closed before the second opens the same file.
    await first.close();

    const second = await startSimulator({ dbFile, appDir: '/nonexistent' });
    try {
      // The ports have to differ, or stale links from the first run would pass the address check
      // below.
      assert.notEqual(second.port, first.port);
      const api = new Api(second.url);
      // `login` throws on any answer but 200, so this line is the check that the registration was
      // kept.
      await api.login('ana@example.co', 'secreta1');
      const token = await api.login();
      const { body } = await api.call('GET', 'driver/vehicles/17', { token });
      for (const url of [body.data.photo, ...body.data.device.photos.map((p: Json) => p.url)]) {
        assert.ok(url.startsWith(second.url), url);
        assert.equal((await fetch(url)).status, 200);
      }
    } finally {
      await second.close();
    }
  } finally {
    // Runs after both simulators are closed in the normal course, so the file is no longer in use.
    rmSync(dir, { recursive: true });
  }
});
