import { EnvironmentProviders, provideCheckNoChangesConfig } from '@angular/core';

/** How often a development build checks every open screen for a change nobody refreshed. */
export const UNREFRESHED_CHANGE_CHECK_MS = 250;

/**
 * In development builds (the development server, the browser tests' build and the unit tests),
 * Angular checks after every refresh, and every `UNREFRESHED_CHANGE_CHECK_MS` in between, that
 * no open screen shows something other than what its bindings now give, screens that were not
 * marked for check included. A difference is reported as NG0100: something changed a screen's
 * state from outside Angular without `ScreenRefresh.run()` or `request()` at that edge. Production
 * builds drop the check altogether.
 */
export function provideChangeChecks(): EnvironmentProviders {
  return provideCheckNoChangesConfig({ exhaustive: true, interval: UNREFRESHED_CHANGE_CHECK_MS });
}
