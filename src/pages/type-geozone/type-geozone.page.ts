/*
 * Offers two large halves and a cancel button, and reports the tap by dismissing the modal it is
 * shown in. The component keeps no selection of its own: a tap goes straight to
 * `ModalController.dismiss`, either with a type as the data or with no data and a role. The choice
 * therefore leaves the screen only as the result of the dismissal. The halves share the height
 * left over by the title and the cancel button, and scrolling is off, so everything has to fit on
 * one screen.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import type { GeofenceType } from '../../models/geofence';
import { keepFresh } from '../../app/screen-refresh';

/** The geofence type chooser, opened as a modal by name; closes with "in" or "out". */
@Component({
  selector: 'page-type-geozone',
  imports: [IonContent, IonButton],
  template: `
    <ion-content class="chooser" [scrollY]="false">
      <div class="layout">
        <h1 class="title">Tipo de geozona</h1>
        <button type="button" class="half" (click)="selectType('in')">
          <img src="assets/img/geozone_in.png" alt="" />
          <span class="label">Dentro</span>
        </button>
        <hr class="rule" />
        <button type="button" class="half" (click)="selectType('out')">
          <img src="assets/img/geozone_out.png" alt="" />
          <span class="label">Fuera</span>
        </button>
        <ion-button class="cancel" fill="clear" (click)="cancel()">Cancelar</ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .chooser {
      --background: var(--app-scrim);
    }
    // The title, the two halves and "Cancelar", top to bottom, in the height of the screen.
    .layout {
      display: flex;
      flex-direction: column;
      height: 100%;
      padding-top: var(--ion-safe-area-top, 0px);
      padding-bottom: var(--ion-safe-area-bottom, 0px);
      box-sizing: border-box;
    }
    .title {
      margin: 0;
      padding: 16px 16px 4px;
      text-align: center;
      font-size: 1.25rem;
      font-weight: 700;
      color: var(--ion-color-primary);
    }
    .cancel {
      align-self: center;
      margin: 4px 0 12px;
      min-width: 160px;
      font-weight: 600;
    }
    .half {
      display: flex;
      flex: 1 1 0;
      min-height: 0;
      flex-direction: column;
      gap: 8px;
      align-items: center;
      justify-content: center;
      width: 100%;
      background: transparent;
      border: 0;
      padding: 0;
      color: var(--app-text);
      font: inherit;
    }
    .half img {
      max-width: 60%;
      max-height: 70%;
      min-height: 0;
      flex: 0 1 auto;
      object-fit: contain;
      padding: 8px;
      border-radius: 12px;
      // The navy drawings keep their contrast on the dark variant's scrim.
      background: var(--app-drawing-plate);
    }
    .label {
      font-size: 1.125rem;
      font-weight: 600;
    }
    .rule {
      margin: 0;
      border: 0;
      border-top: 1px solid var(--app-text);
    }
  `,
})
export class TypeGeozonePage {
  /** Keeps this screen's view in step with changes made outside Angular. */
  protected readonly screenRefresh = keepFresh();

  // Not named `modal`: Ionic hands the modal element to its screen under that name.
  private readonly modals = inject(ModalController);

  /**
   * Closes the chooser with the tapped half as the dismissal's data and no role: a tap on "Dentro"
   * passes 'in', one on "Fuera" passes 'out'.
   */
  selectType(type: GeofenceType): void {
    // `dismiss` returns a promise; nothing here has to wait for the modal to be gone, so it is
    // dropped with `void`.
    void this.modals.dismiss(type);
  }

  /** Closes the chooser with no type, as the system back action does. */
  protected cancel(): void {
    // The data comes first and the role second, so `undefined` has to hold the first place:
    // `dismiss('cancel')` would deliver 'cancel' as if it were a chosen type.
    void this.modals.dismiss(undefined, 'cancel');
  }
}
