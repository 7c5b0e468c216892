import { ErrorHandler, Injectable, inject } from '@angular/core';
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
