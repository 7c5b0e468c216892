/*
 * Checks the sum of a driver record's counters and the order in which the numbers reach the
 * platform. The fake adapter records a number only after a microtask, so `shown` lists finished
 * calls in the order the service's queue let them through. The tests call the service without
 * waiting in between, then wait one task and compare the whole list.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { SessionEvents } from '../app/session';
import type { User } from '../models/records';
import { BadgeAdapter } from '../platform/badge.adapter';
import { UnreadBadge, unreadCount } from './unread-badge.service';
import { nextTask } from '../testing/flush';

describe('unreadCount', () => {
  // The casts to `never` get malformed records past the type check, such as a text in place of the
  // vehicle list or a null vehicle.
  it.each<[string, User | null, number]>([
    ['no record', null, 0],
    ['no vehicles', {}, 0],
    ['vehicles not a list', { vehicles: 'x' as never }, 0],
    ['one vehicle', { vehicles: [{ notif_counter: 3 }] }, 3],
    [
      'counters summed, texts read',
      { vehicles: [{ notif_counter: 3 }, { notif_counter: '2' }] },
      5,
    ],
    [
      'absent, zero, negative, unreadable and null entries count as none',
      {
        vehicles: [
          {},
          { notif_counter: 0 },
          { notif_counter: -2 },
          { notif_counter: 'many' },
          null as never,
          { notif_counter: 1 },
        ],
      },
      1,
    ],
    ['a fraction counts whole', { vehicles: [{ notif_counter: 2.5 }] }, 2],
  ])('%s', (_name, driver, expected) => {
    expect(unreadCount(driver)).toBe(expected);
  });
});

describe('UnreadBadge', () => {
  function setup() {
    const shown: number[] = [];
    const badge = {
      set: vi.fn(async (count: number) => {
        await Promise.resolve();
        shown.push(count);
      }),
    };
    TestBed.configureTestingModule({ providers: [{ provide: BadgeAdapter, useValue: badge }] });
    return { unread: TestBed.inject(UnreadBadge), shown, session: TestBed.inject(SessionEvents) };
  }

  it('shows the driver record, adds each alarm, and clears when seen', async () => {
    const { unread, shown } = setup();
    unread.fromDriver({ vehicles: [{ notif_counter: 3 }, { notif_counter: 1 }] });
    unread.alarmArrived();
    unread.alarmArrived();
    unread.clear();
    unread.alarmArrived();
    await nextTask();
    // 3 + 1 gives 4, two alarms make it 5 and 6, clearing gives 0, and the next alarm counts on
    // from there to 1.
    expect(shown).toEqual([4, 5, 6, 0, 1]);
  });

  it('a driver record fetched after alarms replaces the count', async () => {
    const { unread, shown } = setup();
    unread.alarmArrived();
    unread.fromDriver({ vehicles: [{ notif_counter: 7 }] });
    await nextTask();
    expect(shown).toEqual([1, 7]);
  });

  it('clears when the session ends', async () => {
    const { unread, shown, session } = setup();
    unread.fromDriver({ vehicles: [{ notif_counter: 2 }] });
    // Nothing calls `clear` here: the service subscribed to the session's end in its constructor,
    // when `setup` injected it.
    session.announceEnd();
    await nextTask();
    expect(shown).toEqual([2, 0]);
  });

  it('keeps going after the platform refused one number', async () => {
    const { unread, shown } = setup();
    const badge = TestBed.inject(BadgeAdapter) as unknown as { set: ReturnType<typeof vi.fn> };
    // Only the first call throws, so 2 never reaches `shown`. The service keeps its own count of 2
    // whatever the platform does, so the alarm makes 3, and the catch on each step lets the queue
    // go on.
    badge.set.mockImplementationOnce(async () => {
      throw new Error('refused');
    });
    unread.fromDriver({ vehicles: [{ notif_counter: 2 }] });
    unread.alarmArrived();
    await nextTask();
    expect(shown).toEqual([3]);
  });
});
