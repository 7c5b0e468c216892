import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';

// Registered here rather than through their '@ionic/angular' proxies, which share a chunk with
// the sign-in screen's proxies and so would be carried by the start-up bundle.
defineIonHeader();
defineIonToolbar();
defineIonButtons();
defineIonMenuButton();
defineIonTitle();

/** The welcome screen of a driver without vehicles; the frame replaces it once he has one. */
@Component({
  selector: 'page-empty',
  templateUrl: './empty.page.html',
  styleUrl: './empty.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonContent],
})
export class EmptyPage {}
