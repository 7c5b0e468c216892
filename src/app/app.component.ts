import { DOCUMENT } from '@angular/common';
import { Component, DestroyRef, Injector, OnInit, inject, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { DeviceAdapter } from '../platform/device.adapter';
import { PushAdapter } from '../platform/push.adapter';
import { DebugLog } from './debug-log';
import { KeyValueStore } from './key-value-store';
import { watchModalDialogs } from '../ui/modal-inert';
import { Navigation, NavStack } from './navigation';
import { FrameSession, SessionEvents } from './session';
import { SETTINGS } from './settings';
import { whenIdle } from './when-idle';

/** Longest wait for an idle moment before what the first screen does not need is fetched. */
const IDLE_LIMIT_MS = 1000;

/**
 * Start-up component: owns the root stack, chooses the first screen once the platform is ready,
 * takes the driver back to the sign-in screen when his session ends, and follows the session
 * when another tab of the app signs out or in.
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
  private readonly injector = inject(Injector);
  private readonly settings = inject(SETTINGS);
  private readonly log = inject(DebugLog);
  private readonly destroyRef = inject(DestroyRef);
  private readonly store = inject(KeyValueStore);
  private readonly frameSession = inject(FrameSession);
  private readonly document = inject(DOCUMENT);
  /** Changes of the session in other tabs, handled one after another. */
  private following: Promise<void> = Promise.resolve();
  /** The root stack. */
  readonly nav = viewChild.required('nav', { read: IonNav });

  ngOnInit(): void {
    this.navigation.attachRoot(this.nav() as unknown as NavStack);
    // From the first dialog on (the app lock prompt may be the first screen's), what lies
    // behind an open dialog is out of reach for screen readers and the keyboard too.
    this.destroyRef.onDestroy(watchModalDialogs(this.document));
    this.session.ended
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.toSignIn());
    void this.platform.ready().then(() => this.onReady());
    // Fetched once the first screen has been drawn rather than with it: the start-up code stays
    // lean, and a phone that starts offline is told so within a second.
    whenIdle(IDLE_LIMIT_MS)
      .then(() => import('../components/connection-notice'))
      .then(({ showConnectionNotice }) => {
        // An app taken down before the code arrived shows none, and leaves none behind.
        if (this.destroyRef.destroyed) return;
        const stop = showConnectionNotice(this.injector);
        this.destroyRef.onDestroy(stop);
      })
      .catch((error: unknown) => this.log.write('connection notice not loaded:', error));
  }

  private async onReady(): Promise<void> {
    const firstRoot = this.navigation.restart();
    // Until now start-up read the store itself; changes made by other tabs from now on are
    // followed, each once the screen before it is up.
    this.following = firstRoot.catch(() => undefined);
    const stopWatching = this.store.watch(['token', 'user'], () => {
      this.following = this.following
        .then(() => import('./session-follow'))
        .then(({ followSession }) =>
          followSession(this.store, this.frameSession, this.navigation, this.log),
        )
        .catch((error: unknown) => this.log.write('session change not followed:', error));
    });
    this.destroyRef.onDestroy(stopWatching);
    if (this.device.isNative()) {
      // The system bars follow the phone's light or dark setting; a browser has none of the
      // app's, so their adapter stays out of the start-up bundle too.
      import('../platform/system-bars.adapter')
        .then(({ SystemBarsAdapter }) => {
          const stop = this.injector
            .get(SystemBarsAdapter)
            .followColourScheme((e) => this.log.write('system bars:', e));
          this.destroyRef.onDestroy(stop);
        })
        .catch((e: unknown) => this.log.write('system bars:', e));
      // Set-up failures of the push client are not reported to the driver.
      this.push.setUp(this.settings.push.appId).catch((e) => this.log.write('push set-up:', e));
      // Only a phone has an app switcher to hide the app from: the adapter stays out of the
      // start-up bundle.
      import('../platform/privacy-screen.adapter')
        .then(({ PrivacyScreenAdapter }) => this.injector.get(PrivacyScreenAdapter).protect())
        .catch((e: unknown) => this.log.write('privacy screen:', e));
    }
    await firstRoot;
    // What tells the driver that a screen could not be fetched must not need a fetch itself.
    whenIdle(IDLE_LIMIT_MS)
      .then(() => this.navigation.preloadNotice())
      .catch((error: unknown) => this.log.write('screen notice not loaded:', error));
    // Keeps the focus on the screen shown from the first navigation on; not needed to draw the
    // first screen, so fetched once it is drawn.
    try {
      await whenIdle(IDLE_LIMIT_MS);
      const { watchScreenFocus } = await import('../ui/screen-focus');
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
