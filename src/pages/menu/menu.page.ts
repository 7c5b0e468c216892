import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  OnDestroy,
  OnInit,
  inject,
  viewChild,
} from '@angular/core';
import { IonButton, IonContent, IonNav, MenuController, ToastController } from '@ionic/angular';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIonListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineIonMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { arrowBack, call, camera, close, cog, image, pencil, settings } from 'ionicons/icons';
import { DebugLog } from '../../app/debug-log';
import { EventBus } from '../../app/event-bus';
import { LocalStore } from '../../app/local-store';
import { NavStack, Navigation } from '../../app/navigation';
import type { PageName } from '../../app/pages';
import { SETTINGS } from '../../app/settings';
import type { User, Vehicle } from '../../models/records';
import { sameId } from '../../models/rules';
import { BrowserAdapter } from '../../platform/browser.adapter';
import { CameraAdapter, PictureSource } from '../../platform/camera.adapter';
import { DeviceAdapter } from '../../platform/device.adapter';
import { PushAdapter } from '../../platform/push.adapter';
import { SplashAdapter } from '../../platform/splash.adapter';
import { isTransferFailure, PhotoUploadService } from '../../services/photo-upload.service';
import { UserService } from '../../services/user.service';
import { VehicleService } from '../../services/vehicle.service';
import { ChannelFrame, RealtimeChannel } from './realtime-channel';

// Registered here rather than through their '@ionic/angular' proxies, which share a chunk with
// the sign-in screen's proxies and so would be carried by the start-up bundle.
defineIonMenu();
defineIonHeader();
defineIonToolbar();
defineIonButtons();
defineIonIcon();
defineIonList();
defineIonListHeader();
defineIonItem();
defineIonLabel();

/** Gives each frame's inner stack an id of its own: old and new frame overlap on a restart. */
let frameCount = 0;

/** How long the frame's own toasts stay, in ms. */
export const MENU_TOAST_MS = 3000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function vehiclesOf(user: User | null | undefined): Vehicle[] {
  return Array.isArray(user?.vehicles) ? user.vehicles : [];
}

/** Whether two vehicle records are the same vehicle (two records without an id count as one). */
function sameVehicle(a: Vehicle, b: Vehicle): boolean {
  return sameId(a.id, b.id) || (!isPresentId(a.id) && !isPresentId(b.id));
}

function isPresentId(id: unknown): boolean {
  return id !== undefined && id !== null && id !== '';
}

/**
 * The signed-in frame: a side menu over the inner stack, whose root is the dashboard of the
 * driver's first vehicle or the empty screen. It holds the vehicle context and owns the real-time
 * channel for as long as it lives.
 */
@Component({
  selector: 'page-menu',
  templateUrl: './menu.page.html',
  styleUrl: './menu.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonButton, IonContent, IonNav],
})
export class MenuPage implements OnInit, AfterViewInit, OnDestroy, ChannelFrame {
  private readonly store = inject(LocalStore);
  private readonly navigation = inject(Navigation);
  private readonly users = inject(UserService);
  private readonly vehicleService = inject(VehicleService);
  private readonly uploads = inject(PhotoUploadService);
  private readonly bus = inject(EventBus);
  private readonly device = inject(DeviceAdapter);
  private readonly push = inject(PushAdapter);
  private readonly camera = inject(CameraAdapter);
  private readonly browser = inject(BrowserAdapter);
  private readonly splash = inject(SplashAdapter);
  private readonly menu = inject(MenuController);
  private readonly toasts = inject(ToastController);
  private readonly settings = inject(SETTINGS);
  private readonly log = inject(DebugLog);

  /** The inner stack. */
  private readonly innerNav = viewChild.required('inner', { read: IonNav });

  /** The real-time channel of the driver. */
  readonly channel = new RealtimeChannel(this);

  /** The driver record read at creation; never re-read while the frame lives. */
  user: User = {};
  /** The driver's vehicles. */
  vehicles: Vehicle[] = [];
  /** The vehicle in context. */
  vehicle: Vehicle | undefined;
  /** Root of the inner stack, chosen once at creation. */
  rootPage: PageName = 'EmptyPage';
  /** Navigation parameter of the inner root. */
  rootParams: { vehicle?: Vehicle } = {};
  /** Whether the photo-source chooser of the header is open. */
  _changeVehiclePhoto = false;

  /** Id of the inner stack, which the side menu covers. */
  protected readonly contentId = `frame-inner-${++frameCount}`;

  private stopVehicleTopic?: () => void;
  private attachedInner?: NavStack;
  private released = false;

  constructor() {
    addIcons({ arrowBack, call, camera, close, cog, image, pencil, settings });
  }

  ngOnInit(): void {
    const stored = this.store.getJson<unknown>('user');
    this.user = isRecord(stored) ? (stored as User) : {};
    this.channel.open(this.user);
    this.vehicles = vehiclesOf(this.user);
    this.vehicle = this.vehicles[0];
    if (this.vehicle) {
      this.rootPage = 'MainPage';
      this.rootParams = { vehicle: this.vehicle };
    } else {
      this.rootPage = 'EmptyPage';
      this.rootParams = {};
    }
    this.refreshVehicles();
    if (this.device.isNative()) this.registerPush();
    this.stopVehicleTopic = this.bus.subscribe('vehicle', (vehicle) => this.changeVehicle(vehicle));
    this.channel.watchResume();
  }

  ngAfterViewInit(): void {
    void this.showRoot();
  }

