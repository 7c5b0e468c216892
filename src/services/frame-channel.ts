import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { Backoff } from '../app/backoff';
import { DebugLog } from '../app/debug-log';
import { whenIdle } from '../app/when-idle';
import type { User } from '../models/records';
import type { RealtimeChannel } from './realtime-channel.service';
import { VehicleContext } from './vehicle-context.service';

/** Longest wait for an idle moment before the channel's code is fetched. */
const IDLE_LIMIT_MS = 1000;
/** Waits before fetching the channel's code again after a failed fetch: they double up to the last. */
const RETRY_FIRST_MS = 2000;
const RETRY_MAX_MS = 30000;

/** Fetches the channel's code: its own chunk. */
export const CHANNEL_CODE = new InjectionToken<
  () => Promise<typeof import('./realtime-channel.service')>
>('channel code', {
  providedIn: 'root',
  factory: () => () => import('./realtime-channel.service'),
});

/**
 * Opens the frame's real-time channel once its first screen has been drawn. The channel, its
 * dispatcher and their tables are a chunk of their own, fetched at the first idle moment: the
 * dashboard is drawn without them, and the subscription waited for that moment anyway. The
 * channel is made in an injector under the frame's, so it reads the frame's vehicle context, and
 * it is released with that context like every other service of the frame. A fetch that fails is
 * tried again after a wait, until the frame is released.
 */
@Injectable()
export class FrameChannel {
  private readonly injector = inject(Injector);
  private readonly context = inject(VehicleContext);
  private readonly log = inject(DebugLog);
  private readonly code = inject(CHANNEL_CODE);
  private opened?: Promise<RealtimeChannel | undefined>;
  private readonly retry = new Backoff({ firstMs: RETRY_FIRST_MS, maxMs: RETRY_MAX_MS });
  /** Ends the wait before the next fetch early, with no channel. */
  private cancelRetry?: () => void;

  constructor() {
    this.context.onRelease(() => this.cancelRetry?.());
  }

  /**
   * Opens the channel of `user`, with the check on each return to the foreground; only the first
   * call counts.
   */
  open(user: User): void {
    this.opened ??= whenIdle(IDLE_LIMIT_MS).then(() => this.load(user));
  }

  /** The channel once it is open; `undefined` when the frame was released first. */
  channel(): Promise<RealtimeChannel | undefined> {
    return this.opened ?? Promise.resolve(undefined);
  }

  private async load(user: User): Promise<RealtimeChannel | undefined> {
    if (this.context.released) return undefined;
    try {
      const { RealtimeChannel } = await this.code();
      if (this.context.released) return undefined;
      const channel = Injector.create({ providers: [RealtimeChannel], parent: this.injector }).get(
        RealtimeChannel,
      );
      channel.open(user);
      channel.watchResume();
      return channel;
    } catch (error) {
      this.log.write('channel not opened:', error);
      if (this.context.released) return undefined;
      return new Promise((done) => {
        this.retry.schedule(() => {
          this.cancelRetry = undefined;
          done(this.load(user));
        });
        this.cancelRetry = () => {
          this.retry.cancel();
          this.cancelRetry = undefined;
          done(undefined);
        };
      });
    }
  }
}
