import type { Settings } from '../app/settings';

/** Messages with which the engines refuse a module that could not be fetched. */
const FAILED_CHUNK =
  /Failed to fetch dynamically imported module|Importing a module script failed|error loading dynamically imported module|Loading chunk [\w-]+ failed/i;

/** What kind of failure `error` is, as the reports tell them apart. */
export function failureKind(error: unknown): 'lazy-chunk' | 'failure' {
  const message = error instanceof Error ? error.message : String(error);
  return FAILED_CHUNK.test(message) ? 'lazy-chunk' : 'failure';
}

/** Hands one failure to the collector. */
export type ReportFailure = (error: unknown) => void;

/**
 * Failures from the field, reported to the collector that the settings name. The reporter is
 * Sentry's Angular client, the same in a phone's web view as in a browser (its native phone
 * layers would add nothing that this app's failures need). This file and the client are fetched
 * only when reporting is configured, after the first screen is drawn.
 */
export async function startErrorReporting(
  config: NonNullable<Settings['errorReporting']>,
): Promise<ReportFailure> {
  const { startReporter } = await import('./sentry-reporter');
  const reporter = startReporter(config);
  return (error) => {
    try {
      reporter.report(error, { failure: failureKind(error) });
    } catch {
      // A report that cannot be made is not a failure of the app's.
    }
  };
}