  ionViewDidEnter(): void {
    void this.splash.hide();
  }

  ngOnDestroy(): void {
    this.release();
  }

  /**
   * Brings `vehicles` and `vehicle` up to date from the back-end, or restarts the frame when its
   * first vehicle has changed.
   */
  refreshVehicles(): void {
    this.users.get().subscribe((driver) => {
      if (this.released) return;
      if (!isRecord(driver)) {
        this.log.write('menu: driver record missing');
        return;
      }
      this.vehicles = vehiclesOf(driver);
      this.store.set('user', JSON.stringify(driver));
      const first = this.vehicles[0];
      const current = this.vehicle;
      const firstChanged = current ? !first || !sameVehicle(first, current) : !!first;
      if (firstChanged) {
        this.restartFrame();
        return;
      }
      this.vehicle = first;
      if (!first || !isPresentId(first.id)) return;
      this.vehicleService.get(first.id as NonNullable<Vehicle['id']>).subscribe((fetched) => {
        // A vehicle picked meanwhile in the vehicle list stays in context.
        if (this.released || !isRecord(fetched) || this.vehicle !== first) return;
        this.vehicle = fetched;
      });
    });
  }

  /** Discards this frame and everything it holds, then starts the app again from `LocalStore`. */
  restartFrame(): void {
    if (this.released) return;
    this.release();
    this.navigation.restart().catch((error: unknown) => this.log.write('menu: restart:', error));
  }

  /** The vehicle picked in the vehicle list becomes the vehicle in context, as it is. */
  changeVehicle(vehicle: Vehicle): void {
    if (this.released) return;
    this.vehicle = vehicle;
  }

  /** Asks for a picture from the camera (1) or the library (0) and makes it the vehicle's photo. */
  changeVehiclePhoto(source: PictureSource): void {
    this._changeVehiclePhoto = false;
    const vehicle = this.vehicle;
    if (!vehicle) return;
    this.camera.getPicture(source).then(
      (picture) => {
        if (this.released) return;
        this.uploads.uploadPhoto(picture.path).subscribe({
          next: (url) => this.imageResult(url, vehicle),
          error: (error: unknown) => this.imageError(error),
        });
      },
      () => {
        if (!this.released) this.toast('Error en el obtener imagen.');
      },
    );
  }

  /** The upload's answer: the new photo is shown at once, then stored on the back-end. */
  imageResult(url: string, vehicle: Vehicle | undefined = this.vehicle): void {
    if (!vehicle || this.released) return;
    vehicle.photo = url;
    this.vehicleService
      .edit(vehicle.id as NonNullable<Vehicle['id']>, { photo: url })
      .subscribe(() => this.toast('La foto de perfil del vehículo ha sido cambiada'));
  }

  /** The upload's failure: only a failed transfer is reported to the driver. */
  imageError(error: unknown): void {
    if (this.released) return;
    if (isTransferFailure(error)) this.toast('No se pudo enviar la imagen');
    else this.log.write('menu: upload answer unusable:', error);
  }

  /** Opens the maker's web page in the system browser. */
  openPage(): void {
    this.browser.open(this.settings.contactUrl).catch((error: unknown) => {
      this.log.write('menu: browser:', error);
    });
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

  protected openContact(): void {
    this.closeMenu();
    this.openPage();
  }

  /** Opens a screen of the menu on the root stack, over the whole frame. */
  protected open(name: string, params?: object): void {
    this._changeVehiclePhoto = false;
    this.navigation.push(name, params).catch((error: unknown) => {
      this.log.write(`menu: ${name} not opened:`, error);
    });
  }

  protected openVehicles(): void {
    this.open('VehiclesPage', { vehicles: this.vehicles });
  }

  protected openAuthorized(): void {
    if (this.vehicle) this.open('AuthorizedPage', { vehicle: this.vehicle });
  }

  protected openConfig(): void {
    if (this.vehicle) this.open('ConfigPage', { vehicle: this.vehicle });
  }

  protected vehicleTitle(vehicle: Vehicle): string {
    return [vehicle.brand?.name, vehicle.model?.name, vehicle.year]
      .filter((part) => part !== undefined && part !== null && part !== '')
      .join(' ');
  }

  private async showRoot(): Promise<void> {
    const nav = this.innerNav();
    const stack = nav as unknown as NavStack;
    this.attachedInner = stack;
    this.navigation.attachInner(stack);
    try {
      const component = await this.navigation.load(this.rootPage);
      if (this.released) return;
      await nav.setRoot(component, this.rootParams);
    } catch (error) {
      this.log.write('menu: inner root not shown:', error);
    }
  }

  private registerPush(): void {
    this.push.userId().then(
      (id) => {
        if (id && !this.released) this.users.device(id).subscribe(() => undefined);
      },
      (error: unknown) => this.log.write('menu: push user id:', error),
    );
  }

  private toast(message: string): void {
    this.toasts
      .create({ message, duration: MENU_TOAST_MS, position: 'top' })
      .then((toast) => toast.present())
      .catch((error: unknown) => this.log.write('menu: toast failed:', error));
  }

  /** Releases the channel, the resume watch, the topic handler and the inner stack. */
  private release(): void {
    if (this.released) return;
    this.released = true;
    this.channel.release();
    this.stopVehicleTopic?.();
    this.stopVehicleTopic = undefined;
    if (this.attachedInner) this.navigation.detachInner(this.attachedInner);
    this.attachedInner = undefined;
  }
}
