import { Component, ElementRef, inject } from '@angular/core';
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
import type { UnitPhoto } from '../../models/records';

/** The navigation stack that holds a screen, as far as going back needs it. */
interface HostStack {
  pop(): Promise<boolean>;
}

/** One photo of the unit's camera across the whole width of the screen. */
@Component({
  selector: 'page-picture',
  templateUrl: './picture.page.html',
  styleUrl: './picture.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
})
export class PicturePage {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  /** The photo shown; set by the navigation stack that opened the screen. */
  photo: UnitPhoto | undefined;

  constructor() {
    addIcons({ arrowBack });
  }

  /** Back to the dashboard: closes this screen on the stack that holds it. */
  protected back(): void {
    const stack = this.host.closest('ion-nav') as unknown as HostStack | null;
    void stack?.pop();
  }
}
