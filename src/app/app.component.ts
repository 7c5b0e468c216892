import { Component, DestroyRef, Injector, OnInit, inject, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { DeviceAdapter } from '../platform/device.adapter';
import { PushAdapter } from '../platform/push.adapter';
import { DebugLog } from './debug-log';
import { Navigation, NavStack } from './navigation';
import { SessionEvents } from './session';
import { SETTINGS } from './settings';

/**
 * Start-up component: owns the root stack, chooses the first screen once the platform is ready,
 * and takes the driver back to the sign-in screen when his session ends.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav #nav [swipeGesture]="false"></ion-nav></ion-app>`,
})
export class MyApp implements OnInit {
  private readonly platform = inject(Platform);
  private readonly navigation = inject(Navigation);
  private readonly session = inject(SessionEvents);
  private readonly device = inject(DeviceAdapter);
  private readonly push = inject(PushAdapter);
  private readonly settings = inject(SETTINGS);
  private readonly log = inject(DebugLog);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  /** The root stack. */
  readonly nav = viewChild.required('nav', { read: IonNav });

  ngOnInit(): void {
    this.navigation.attachRoot(this.nav() as unknown as NavStack);
    this.session.ended
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.toSignIn());
    void this.platform.ready().then(() => this.onReady());
    // Fetched beside the first screen rather than with it: the start-up code stays lean.
    import('../components/connection-notice')
      .then(({ showConnectionNotice }) => {
        const stop = showConnectionNotice(this.injector);
        this.destroyRef.onDestroy(stop);
      })
      .catch((error: unknown) => this.log.write('connection notice not loaded:', error));
  }

  private async onReady(): Promise<void> {
    const firstRoot = this.navigation.restart();
    if (this.device.isNative()) {
      // Set-up failures of the push client are not reported to the driver.
      this.push.setUp(this.settings.push.appId).catch((e) => this.log.write('push set-up:', e));
    }
    await firstRoot;
    // Keeps the focus on the screen shown from the first navigation on; not needed to draw the
    // first screen, so fetched once it is shown.
    try {
      const { watchScreenFocus } = await import('./screen-focus');
      this.destroyRef.onDestroy(watchScreenFocus());
    } catch (error) {
      this.log.write('screen focus not watched:', error);
    }
  }

  /** A refusal on the sign-in screen itself leaves it as it is, with what the driver typed. */
  private async toSignIn(): Promise<void> {
    try {
      if ((await this.navigation.activeRoot()) !== 'LoginPage') {
        await this.navigation.setRoot('LoginPage');
      }
    } catch (error) {
      this.log.write('session end: sign-in screen not shown:', error);
    }
  }
}
