/*
 * Checks that the end of a session deletes the tile cache and signs the push client out, whether
 * `run` is called directly or the session's end triggers it. `cleanup` puts recording fakes in
 * place of the global `caches` and the push adapter, and each test passes in how the push sign-out
 * behaves.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../app/debug-log';
import { SessionEvents } from '../app/session';
import { PushAdapter } from '../platform/push.adapter';
import { TILE_CACHE } from '../platform/tile-cache';
import { settle } from '../testing/flush';
import { SignOutCleanup } from './sign-out-cleanup';

function cleanup(signOut: () => Promise<void>) {
  const deleted: string[] = [];
  // `push` returns the new length, so the comparison gives true, the boolean that `caches.delete`
  // resolves to after a deletion.
  vi.stubGlobal('caches', { delete: vi.fn(async (name: string) => deleted.push(name) > 0) });
  const push = { signOut: vi.fn(signOut) };
  const log = { write: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: PushAdapter, useValue: push },
      { provide: DebugLog, useValue: log },
    ],
  });
  return { service: TestBed.inject(SignOutCleanup), deleted, push, log };
}

afterEach(() => vi.unstubAllGlobals());

describe('SignOutCleanup', () => {
  it('forgets the map tiles and ends the push subscription', async () => {
    const { service, deleted, push } = cleanup(async () => undefined);
    await service.run();
    expect(deleted).toEqual([TILE_CACHE]);
    expect(push.signOut).toHaveBeenCalledTimes(1);
  });

  it('a push client that fails leaves the tiles cleared, and the sign-out goes on', async () => {
    const { service, deleted, log } = cleanup(async () => {
      throw new Error('no client');
    });
    await expect(service.run()).resolves.toBeUndefined();
    expect(deleted).toEqual([TILE_CACHE]);
    expect(log.write).toHaveBeenCalledWith(
      'sign-out: push subscription not cleared:',
      expect.any(Error),
    );
  });

  it('a session the back-end refused ends the same way', async () => {
    // The service is not called here but has to exist: its constructor subscribes to the session's
    // end, and `cleanup` creates it by injecting it.
    const { deleted, push } = cleanup(async () => undefined);
    TestBed.inject(SessionEvents).announceEnd();
    await settle();
    expect(deleted).toEqual([TILE_CACHE]);
    expect(push.signOut).toHaveBeenCalledTimes(1);
  });
});
