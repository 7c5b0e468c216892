import {
  AfterViewInit,
  Component,
  OnDestroy,
  OnInit,
  Injector,
  ViewContainerRef,
  forwardRef,
  inject,
  viewChild,
} from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { DebugLog } from '../../app/debug-log';
import { NavStack, Navigation } from '../../app/navigation';
import type { PageName } from '../../app/page-names';
import { SETTINGS } from '../../app/settings';
import type { User, Vehicle } from '../../models/records';
import { BrowserAdapter } from '../../platform/browser.adapter';
import type { PictureSource } from '../../platform/camera.adapter';
import { SplashAdapter } from '../../platform/splash.adapter';
import { FrameLock } from '../../app-lock/app-lock-frame.service';
import { AppLockPrompt } from '../../app-lock/app-lock-prompt.service';
import { PushRegistration } from '../../services/push-registration.service';
import { FrameChannel } from '../../services/frame-channel';
import { ShortcutLanding } from '../../services/shortcut-landing.service';
import { VehicleContext } from '../../services/vehicle-context.service';
import { VehicleStore } from '../../services/vehicle-store';
import type { VehiclePhotoChange } from '../../services/vehicle-photo.service';
import { keepFresh } from '../../app/screen-refresh';
import { whenIdle } from '../../app/when-idle';
import { FrameMenu, MENU_FRAME, type MenuFrame } from '../../ui/frame-menu';

/**
 * Longest wait for an idle moment, once the first screen is shown, before the side menu's code is
 * fetched.
 */
const MENU_IDLE_LIMIT_MS = 1000;

/** What the frame provides to itself and to the screens of its inner stack, for its lifetime. */
export const FRAME_PROVIDERS = [
  VehicleContext,
  VehicleStore,
  FrameChannel,
  PushRegistration,
  FrameMenu,
  AppLockPrompt,
  FrameLock,
];

/** Gives each frame's inner stack an id of its own: old and new frame overlap on a restart. */
let frameCount = 0;

/**
 * The signed-in frame: a side menu over the inner stack, whose root is the dashboard of the
 * driver's first vehicle or the empty screen. It provides the vehicle context, the real-time
 * channel and the frame's own services, which live and die with it. The side menu is made by
 * `FrameMenu` when the driver first opens it.
 */
@Component({
  selector: 'page-menu',
  templateUrl: './menu.page.html',
  styleUrl: './menu.page.scss',
  imports: [IonNav],
  providers: [...FRAME_PROVIDERS, { provide: MENU_FRAME, useExisting: forwardRef(() => MenuPage) }],
  // While the app lock holds, nothing of the frame (side menu, inner stack) can be used.
  host: { '[attr.inert]': "lock.locked() ? '' : null" },
})
export class MenuPage implements MenuFrame, OnInit, AfterViewInit, OnDestroy {
  /** Keeps this screen's view in step with changes made outside Angular. */
  protected readonly screenRefresh = keepFresh();

  private readonly navigation = inject(Navigation);
  private readonly context = inject(VehicleContext);
  private readonly injector = inject(Injector);
  /**
   * The change of the vehicle's photo, with the camera's, the upload's and the chooser's code: a
   * chunk of its own, made under the frame's injector the first time the driver picks a picture.
   */
  private photoChange?: Promise<VehiclePhotoChange>;
  private readonly pushRegistration = inject(PushRegistration);
  private readonly browser = inject(BrowserAdapter);
  private readonly splash = inject(SplashAdapter);
  private readonly sideMenu = inject(FrameMenu);
  private readonly settings = inject(SETTINGS);
  private readonly log = inject(DebugLog);
  private readonly landing = inject(ShortcutLanding);
  /** The frame's app lock, made with the frame so that it holds from its first screen. */
  protected readonly lock = inject(FrameLock);

  /** The inner stack. */
  private readonly innerNav = viewChild.required('inner', { read: IonNav });
  /** Where the side menu is made, beside the inner stack. */
  private readonly menuPlace = viewChild.required('menuPlace', { read: ViewContainerRef });

  /** Opens the real-time channel of the driver once the first screen is drawn. */
  readonly channel = inject(FrameChannel);

  /** Root of the inner stack, chosen once at creation. */
  rootPage: PageName = 'EmptyPage';
  /** Navigation parameter of the inner root. */
  rootParams: { vehicle?: Vehicle } = {};
  /** Whether the photo-source chooser of the side menu's header is open. */
  _changeVehiclePhoto = false;

