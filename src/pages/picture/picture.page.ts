import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Navigation } from '../../app/navigation';
import type { UnitPhoto } from '../../models/records';
import { keepFresh } from '../../app/screen-refresh';

// Registered here rather than through their '@ionic/angular' proxies, which share a chunk with
// the sign-in screen's proxies and so would be carried by the start-up bundle.
defineIonHeader();
defineIonToolbar();
defineIonButtons();
defineIonTitle();
defineIonIcon();

/** One photo of the unit's camera across the whole width of the screen. */
@Component({
  selector: 'page-picture',
  templateUrl: './picture.page.html',
  styleUrl: './picture.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonButton, IonContent],
})
export class PicturePage {
  /** Keeps this screen's view in step with changes made outside Angular. */
  protected readonly screenRefresh = keepFresh();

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
