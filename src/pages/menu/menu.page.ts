import {
  AfterViewInit,
  Component,
  OnDestroy,
  OnInit,
  Type,
  inject,
  viewChild,
} from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IconComponent } from '../../components/icon.component';
import { addIcons } from 'ionicons';
import { arrowBack, call, cog, settings } from 'ionicons/icons';
import { DebugLog } from '../../app/debug-log';
import { PhotoSourceComponent } from '../../components/photo-source.component';
import type { MenuEntry, MenuListComponent } from './menu-list.component';
import { ComponentOutletDirective } from '../../directive/component-outlet.directive';
import { NavStack, Navigation } from '../../app/navigation';
import type { PageName } from '../../app/page-names';
import { SETTINGS } from '../../app/settings';
import type { User, Vehicle } from '../../models/records';
import { vehicleTitle } from '../../models/rules';
import { BrowserAdapter } from '../../platform/browser.adapter';
import type { PictureSource } from '../../platform/camera.adapter';
import { SplashAdapter } from '../../platform/splash.adapter';
import { PushRegistration } from '../../services/push-registration.service';
import { FrameChannel } from '../../services/frame-channel';
import { ShortcutLanding } from '../../services/shortcut-landing.service';
import { VehicleContext } from '../../services/vehicle-context.service';
import { VehiclePhotoChange } from '../../services/vehicle-photo.service';
import { keepFresh } from '../../app/screen-refresh';
import { whenIdle } from '../../app/when-idle';

/** Longest wait for an idle moment, once the first screen is shown, before the menu is built. */
const MENU_IDLE_LIMIT_MS = 1000;

/** What the frame provides to itself and to the screens of its inner stack, for its lifetime. */
export const FRAME_PROVIDERS = [VehicleContext, FrameChannel, VehiclePhotoChange, PushRegistration];

/** Gives each frame's inner stack an id of its own: old and new frame overlap on a restart. */
let frameCount = 0;

/**
 * The signed-in frame: a side menu over the inner stack, whose root is the dashboard of the
 * driver's first vehicle or the empty screen. It provides the vehicle context, the real-time
 * channel and the frame's own services, which live and die with it.
 */
@Component({
  selector: 'page-menu',
  templateUrl: './menu.page.html',
  styleUrl: './menu.page.scss',
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IconComponent,
    IonContent,
    IonNav,
    PhotoSourceComponent,
    ComponentOutletDirective,
  ],
  providers: FRAME_PROVIDERS,
})
export class MenuPage implements OnInit, AfterViewInit, OnDestroy {
  /** Keeps this screen's view in step with changes made outside Angular. */
  protected readonly screenRefresh = keepFresh();

  private readonly navigation = inject(Navigation);
  private readonly context = inject(VehicleContext);
  private readonly photos = inject(VehiclePhotoChange);
  private readonly pushRegistration = inject(PushRegistration);
  private readonly browser = inject(BrowserAdapter);
  private readonly splash = inject(SplashAdapter);
  private readonly menu = inject(MenuController);
  private readonly settings = inject(SETTINGS);
  private readonly log = inject(DebugLog);
  private readonly landing = inject(ShortcutLanding);

  /** The inner stack. */
  private readonly innerNav = viewChild.required('inner', { read: IonNav });
  /** The side menu element. */
  private readonly sideMenu = viewChild.required('sideMenu', { read: IonMenu });
  /** Whether the side menu was open when a screen of the root stack covered the frame. */
  private menuWasOpen = false;

  /** Opens the real-time channel of the driver once the first screen is drawn. */
  readonly channel = inject(FrameChannel);

  /** Root of the inner stack, chosen once at creation. */
  rootPage: PageName = 'EmptyPage';
  /** Navigation parameter of the inner root. */
  rootParams: { vehicle?: Vehicle } = {};
  /**
   * Whether the side menu's content has been built. It is hidden at start, so it is built once
   * the first screen of the inner stack has been drawn, or when the menu first opens, once the
   * code of its list has arrived.
   */
  protected menuBuilt = false;
  /** Whether the content is being built: its list's code has been asked for. */
  private menuBuilding = false;
  /** The menu's list, once its code has arrived. */
  protected menuList: Type<MenuListComponent> | null = null;
  /** Whether the photo-source chooser of the header is open. */
  _changeVehiclePhoto = false;