  /** Id of the inner stack, which the side menu covers. */
  readonly contentId = `frame-inner-${++frameCount}`;

  private attachedInner?: NavStack;

  constructor() {
    this.context.onRelease(() => {
      if (this.attachedInner) this.navigation.detachInner(this.attachedInner);
      this.attachedInner = undefined;
      this.sideMenu.release();
    });
  }

  /** The driver record read at creation; never re-read while the frame lives. */
  get user(): User {
    return this.context.user;
  }

  /** The driver's vehicles. */
  get vehicles(): Vehicle[] {
    return this.context.vehicles;
  }

  /** The vehicle in context. */
  get vehicle(): Vehicle | undefined {
    return this.context.vehicle;
  }

  ngOnInit(): void {
    this.landing.start();
    this.context.open();
    this.channel.open(this.context.user);
    const first = this.context.vehicle;
    if (first) {
      this.rootPage = 'MainPage';
      this.rootParams = { vehicle: first };
    } else {
      // The map and the alarm list are those of a vehicle: a driver without one has neither.
      this.landing.take();
    }
    this.context.refreshVehicles();
    this.pushRegistration.register();
  }

  ngAfterViewInit(): void {
    this.sideMenu.attach(this.menuPlace(), () =>
      import('./side-menu.component').then((m) => m.SideMenuComponent),
    );
    void this.showRoot();
  }

  ionViewDidEnter(): void {
    void this.splash.hide();
  }

  /** A screen of the root stack covers the frame: see `FrameMenu.covered`. */
  ionViewWillLeave(): void {
    void this.sideMenu.covered();
  }

  ionViewWillEnter(): void {
    this.sideMenu.uncovered();
  }

  ngOnDestroy(): void {
    this.context.release();
  }

  /**
   * Brings `vehicles` and `vehicle` up to date from the back-end, or restarts the frame when its
   * first vehicle has changed.
   */
  refreshVehicles(): void {
    this.context.refreshVehicles();
  }

  /** Discards this frame and everything it holds, then starts the app again from `LocalStore`. */
  restartFrame(): void {
    this.context.restartFrame();
  }

  /** The vehicle picked in the vehicle list becomes the vehicle in context, as it is. */
  changeVehicle(vehicle: Vehicle): void {
    this.context.changeVehicle(vehicle);
  }

  /** Asks for a picture from the camera (1) or the library (0) and makes it the vehicle's photo. */
  changeVehiclePhoto(source: PictureSource): void {
    this._changeVehiclePhoto = false;
    this.withPhotos((photos) => photos.change(source));
  }

  /** The upload's answer: the new photo is shown at once, then stored on the back-end. */
  imageResult(url: string): void {
    this.withPhotos((photos) => photos.imageResult(url));
  }

  /** The upload's failure: only a failed transfer is reported to the driver. */
  imageError(error: unknown): void {
    this.withPhotos((photos) => photos.imageError(error));
  }

  /**
   * Runs `task` with the photo change, fetched the first time. Code that cannot be fetched is
   * told as for a screen, and the next pick fetches it again.
   */
  private withPhotos(task: (photos: VehiclePhotoChange) => void): void {
    this.photoChange ??= this.navigation
      .fetchCode('vehicle photo', () => import('../../services/vehicle-photo.service'))
      .then(({ VehiclePhotoChange }) =>
        Injector.create({ providers: [VehiclePhotoChange], parent: this.injector }).get(
          VehiclePhotoChange,
        ),
      );
    const pending = this.photoChange;
    pending.then(task, (error: unknown) => {
      if (this.photoChange === pending) this.photoChange = undefined;
      this.log.write('menu: photo change not loaded:', error);
    });
  }

  /** Opens the maker's web page in the system browser. */
  openPage(): void {
    this.browser.open(this.settings.contactUrl).catch((error: unknown) => {
      this.log.write('menu: browser:', error);
    });
  }

  private async showRoot(): Promise<void> {
    const nav = this.innerNav();
    const stack = nav as unknown as NavStack;
    if (this.context.released) return;
    this.attachedInner = stack;
    this.navigation.attachInner(stack);
    try {
      const component = await this.navigation.load(this.rootPage);
      if (this.context.released) return;
      await nav.setRoot(component, this.rootParams);
    } catch (error) {
      this.log.write('menu: inner root not shown:', error);
    }
    void whenIdle(MENU_IDLE_LIMIT_MS).then(() => this.sideMenu.prefetch());
  }
}
