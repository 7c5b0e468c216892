/** How a run of retries is spaced. */
export interface BackoffPolicy {
  /** Wait before the first retry; each further one waits twice as long. */
  readonly firstMs: number;
  /** The longest wait. */
  readonly maxMs: number;
  /** Up to this much is added to each wait, so that clients cut off together do not retry together. */
  readonly jitterMs?: number;
  /** Retries before the run gives up; none: it never does. */
  readonly limit?: number;
}

/**
 * Retries with a wait that doubles up to a ceiling: one timer at most, cancelled by `cancel`, and
 * a count of the failures so far that `reset` clears once the work succeeds.
 */
export class Backoff {
  private failures = 0;
  private timer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly policy: BackoffPolicy,
    private readonly random: () => number = Math.random,
  ) {}

  /** Whether a retry is waiting. */
  get pending(): boolean {
    return this.timer !== undefined;
  }

  /** The wait before the next retry, counting it; `undefined` once the limit is spent. */
  nextWait(): number | undefined {
    const { firstMs, maxMs, jitterMs = 0, limit } = this.policy;
    if (limit !== undefined && this.failures >= limit) return undefined;
    // The count stops growing once the ceiling is reached, so the wait never overflows.
    const wait = Math.min(firstMs * 2 ** Math.min(this.failures, 30), maxMs);
    this.failures++;
    return wait + (jitterMs ? this.random() * jitterMs : 0);
  }

  /**
   * Runs `retry` after the next wait, or after `atLeastMs` when that is longer (a server's
   * `Retry-After`). Returns false, and schedules nothing, once the limit is spent; a retry already
   * waiting is replaced.
   */
  schedule(retry: () => void, atLeastMs = 0): boolean {
    const wait = this.nextWait();
    if (wait === undefined) return false;
    this.cancel();
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        retry();
      },
      Math.max(wait, atLeastMs),
    );
    return true;
  }

  /** Drops the waiting retry, if any; the count of failures stays. */
  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The work succeeded: the next failure waits the first wait again. */
  reset(): void {
    this.cancel();
    this.failures = 0;
  }
}
