import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { type IonicConfig, initialize } from '@ionic/core/components';

/**
 * Ionic's Angular set-up, as `provideIonicAngular` makes it but without the router input binding:
 * that binding serves only `ion-router-outlet`, and the app navigates with `ion-nav` stacks. Its
 * reference to the Angular router alone put the whole router (about 67 kB) into the start-up
 * bundle. The config token, the framework's initialisation and the delegate that builds screens
 * are the same. The modal controller is not provided here: the navigation builds one with the
 * first modal (`Navigation.openModal`), so the modal's code stays out of the start-up bundle, and
 * the app shows no popover.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides components until they hydrate; its custom-elements build never does, so the
      // document is marked as that build, as Ionic's own set-up does.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
