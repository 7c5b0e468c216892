import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { KeyValueStore } from './key-value-store';
import { FrameSession } from './session';
import { frameHolds, sameDriver, sameSession, storedDriver } from './session-driver';

afterEach(() => localStorage.clear());

describe('the stored driver', () => {
  it.each([
    ['a token and a record', 'tok', '{"id":7}', { id: '7', token: 'tok' }],
    ['the id as text', 'tok', '{"id":"7"}', { id: '7', token: 'tok' }],
    ['a record without id', 'tok', '{"first_name":"Carlos"}', { id: null, token: 'tok' }],
    ['no token', null, '{"id":7}', null],
    ['an empty token', '', '{"id":7}', null],
    ['no record', 'tok', null, null],
    ['a record that is a list', 'tok', '[{"id":7}]', null],
    ['a record that is not JSON', 'tok', '{id', null],
  ])('with %s is %j', (_case, token, user, expected) => {
    if (token !== null) localStorage.setItem('token', token);
    if (user !== null) localStorage.setItem('user', user);
    expect(storedDriver(TestBed.inject(KeyValueStore))).toEqual(expected);
  });

  it('is the same driver by value, and no session is nobody', () => {
    expect(sameDriver({ id: '7', token: 'a' }, { id: '7', token: 'b' })).toBe(true);
    expect(sameDriver({ id: '7', token: 'a' }, { id: '8', token: 'a' })).toBe(false);
    expect(sameDriver(null, null)).toBe(false);
  });

  it.each([
    ['one token, one driver', { id: '7', token: 'a' }, { id: '7', token: 'a' }, true],
    ['the same driver signed in again', { id: '7', token: 'a' }, { id: '7', token: 'b' }, false],
    [
      "another driver's record beside the token",
      { id: '7', token: 'a' },
      { id: '8', token: 'a' },
      false,
    ],
    ['no session', { id: '7', token: 'a' }, null, false],
  ])('is one session with %s: %s', (_case, a, b, same) => {
    expect(sameSession(a, b)).toBe(same);
  });

  it('holds for the frame only while the store keeps its session; always without a frame', () => {
    const frame = TestBed.inject(FrameSession);
    const store = TestBed.inject(KeyValueStore);
    expect(frameHolds(frame, store)).toBe(true);
    localStorage.setItem('token', 'tok');
    localStorage.setItem('user', '{"id":7}');
    const opening = frame.start(storedDriver(store));
    expect(frameHolds(frame, store)).toBe(true);
    localStorage.setItem('user', '{"id":8}');
    expect(frameHolds(frame, store)).toBe(false);
    // The frame's driver again, but under another sign-in's token: not the frame's session.
    localStorage.setItem('user', '{"id":7}');
    localStorage.setItem('token', 'tok-2');
    expect(frameHolds(frame, store)).toBe(false);
    localStorage.setItem('token', 'tok');
    expect(frameHolds(frame, store)).toBe(true);
    // An old frame's end does not end its successor.
    const next = frame.start(storedDriver(store));
    frame.end(opening);
    expect(frame.current).toBe(next);
    frame.end();
    expect(frameHolds(frame, store)).toBe(true);
  });
});
