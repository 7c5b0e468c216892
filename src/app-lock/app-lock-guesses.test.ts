/*
 * Checks the guess-counting functions on plain values, with no clock or storage: elapsed time is
 * passed in as milliseconds and stored state as text. The cases follow a state from wrong guess to
 * wait, through its running down, to being written and read back.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_GUESSES,
  afterWrongGuess,
  elapse,
  parseGuesses,
  remainingWait,
  tooManyGuesses,
  waitAfter,
  waitSeconds,
} from './app-lock-guesses';

describe('app lock guesses', () => {
  // From the fifth guess the wait is 30,000 ms doubled per further guess: the ninth gives 30,000 ×
  // 16 = 480,000, and the tenth would give 960,000 but is cut to 900,000.
  it.each([
    [1, 0],
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [8, 240_000],
    [9, 480_000],
    [10, 900_000],
    [60, 900_000],
  ])('the %ith wrong guess in a row is followed by a wait of %i ms', (count, wait) => {
    expect(waitAfter(count)).toBe(wait);
  });

  it('starts the wait in full at the wrong guess that earns it, and runs it down', () => {
    let state = NO_GUESSES;
    for (let i = 0; i < 4; i++) state = afterWrongGuess(state);
    expect(state).toEqual({ count: 4, left: 0 });
    state = afterWrongGuess(state);
    expect(state).toEqual({ count: 5, left: 30_000 });
    // 30,000 - 29,001 leaves 999 ms, so the wait is not over until the full time has passed.
    expect(remainingWait(elapse(state, 29_001))).toBe(999);
    expect(remainingWait(elapse(state, 30_000))).toBe(0);
    // Time that runs backwards takes nothing off.
    expect(elapse(state, -60_000)).toEqual(state);
  });

  it('never waits longer than 15 minutes, whatever is stored', () => {
    expect(remainingWait({ count: 5, left: 10 ** 15 })).toBe(900_000);
    expect(parseGuesses('{"count":5,"left":1e15}')).toEqual({ count: 5, left: 900_000 });
  });

  // Seconds are rounded up, so 1 ms left is told as 1 s and never as 0.
  it.each([
    [30_000, 30, 'Demasiados intentos. Espere 30 s.'],
    [29_001, 30, 'Demasiados intentos. Espere 30 s.'],
    [1, 1, 'Demasiados intentos. Espere 1 s.'],
    [300_000, 300, 'Demasiados intentos. Espere 300 s.'],
  ])('%i ms to go are told as %i s', (ms, seconds, text) => {
    expect(waitSeconds(ms)).toBe(seconds);
    expect(tooManyGuesses(waitSeconds(ms))).toBe(text);
  });

  it.each([
    ['nothing stored', null],
    ['not JSON', '{count'],
    ['not a record', '7'],
    ['a negative count', '{"count":-1,"left":0}'],
    ['a fractional count', '{"count":1.5,"left":0}'],
  ])('reads %s as no wrong guesses', (_case, text) => {
    expect(parseGuesses(text)).toEqual(NO_GUESSES);
  });

  // The count is still valid, so it is kept and the wait worked out again from it: six wrong
  // guesses give 30,000 × 2 = 60,000 ms.
  it.each([
    ['a wait that is no number', '{"count":6,"left":"soon"}'],
    ['a negative wait', '{"count":6,"left":-5}'],
    ['a time of day of an older version', '{"count":6,"until":1767225600000}'],
  ])('serves the whole wait again for %s', (_case, text) => {
    expect(parseGuesses(text)).toEqual({ count: 6, left: 60_000 });
  });

  it('reads back what it stores', () => {
    const state = afterWrongGuess({ count: 6, left: 0 });
    expect(parseGuesses(JSON.stringify(state))).toEqual({ count: 7, left: 120_000 });
  });
});
