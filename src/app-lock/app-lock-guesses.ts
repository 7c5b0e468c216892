/** Wrong app lock passwords in a row that are answered without a wait. */
export const FREE_GUESSES = 5;
/** The wait after the last free wrong guess, in ms; each further wrong guess doubles it. */
export const FIRST_WAIT_MS = 30_000;
/** The longest wait, in ms. */
export const LONGEST_WAIT_MS = 15 * 60_000;
/** Counts beyond this make no difference to the wait; keeps the stored number small. */
const COUNT_LIMIT = 100;

/**
 * Wrong app lock passwords in a row, and the wait (ms) still to go when it was last counted. The
 * wait is a duration, never a time of day: it runs down only with time that has elapsed in the
 * app (see `elapse`), so moving the phone's clock changes nothing.
 */
export interface GuessState {
  readonly count: number;
  readonly left: number;
}

export const NO_GUESSES: GuessState = { count: 0, left: 0 };

/**
 * Milliseconds of a clock that only runs forward and that setting the phone's date or time does
 * not move; what the wait and the time away are counted in.
 */
export function monotonicNow(): number {
  return performance.now();
}

/** What the driver is told while tries are refused: the remaining wait in whole seconds. */
export function tooManyGuesses(seconds: number): string {
  return `Demasiados intentos. Espere ${seconds} s.`;
}

/** The wait that follows the `count`th wrong guess in a row: none for the free ones. */
export function waitAfter(count: number): number {
  if (count < FREE_GUESSES) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** Math.min(count - FREE_GUESSES, 20), LONGEST_WAIT_MS);
}

/** The state after one more wrong guess: the wait it earns starts in full. */
export function afterWrongGuess(state: GuessState): GuessState {
  const count = Math.min(state.count + 1, COUNT_LIMIT);
  return { count, left: waitAfter(count) };
}

/** The state once `ms` more have elapsed; time that runs backwards counts as none. */
export function elapse(state: GuessState, ms: number): GuessState {
  if (!(ms > 0) || state.left === 0) return state;
  return { count: state.count, left: Math.max(state.left - ms, 0) };
}

/**
 * The ms left before a guess is tried again; never more than the longest wait, so a tampered
 * value cannot lock the driver out for longer.
 */
export function remainingWait(state: GuessState): number {
  return Math.min(Math.max(state.left, 0), LONGEST_WAIT_MS);
}

/** The remaining wait in whole seconds, rounded up, as the driver is told it. */
export function waitSeconds(ms: number): number {
  return Math.ceil(ms / 1000);
}

/** Reads the stored state; anything malformed counts as no wrong guesses. */
export function parseGuesses(text: string | null): GuessState {
  if (!text) return NO_GUESSES;
  try {
    const value = JSON.parse(text) as { count?: unknown; left?: unknown } | null;
    const count = value?.count;
    const left = value?.left;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) return NO_GUESSES;
    if (typeof left !== 'number' || !Number.isFinite(left) || left < 0) {
      // An unreadable wait (or one stored as a time of day by an older version) is served anew.
      return { count: Math.min(count, COUNT_LIMIT), left: waitAfter(Math.min(count, COUNT_LIMIT)) };
    }
    return { count: Math.min(count, COUNT_LIMIT), left: Math.min(left, LONGEST_WAIT_MS) };
  } catch {
    return NO_GUESSES;
  }
}
