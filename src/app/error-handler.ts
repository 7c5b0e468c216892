import {
  DestroyRef,
  EnvironmentProviders,
  ErrorHandler,
  Injectable,
  inject,
  provideAppInitializer,
} from '@angular/core';
import { config as rxjsConfig } from 'rxjs';
import { DebugLog } from './debug-log';

/** Failures nothing handled: written to the debug log, nothing shown to the driver. */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  private readonly log = inject(DebugLog);

  handleError(error: unknown): void {
    const reason = (error as { rejection?: unknown } | null)?.rejection ?? error;
    this.log.write('unhandled failure:', reason);
  }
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
