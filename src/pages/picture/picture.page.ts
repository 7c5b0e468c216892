import { Component, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Navigation } from '../../app/navigation';
import type { UnitPhoto } from '../../models/records';

/** One photo of the unit's camera across the whole width of the screen. */
@Component({
  selector: 'page-picture',
  templateUrl: './picture.page.html',
  styleUrl: './picture.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
})
export class PicturePage {
  private readonly navigation = inject(Navigation);

  /** The photo shown; set by the navigation stack that opened the screen. */
  photo: UnitPhoto | undefined;

  constructor() {
    addIcons({ arrowBack });
  }

  /** Back to the dashboard. */
  protected back(): void {
    void this.navigation.popInner();
  }
}
