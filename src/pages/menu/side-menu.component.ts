import { Component, inject, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, call, cog, settings } from 'ionicons/icons';
import { DebugLog } from '../../app/debug-log';
import { Navigation } from '../../app/navigation';
import type { PageName } from '../../app/page-names';
import { keepFresh } from '../../app/screen-refresh';
import { IconComponent } from '../../components/icon.component';
import { PhotoSourceComponent } from '../../components/photo-source.component';
import type { Vehicle } from '../../models/records';
import { vehicleTitle } from '../../models/rules';
import type { PictureSource } from '../../platform/camera.adapter';
import { SignOutService } from '../../services/sign-out.service';
import { VehicleContext } from '../../services/vehicle-context.service';
import { MENU_FRAME, type SideMenu } from '../../ui/frame-menu';
import { type MenuEntry, MenuListComponent } from './menu-list.component';

/**
 * The side menu of the signed-in frame: the vehicle in context with its photo and the screens
 * that act on it, then the list of the driver's own screens. `FrameMenu` fetches and makes it
 * when the driver first opens it; it then lives as long as the frame.
 */
@Component({
  selector: 'side-menu',
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IconComponent,
    IonContent,
    PhotoSourceComponent,
    MenuListComponent,
  ],
})
export class SideMenuComponent implements SideMenu {
  /** Keeps this view in step with changes made outside Angular. */
  protected readonly screenRefresh = keepFresh();

  protected readonly frame = inject(MENU_FRAME);
  private readonly context = inject(VehicleContext);
  private readonly navigation = inject(Navigation);
  private readonly signOut = inject(SignOutService);
  private readonly log = inject(DebugLog);

  private readonly menu = viewChild.required(IonMenu);

  constructor() {
    addIcons({ arrowBack, call, cog, settings });
  }

  toggle(): Promise<boolean> {
    return this.menu().toggle();
  }

  open(animated = true): Promise<boolean> {
    return this.menu().open(animated);
  }

  close(animated = true): Promise<boolean> {
    return this.menu().close(animated);
  }

  isOpen(): Promise<boolean> {
    return this.menu().isOpen();
  }

  protected closeMenu(): void {
    this.frame._changeVehiclePhoto = false;
    void this.close();
  }

  protected openChooser(): void {
    this.frame._changeVehiclePhoto = true;
  }

  protected closeChooser(): void {
    this.frame._changeVehiclePhoto = false;
  }

  protected changeVehiclePhoto(source: PictureSource): void {
    this.frame.changeVehiclePhoto(source);
  }

  /** Opens what an entry of the menu's list leads to. */
  protected openEntry(entry: MenuEntry): void {
    if (entry === 'vehicles') this.push('VehiclesPage', { vehicles: this.context.vehicles });
    else if (entry === 'account') this.push('AccountPage');
    else if (entry === 'password') this.push('PasswordPage');
    else if (entry === 'signOut') this.askSignOut();
    else this.openContact();
  }

  protected openAuthorized(): void {
    const vehicle = this.frame.vehicle;
    if (vehicle) this.push('AuthorizedPage', { vehicle });
  }

  protected openConfig(): void {
    const vehicle = this.frame.vehicle;
    if (vehicle) this.push('ConfigPage', { vehicle });
  }

  protected vehicleTitle(vehicle: Vehicle): string {
    return vehicleTitle(vehicle);
  }

  /** The account screen's sign-out, from the menu: sign-in then replaces the whole frame. */
  private askSignOut(): void {
    this.frame._changeVehiclePhoto = false;
    this.signOut.confirm(() => void this.navigation.setRoot('LoginPage'));
  }

  private openContact(): void {
    this.closeMenu();
    this.frame.openPage();
  }

  /** Opens a screen of the menu on the root stack, over the whole frame. */
  private push(name: PageName, params?: object): void {
    this.frame._changeVehiclePhoto = false;
    this.navigation.push(name, params).catch((error: unknown) => {
      this.log.write(`menu: ${name} not opened:`, error);
    });
  }
}
