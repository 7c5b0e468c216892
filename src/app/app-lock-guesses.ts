/** Wrong app lock passwords in a row that are answered without a wait. */
export const FREE_GUESSES = 5;
/** The wait after the last free wrong guess, in ms; each further wrong guess doubles it. */
export const FIRST_WAIT_MS = 30_000;
/** The longest wait, in ms. */
export const LONGEST_WAIT_MS = 5 * 60_000;
/** Counts beyond this make no difference to the wait; keeps the stored number small. */
const COUNT_LIMIT = 100;

/** Wrong app lock passwords in a row, and the time (ms since the epoch) until which none is tried. */
export interface GuessState {
  readonly count: number;
  readonly until: number;
}

export const NO_GUESSES: GuessState = { count: 0, until: 0 };

/** What the driver is told while tries are refused: the remaining wait in whole seconds. */
export function tooManyGuesses(seconds: number): string {
  return `Demasiados intentos. Espere ${seconds} s.`;
}

/** The wait that follows the `count`th wrong guess in a row: none for the free ones. */
export function waitAfter(count: number): number {
  if (count < FREE_GUESSES) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** Math.min(count - FREE_GUESSES, 20), LONGEST_WAIT_MS);
}

/** The state after one more wrong guess at `now`. */
export function afterWrongGuess(state: GuessState, now: number): GuessState {
  const count = Math.min(state.count + 1, COUNT_LIMIT);
  const wait = waitAfter(count);
  return { count, until: wait > 0 ? now + wait : 0 };
}

/**
 * The ms left before a guess is tried again; never more than the longest wait, so a clock set
 * back (or a tampered value) cannot lock the driver out for longer.
 */
export function remainingWait(state: GuessState, now: number): number {
  return Math.min(Math.max(state.until - now, 0), LONGEST_WAIT_MS);
}

/** The remaining wait in whole seconds, rounded up, as the driver is told it. */
export function waitSeconds(ms: number): number {
  return Math.ceil(ms / 1000);
}

/** Reads the stored state; anything malformed counts as no wrong guesses. */
export function parseGuesses(text: string | null): GuessState {
  if (!text) return NO_GUESSES;
  try {
    const value = JSON.parse(text) as { count?: unknown; until?: unknown } | null;
    const count = value?.count;
    const until = value?.until;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) return NO_GUESSES;
    if (typeof until !== 'number' || !Number.isFinite(until)) return NO_GUESSES;
    return { count: Math.min(count, COUNT_LIMIT), until };
  } catch {
    return NO_GUESSES;
  }
}
