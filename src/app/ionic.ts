import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { type IonicConfig, initialize } from '@ionic/core/components';
import { REDUCED_MOTION } from '../ui/motion';

/**
 * Ionic's Angular set-up, as `provideIonicAngular` makes it but without the router input binding:
 * that binding serves only `ion-router-outlet`, and the app navigates with `ion-nav` stacks. Its
 * reference to the Angular router alone put the whole router (about 67 kB) into the start-up
 * bundle. The config token, the framework's initialisation and the delegate that builds screens
 * are the same. The modal controller is not provided here: the navigation builds one with the
 * first modal (`Navigation.openModal`), so the modal's code stays out of the start-up bundle, and
 * the app shows no popover.
 *
 * Unless `config` says otherwise, Ionic animates (screen transitions, the side menu, alerts,
 * toasts, modals) only while the phone's "less motion" setting is off, and follows that setting
 * when the driver changes it with the app open.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides components until they hydrate; its custom-elements build never does, so the
      // document is marked as that build, as Ionic's own set-up does.
      const document = inject(DOCUMENT);
      document.documentElement.classList.add('ion-ce');
      const view = document.defaultView;
      const motion =
        typeof view?.matchMedia === 'function' ? view.matchMedia(REDUCED_MOTION) : null;
      initialize({ animated: !motion?.matches, ...config });
      if (motion && config.animated === undefined) {
        // Ionic reads the setting at each transition: a change applies to the next one.
        motion.addEventListener?.('change', (change) =>
          ionicConfig(view)?.set('animated', !change.matches),
        );
      }
    }),
    AngularDelegate,
  ]);
}

/** Ionic's live configuration, which its components read as they animate. */
function ionicConfig(view: Window | null): { set(key: string, value: unknown): void } | undefined {
  return (view as { Ionic?: { config?: { set(key: string, value: unknown): void } } } | null)?.Ionic
    ?.config;
}
