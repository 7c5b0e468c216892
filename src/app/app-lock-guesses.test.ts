/*
 * Pins down how wrong guesses turn into waits. `afterWrongGuess` yields a new count and end time,
 * `remainingWait` measures that end against the time it is given, and `parseGuesses` restores the
 * state from stored text. The time is always an argument, so no test has to sleep.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_GUESSES,
  afterWrongGuess,
  parseGuesses,
  remainingWait,
  tooManyGuesses,
  waitAfter,
  waitSeconds,
} from './app-lock-guesses';

describe('app lock guesses', () => {
  it.each([
    [1, 0],
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [8, 240_000],
    [9, 300_000],
    [60, 300_000],
  ])('the %ith wrong guess in a row is followed by a wait of %i ms', (count, wait) => {
    // From the fifth guess the wait doubles: 30,000 * 2^(count - 5). The ninth would give 480,000
    // and is cut to 300,000.
    expect(waitAfter(count)).toBe(wait);
  });

  it('starts the wait at the wrong guess that earns it', () => {
    let state = NO_GUESSES;
    for (let i = 0; i < 4; i++) state = afterWrongGuess(state, 1000);
    expect(state).toEqual({ count: 4, until: 0 });
    // The fifth guess at 5000 sets the end to 5000 + 30,000.
    state = afterWrongGuess(state, 5000);
    expect(state).toEqual({ count: 5, until: 35_000 });
    expect(remainingWait(state, 5000)).toBe(30_000);
    expect(remainingWait(state, 34_001)).toBe(999);
    expect(remainingWait(state, 35_000)).toBe(0);
  });

  it('never waits longer than 5 minutes, whatever the stored end says', () => {
    // Without the limit, a wrong clock or a damaged entry could lock the app almost forever.
    expect(remainingWait({ count: 5, until: 10 ** 15 }, 0)).toBe(300_000);
  });

  it.each([
    [30_000, 30, 'Demasiados intentos. Espere 30 s.'],
    [29_001, 30, 'Demasiados intentos. Espere 30 s.'],
    [1, 1, 'Demasiados intentos. Espere 1 s.'],
    [300_000, 300, 'Demasiados intentos. Espere 300 s.'],
  ])('%i ms to go are told as %i s', (ms, seconds, text) => {
    // Seconds are rounded up, so a running wait is never shown as 0.
    expect(waitSeconds(ms)).toBe(seconds);
    expect(tooManyGuesses(waitSeconds(ms))).toBe(text);
  });

  it.each([
    ['nothing stored', null],
    ['not JSON', '{count'],
    ['not a record', '7'],
    ['a negative count', '{"count":-1,"until":0}'],
    ['a fractional count', '{"count":1.5,"until":0}'],
    ['an end that is no number', '{"count":5,"until":"soon"}'],
  ])('reads %s as no wrong guesses', (_case, text) => {
    // Unusable text falls back to the starting state and does not throw.
    expect(parseGuesses(text)).toEqual(NO_GUESSES);
  });

  it('reads back what it stores', () => {
    // The seventh guess waits 120,000 ms from 1000.
    const state = afterWrongGuess({ count: 6, until: 0 }, 1000);
    expect(parseGuesses(JSON.stringify(state))).toEqual({ count: 7, until: 121_000 });
  });
});
