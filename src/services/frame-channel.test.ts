/*
 * Exercises `FrameChannel` through its public `open` and `channel`, with the channel's code
 * replaced by a fake class. `make` builds it in an injector of its own, and the fake fetch reads
 * the variables that `beforeEach` resets, so a test sets `failing` or `arrive` before the fetch
 * begins. The fetch count, the fakes made and the calls they recorded then show how far the
 * opening got. Release is done by hand through the shared `context` object.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../models/records';
import { nextTask, settle } from '../testing/flush';
import { CHANNEL_CODE, FrameChannel } from './frame-channel';
import { VehicleContext } from './vehicle-context.service';

/** Stands in for the channel: records what the frame asked of it. */
class FakeChannel {
  /**
   * Static, because `load` makes the instance through an injector and a test has no other hold on
   * one that should not exist.
   */
  static made: FakeChannel[] = [];
  readonly calls: string[] = [];
  readonly context = TestBed.inject(VehicleContext);
  /**
   * Takes no parameters: Angular can make an undecorated class only when its constructor needs
   * none.
   */
  constructor() {
    FakeChannel.made.push(this);
  }
  open(user: User): void {
    this.calls.push(`open ${user.id}`);
  }
  watchResume(): void {
    this.calls.push('watch');
  }
}

describe('FrameChannel', () => {
  let hooks: (() => void)[];
  let context: { released: boolean; onRelease(hook: () => void): void };
  let fetches: number;
  let failing: number;
  /** Holds the code back until it is called. */
  let arrive: Promise<void>;

  function release(): void {
    // Both steps count: `load` checks the flag before and after its fetch, while the hook ends a
    // wait between two fetches.
    context.released = true;
    for (const hook of hooks) hook();
  }

  function make(): FrameChannel {
    const frame = Injector.create({
      providers: [FrameChannel, { provide: VehicleContext, useValue: context }],
      parent: TestBed.inject(Injector),
    });
    return runInInjectionContext(frame, () => frame.get(FrameChannel));
  }

  beforeEach(() => {
    FakeChannel.made = [];
    hooks = [];
    fetches = 0;
    failing = 0;
    arrive = Promise.resolve();
    context = { released: false, onRelease: (hook) => hooks.push(hook) };
    TestBed.configureTestingModule({
      providers: [
        { provide: VehicleContext, useValue: context },
        {
          provide: CHANNEL_CODE,
          useValue: async () => {
            // Counted before the wait, so a fetch still held back by `arrive` is included.
            fetches += 1;
            await arrive;
            if (failing > 0) {
              failing -= 1;
              throw new Error('chunk not fetched');
            }
            return { RealtimeChannel: FakeChannel };
          },
        },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  it('opens the channel once, with its resume check, under the frame', async () => {
    const frameChannel = make();
    frameChannel.open({ id: 7 });
    frameChannel.open({ id: 8 });
    const channel = (await frameChannel.channel()) as unknown as FakeChannel;
    expect(FakeChannel.made).toEqual([channel]);
    expect(channel.calls).toEqual(['open 7', 'watch']);
    expect(channel.context).toBe(context);
    expect(fetches).toBe(1);
  });

  it.each([
    ['before the idle moment', false],
    ['while the code is on its way', true],
  ])('opens nothing for a frame released %s', async (_when, fetching) => {
    let arrived = () => {};
    arrive = new Promise((done) => (arrived = done));
    const frameChannel = make();
    frameChannel.open({ id: 7 });
    if (fetching) await nextTask();
    expect(fetches).toBe(fetching ? 1 : 0);
    release();
    // Let go only after the release, so a held `load` resumes, finds the flag set and makes no
    // channel.
    arrived();
    expect(await frameChannel.channel()).toBeUndefined();
    expect(FakeChannel.made).toEqual([]);
  });

  it('fetches the code again after 2 s, then 4 s, until it arrives', async () => {
    // Faked before `open`, so that the idle wait and the retry waits both run on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    failing = 2;
    const frameChannel = make();
    frameChannel.open({ id: 7 });
    // Ends the idle wait; the first fetch then fails and starts the 2000 ms wait, checked below at
    // 1999 and 2000.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetches).toBe(1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(fetches).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetches).toBe(2);
    await vi.advanceTimersByTimeAsync(3999);
    expect(fetches).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    const channel = (await frameChannel.channel()) as unknown as FakeChannel;
    expect(fetches).toBe(3);
    expect(channel.calls).toEqual(['open 7', 'watch']);
  });

  it('stops fetching once the frame is released, and clears its wait', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    failing = 5;
    const frameChannel = make();
    frameChannel.open({ id: 7 });
    await vi.advanceTimersByTimeAsync(0);
    const timers = vi.getTimerCount();
    release();
    // Settles only because the release hook resolves the pending retry with `undefined`.
    expect(await frameChannel.channel()).toBeUndefined();
    // The wait before the next fetch is gone (the idle wait's own limit may still be pending).
    expect(vi.getTimerCount()).toBe(timers - 1);
    // Longer than the 30000 ms cap on a retry wait, so a fetch still scheduled would have run by
    // now.
    await vi.advanceTimersByTimeAsync(60000);
    await settle();
    expect(fetches).toBe(1);
  });
});