  /** Id of the inner stack, which the side menu covers. */
  protected readonly contentId = `frame-inner-${++frameCount}`;

  private attachedInner?: NavStack;

  constructor() {
    addIcons({ arrowBack, call, cog, settings });
    this.context.onRelease(() => {
      if (this.attachedInner) this.navigation.detachInner(this.attachedInner);
      this.attachedInner = undefined;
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
    void this.showRoot();
  }

  ionViewDidEnter(): void {
    void this.splash.hide();
  }

  /**
   * An open side menu keeps the keyboard focus inside itself, so the screen that now covers the
   * frame could not take any typing: the menu closes at once and opens again when that screen
   * is closed.
   */
  ionViewWillLeave(): void {
    const menu = this.sideMenu();
    void menu.isOpen().then((open) => {
      this.menuWasOpen = open;
      if (open) return menu.close(false);
      return false;
    });
  }

  ionViewWillEnter(): void {
    if (!this.menuWasOpen) return;
    this.menuWasOpen = false;
    void this.sideMenu().open(false);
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
    this.photos.change(source);
  }

  /** The upload's answer: the new photo is shown at once, then stored on the back-end. */
  imageResult(url: string): void {
    this.photos.imageResult(url);
  }

  /** The upload's failure: only a failed transfer is reported to the driver. */
  imageError(error: unknown): void {
    this.photos.imageError(error);
  }

  /** Opens the maker's web page in the system browser. */
  openPage(): void {
    this.browser.open(this.settings.contactUrl).catch((error: unknown) => {
      this.log.write('menu: browser:', error);
    });
  }

  protected buildMenu(): void {
    if (this.menuBuilding) return;
    this.menuBuilding = true;
    import('./menu-list.component')
      .then(({ MenuListComponent }) => (this.menuList = MenuListComponent))
      .catch((error: unknown) => this.log.write('menu: list not available:', error))
      .finally(() => this.screenRefresh.run(() => (this.menuBuilt = true)));
  }

  /** Follows the menu's list once it is shown. */
  protected follow(list: MenuListComponent): void {
    list.chosen.subscribe(this.openEntry);
  }

  protected closeMenu(): void {
    this._changeVehiclePhoto = false;
    void this.menu.close();
  }

  protected openChooser(): void {
    this._changeVehiclePhoto = true;
  }

  protected closeChooser(): void {
    this._changeVehiclePhoto = false;
  }

  /** Opens what an entry of the menu's list leads to. */
  protected readonly openEntry = (entry: MenuEntry): void => {
    if (entry === 'vehicles') this.openVehicles();
    else if (entry === 'account') this.openAccount();
    else if (entry === 'password') this.openPassword();
    else this.openContact();
  };

  protected openContact(): void {
    this.closeMenu();
    this.openPage();
  }

  protected openVehicles(): void {
    this.open('VehiclesPage', { vehicles: this.vehicles });
  }

  protected openAccount(): void {
    this.open('AccountPage');
  }

  protected openPassword(): void {
    this.open('PasswordPage');
  }

  protected openAuthorized(): void {
    const vehicle = this.vehicle;
    if (vehicle) this.open('AuthorizedPage', { vehicle });
  }

  protected openConfig(): void {
    const vehicle = this.vehicle;
    if (vehicle) this.open('ConfigPage', { vehicle });
  }

  protected vehicleTitle(vehicle: Vehicle): string {
    return vehicleTitle(vehicle);
  }

  /** Opens a screen of the menu on the root stack, over the whole frame. */
  private open(name: PageName, params?: object): void {
    this._changeVehiclePhoto = false;
    this.navigation.push(name, params).catch((error: unknown) => {
      this.log.write(`menu: ${name} not opened:`, error);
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
    void whenIdle(MENU_IDLE_LIMIT_MS).then(() => this.buildMenu());
  }
}
