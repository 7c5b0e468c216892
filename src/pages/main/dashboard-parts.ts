import { Type, inject } from '@angular/core';
import { DebugLog } from '../../app/debug-log';
import { ScreenRefresh } from '../../app/screen-refresh';
import { whenIdle } from '../../app/when-idle';
import type { DashboardRefresherComponent } from './dashboard-refresher.component';
import type { lastReading } from './detail-panel';
import type { EngineListComponent } from './engine-list.component';

// The dashboard's start draws only the command panel. What else it shows comes later, each part
// when it can first be wanted: the pull-down control and the detail panel's own code once the
// dashboard has been drawn, the "Engine" list and the carousel when the detail panel first opens.

/** Longest wait for an idle moment, once the dashboard is drawn, before the later parts come. */
export const REFRESHER_IDLE_LIMIT_MS = 1000;

/** "Ultima lectura", once the detail panel's code has arrived. */
let readingText: typeof lastReading | undefined;
let detailPanelCode: Promise<void> | undefined;

/**
 * Fetches, once for the app, what only the detail panel draws: its icons (registered for the whole
 * app) and the date library behind "Ultima lectura". After a failure the next call tries again.
 */
export function fetchDetailPanel(): Promise<void> {
  detailPanelCode ??= import('./detail-panel').then(
    (code) => {
      code.registerDetailIcons();
      readingText = code.lastReading;
    },
    (error: unknown) => {
      detailPanelCode = undefined;
      throw error;
    },
  );
  return detailPanelCode;
}

/** Whether the detail panel's code is in, so that it can open at once. */
export function detailPanelReady(): boolean {
  return readingText !== undefined;
}

/** "Ultima lectura" of `generatedAt` at `now`; the empty text until the panel's code is in. */
export function lastReadingText(generatedAt: unknown, now: number): string {
  return readingText?.(generatedAt, now) ?? '';
}

/**
 * The later parts of one dashboard: made with it (in its injection context), told when it has
 * been drawn and when its detail panel opens, and ended with it.
 */
export class DashboardParts {
  private readonly screenRefresh = inject(ScreenRefresh);
  private readonly log = inject(DebugLog);
  private ended = false;
  private detailCodeFetched = false;

  /** The "Engine" list, once its code has arrived. */
  engineList: Type<EngineListComponent> | null = null;
  /** The pull-down control of the command panel, once its code has arrived. */
  refresher: Type<DashboardRefresherComponent> | null = null;
  /** Whether the command panel draws its car picture, whose images come after the start. */
  pictures = false;

  /**
   * The dashboard has been drawn: nobody pulls down or opens the detail panel before that, so the
   * pull-down control and the panel's code come at the first idle moment after it. So does the
   * command panel's car picture: its images are no request of the start.
   */
  drawn(): void {
    void whenIdle(REFRESHER_IDLE_LIMIT_MS).then(() => {
      if (!this.ended) this.screenRefresh.run(() => (this.pictures = true));
    });
    void whenIdle(REFRESHER_IDLE_LIMIT_MS)
      .then(() => import('./dashboard-refresher.component'))
      .then(({ DashboardRefresherComponent }) => {
        if (this.ended) return;
        this.screenRefresh.run(() => (this.refresher = DashboardRefresherComponent));
      })
      .catch((error: unknown) =>
        this.log.write('dashboard: pull to refresh not available:', error),
      );
    void whenIdle(REFRESHER_IDLE_LIMIT_MS)
      .then(() => fetchDetailPanel())
      .catch((error: unknown) =>
        this.log.write('dashboard: detail panel code not available:', error),
      );
  }

  /** The detail panel's code, for a panel asked for before it came; never fails. */
  detailPanel(): Promise<void> {
    return fetchDetailPanel().catch((error: unknown) =>
      this.log.write('dashboard: detail panel code not available:', error),
    );
  }

  /**
   * The detail panel is closed when the dashboard opens: the code of its "Engine" list and of the
   * carousel is fetched the first time it opens. Until it has arrived those two stay hidden.
   */
  detailOpened(): void {
    if (this.detailCodeFetched) return;
    this.detailCodeFetched = true;
    import('./engine-list.component')
      .then(({ EngineListComponent }) =>
        this.screenRefresh.run(() => (this.engineList = EngineListComponent)),
      )
      .catch((error: unknown) => this.log.write('engine list not available:', error));
    import('swiper/element/bundle')
      .then(({ register }) => register())
      .catch((error: unknown) => this.log.write('carousel not available:', error));
  }

  /** The dashboard went away: a part that arrives later is not placed. */
  end(): void {
    this.ended = true;
  }
}
