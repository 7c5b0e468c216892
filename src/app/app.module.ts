import {
  ErrorHandler,
  NgModule,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { SERVER_URL } from '../constants/server-url';
import { SpaceDirective } from '../directives/space.directive';
import { provideServiceWorkerRegistration } from '../platform/service-worker.adapter';
import { provideChangeChecks } from './change-checks';
import {
  AppErrorHandler,
  provideFailureReporting,
  provideObservableFailures,
} from './error-handler';
import { provideIonic } from './ionic';
import { PAGE_REGISTRY } from './navigation';
import { PAGES } from './pages';
import { SETTINGS, Settings } from './settings';

/**
 * The app's registry: every screen by name (loaded on first use), the spacer, the
 * uncaught-failure handler and the "ios" look on every platform. The formatters are standalone:
 * each screen imports the ones its template uses.
 */
@NgModule({
  imports: [SpaceDirective],
  exports: [SpaceDirective],
  providers: [
    provideZonelessChangeDetection(),
    provideChangeChecks(),
    provideBrowserGlobalErrorListeners(),
    provideObservableFailures(),
    provideFailureReporting(),
    provideIonic({ mode: 'ios', swipeBackEnabled: false }),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    provideServiceWorkerRegistration(),
    { provide: PAGE_REGISTRY, useValue: PAGES },
    {
      provide: SERVER_URL,
      useFactory: (settings: Settings) => settings.serverUrl,
      deps: [SETTINGS],
    },
  ],
})
export class AppModule {
  static readonly pages = PAGES;
}
