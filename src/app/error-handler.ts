import {
  APP_BOOTSTRAP_LISTENER,
  DestroyRef,
  EnvironmentProviders,
  ErrorHandler,
  Injectable,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { config as rxjsConfig } from 'rxjs';
import type { ReportFailure } from '../platform/error-reporting.adapter';
import { DebugLog } from './debug-log';
import { SETTINGS, type Settings } from './settings';
import { whenIdle } from './when-idle';

/** Longest wait for an idle moment before the reporter's code is fetched. */
const REPORTER_IDLE_LIMIT_MS = 3000;
/** Failures kept while the reporter's code is on its way; the earliest are the ones kept. */
const WAITING_LIMIT = 20;

/**
 * Where failures go from the field: nowhere while reporting is off (as the app ships), into a
 * short queue while the reporter's code is on its way, then to the reporter.
 */
@Injectable({ providedIn: 'root' })
export class FailureReports {
  private readonly log = inject(DebugLog);
  private send: ReportFailure | undefined;
  private waiting: unknown[] | null = null;

  report(error: unknown): void {
    if (this.waiting) {
      if (this.waiting.length < WAITING_LIMIT) this.waiting.push(error);
      return;
    }
    this.send?.(error);
  }

  /** Fetches the reporter once the first screen is drawn, then sends what waited for it. */
  async start(config: Settings['errorReporting']): Promise<void> {
    if (!config || this.waiting || this.send) return;
    this.waiting = [];
    try {
      await whenIdle(REPORTER_IDLE_LIMIT_MS);
      const { startErrorReporting } = await import('../platform/error-reporting.adapter');
      this.send = await startErrorReporting(config);
    } catch (error: unknown) {
      this.log.write('error reporting: not started:', error);
    }
    const waited = this.waiting;
    this.waiting = null;
    for (const error of waited) this.report(error);
  }
}

/**
 * Failures nothing handled: written to the debug log, nothing shown to the driver, and reported
 * from the field when the settings name a collector. The page's uncaught errors and unhandled
 * rejections (failed lazy chunks among them) come here too.
 */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  private readonly log = inject(DebugLog);
  private readonly reports = inject(FailureReports);

  handleError(error: unknown): void {
    const reason = (error as { rejection?: unknown } | null)?.rejection ?? error;
    this.log.write('unhandled failure:', reason);
    this.reports.report(reason);
  }
}

/**
 * Starts reporting failures once the first screen is up, on both starts (sign-in screen or the
 * signed-in frame), when `settings.json` has an `errorReporting` section; its code is fetched
 * only then.
 */
export function provideFailureReporting(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const reports = inject(FailureReports);
        const settings = inject(SETTINGS);
        return () => void reports.start(settings.errorReporting);
      },
    },
  ]);
}

/**
 * Failures of observables that no subscriber handles reach the ErrorHandler too, like the page's
 * uncaught errors: a request whose caller only listens for its answer is not lost in silence.
 */
export function provideObservableFailures(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const handler = inject(ErrorHandler);
    const route = (error: unknown) => handler.handleError(error);
    rxjsConfig.onUnhandledError = route;
    inject(DestroyRef).onDestroy(() => {
      if (rxjsConfig.onUnhandledError === route) rxjsConfig.onUnhandledError = null;
    });
  });
}
