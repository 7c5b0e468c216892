import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import type { GeofenceType } from '../../models/geofence';
import { keepFresh } from '../../app/screen-refresh';

/** The geofence type chooser, opened as a modal by name; closes with "in" or "out". */
@Component({
  selector: 'page-type-geozone',
  imports: [IonContent],
  template: `
    <ion-content class="chooser" [scrollY]="false">
      <button type="button" class="half" aria-label="Dentro" (click)="selectType('in')">
        <img src="assets/img/geozone_in.png" alt="" />
      </button>
      <hr class="rule" />
      <button type="button" class="half" aria-label="Fuera" (click)="selectType('out')">
        <img src="assets/img/geozone_out.png" alt="" />
      </button>
    </ion-content>
  `,
  styles: `
    .chooser {
      --background: var(--app-scrim);
    }
    .half {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: calc(50% - 1px);
      background: transparent;
      border: 0;
      padding: 0;
    }
    .half img {
      max-width: 60%;
      max-height: 70%;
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

  selectType(type: GeofenceType): void {
    void this.modals.dismiss(type);
  }
}
