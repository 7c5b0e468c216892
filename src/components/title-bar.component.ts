import { CUSTOM_ELEMENTS_SCHEMA, Component, EventEmitter, Output, input } from '@angular/core';
import { IonButton } from '@ionic/angular';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

// Registered here rather than through their '@ionic/angular' proxies, which share a chunk with
// the sign-in screen's proxies and so would be carried by the start-up bundle.
defineIonHeader();
defineIonToolbar();
defineIonButtons();
defineIonTitle();
defineIonIcon();

/**
 * `<ion-header titleBar logo="colour" (back)="...">`: the title bar of a pushed screen, a back
 * arrow at the left and the app's logo, in colour or single-colour, in the middle. What the
 * element holds (a second toolbar) is shown beneath it.
 */
@Component({
  selector: 'ion-header[titleBar]',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonButton],
  template: `
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-button aria-label="Atrás" (click)="back.emit()">
          <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
      <ion-title>
        <img
          class="title-logo"
          [src]="logo() === 'mono' ? 'assets/img/logo-mono.svg' : 'assets/img/logo.svg'"
          alt="Tarvik"
        />
      </ion-title>
    </ion-toolbar>
    <ng-content />
  `,
  styles: `
    .title-logo {
      height: 26px;
      vertical-align: middle;
    }
  `,
})
export class TitleBarComponent {
  /** Which logo the bar shows. */
  readonly logo = input<'colour' | 'mono'>('colour');
  /** The back arrow was tapped. */
  @Output() readonly back = new EventEmitter<void>();

  constructor() {
    addIcons({ arrowBack });
  }
}
