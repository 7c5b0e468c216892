import {
  breadcrumbsIntegration,
  captureException,
  dedupeIntegration,
  eventFiltersIntegration,
  init,
  linkedErrorsIntegration,
} from '@sentry/angular';
import { Capacitor } from '@capacitor/core';
import { scrubBreadcrumb, scrubEvent } from './error-scrub';

/** What the error reporting adapter hands a failure to, once the reporter's code is in. */
export interface FieldReporter {
  report(error: unknown, tags: Record<string, string>): void;
}

/**
 * Starts Sentry's Angular client: no default integrations, so nothing is sent that is not
 * chosen here. The page's uncaught errors and unhandled rejections already reach the app's
 * ErrorHandler, which hands them on, so the client's own global handlers are left out (they
 * would report each twice); no sessions, traces, console lines, request data or user.
 */
export function startReporter(options: { dsn: string; environment?: string }): FieldReporter {
  init({
    dsn: options.dsn,
    environment: options.environment,
    defaultIntegrations: false,
    integrations: [
      eventFiltersIntegration(),
      breadcrumbsIntegration({ dom: true, fetch: true, xhr: true, history: true, sentry: false }),
      linkedErrorsIntegration(),
      dedupeIntegration(),
    ],
    // Nothing of the driver's that the client could gather on its own.
    dataCollection: {
      userInfo: false,
      cookies: false,
      httpHeaders: false,
      httpBodies: [],
      urlQueryParams: false,
    },
    sendClientReports: false,
    maxBreadcrumbs: 30,
    // Whether the failure came from the Android or iOS web view, or from a browser.
    initialScope: { tags: { platform: Capacitor.getPlatform() } },
    beforeSend: (event) => scrubEvent(event),
    beforeBreadcrumb: (crumb) => scrubBreadcrumb(crumb),
  });
  return {
    report: (error, tags) => {
      captureException(error, { tags });
    },
  };
}
