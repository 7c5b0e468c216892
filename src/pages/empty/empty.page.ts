import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { menuOutline } from 'ionicons/icons';
import { IconComponent } from '../../components/icon.component';
import { FrameMenu } from '../menu/frame-menu';

/** The welcome screen of a driver without vehicles; the frame replaces it once he has one. */
@Component({
  selector: 'page-empty',
  templateUrl: './empty.page.html',
  styleUrl: './empty.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IconComponent],
})
export class EmptyPage {
  private readonly sideMenu = inject(FrameMenu);

  constructor() {
    addIcons({ menuOutline });
  }

  protected toggleMenu(): void {
    void this.sideMenu.toggle();
  }
}
