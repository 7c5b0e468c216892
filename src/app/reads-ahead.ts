import type { Observable } from 'rxjs';
import { READ_AHEAD_MS } from './early-reads';

export { READ_AHEAD_MS } from './early-reads';

/** One read sent ahead: the token it went with, when it left, and its outcome (replayed). */
interface HeldRead {
  readonly token: string | null;
  readonly sentAt: number;
  readonly outcome: Observable<unknown>;
}

/**
 * Reads sent before anyone asked for them (the signed-in start's driver and first vehicle, sent as
 * soon as the settings are in, while the frame's code still runs), each kept for the first read of
 * the same address asked for under the same token. Each is taken once; one not taken within
 * `READ_AHEAD_MS` of its sending is dropped, and its taker sends a read of its own.
 */
export class ReadsAhead {
  private readonly held = new Map<string, HeldRead>();

  /** Keeps the outcome of a read of `url` sent now with `token`. */
  keep(url: string, token: string | null, outcome: Observable<unknown>, now: number): void {
    this.held.set(url, { token, sentAt: now, outcome });
  }

  /**
   * The outcome of the read of `url` sent ahead with `token`, once; undefined when there is none,
   * it went with another token (another session's), or it is too old.
   */
  take<T>(url: string, token: string | null, now: number): Observable<T> | undefined {
    for (const [key, read] of this.held) {
      if (now - read.sentAt > READ_AHEAD_MS) this.held.delete(key);
    }
    const read = this.held.get(url);
    if (!read) return undefined;
    this.held.delete(url);
    return read.token === token ? (read.outcome as Observable<T>) : undefined;
  }
}
