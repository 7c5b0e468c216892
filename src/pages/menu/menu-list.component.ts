/*
 * Renders the side menu's list as buttons and reports a tap as a `MenuEntry` through a single
 * output, so acting on the choice is left to whoever listens. The entry for the vehicles appears
 * only while the shared vehicle context holds at least one; the other entries do not depend on it.
 */
import { Component, inject, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { VehicleContext } from '../../services/vehicle-context.service';

/** Where an entry of the side menu's list leads. */
export type MenuEntry = 'vehicles' | 'account' | 'password' | 'contact' | 'signOut';

/** The side menu's list of the driver's own screens; it comes with the side menu's code. */
@Component({
  selector: 'menu-list',
  imports: [IonList, IonItem, IonLabel],
  template: `
    <ion-list lines="full">
      @if (context.vehicles.length > 0) {
        <ion-item button detail="false" (click)="chosen.emit('vehicles')">
          <ion-label>Mis vehículos</ion-label>
        </ion-item>
      }
      <ion-item button detail="false" (click)="chosen.emit('account')">
        <ion-label>Mi cuenta</ion-label>
      </ion-item>
      <ion-item button detail="false" (click)="chosen.emit('password')">
        <ion-label>Contraseña de la app</ion-label>
      </ion-item>
      <ion-item button detail="false" (click)="chosen.emit('contact')">
        <ion-label>Contacto</ion-label>
      </ion-item>
      <ion-item button detail="false" (click)="chosen.emit('signOut')">
        <ion-label>Cerrar sesión</ion-label>
      </ion-item>
    </ion-list>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class MenuListComponent {
  /**
   * Protected rather than private because the template reads it. The template takes
   * `vehicles.length` without a check, so the context must hold an array even for a driver without
   * vehicles.
   */
  protected readonly context = inject(VehicleContext);
  /** An entry was tapped. */
  readonly chosen = output<MenuEntry>();
}
