import { Component, EventEmitter, Output, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IconComponent } from './icon.component';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

/**
 * `<ion-header titleBar (back)="...">`: the title bar of a pushed screen, a back arrow at the left
 * and the app's logo in the middle, the same one as on the dashboard, so every screen carries one
 * logo; given a `heading`, the logo stands in the screen's title. What the element holds (a
 * second toolbar) is shown beneath it.
 */
@Component({
  selector: 'ion-header[titleBar]',
  imports: [IonToolbar, IonButtons, IonButton, IconComponent, IonTitle],
  template: `
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-button aria-label="Atrás" (click)="back.emit()">
          <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
      <ion-title>
        @if (heading(); as name) {
          <!-- The screen's title: the logo is what shows, the screen's name what is read. -->
          <h1 class="title-heading">
            <img class="title-logo" src="assets/img/logo.svg" alt="" />
            <span class="visually-hidden">{{ name }}</span>
          </h1>
        } @else {
          <img class="title-logo" src="assets/img/logo.svg" alt="Tarvik" />
        }
      </ion-title>
    </ion-toolbar>
    <ng-content />
  `,
  styles: `
    .title-heading {
      display: inline-block;
      /* Room for the focus ring inside the title, which clips what overflows it. */
      margin: 6px 8px;
      font-size: inherit;
      line-height: 1;
    }
    .title-logo {
      height: 28px;
      vertical-align: middle;
    }
  `,
})
export class TitleBarComponent {
  /**
   * The bar stands on the screen's `ion-header` itself, where Ionic's proxy of that element
   * cannot stand as well; loading the proxy is still what registers the element.
   */
  static readonly hostElement = IonHeader;

  /**
   * The screen's name, for a screen whose own content has no title: the bar then holds the
   * screen's heading (`h1`), read by its name, which the window's title repeats.
   */
  readonly heading = input<string | null>(null);

  /** The back arrow was tapped. */
  @Output() readonly back = new EventEmitter<void>();

  constructor() {
    addIcons({ arrowBack });
  }
}
