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
import { DebugLog } from '../../app/debug-log';
import { FrameLock } from '../../app-lock/app-lock-frame.service';
import { FrameMenu } from '../../ui/frame-menu';

/** The welcome screen of a driver without vehicles; the frame replaces it once he has one. */
@Component({
  selector: 'page-empty',
  templateUrl: './empty.page.html',
  styleUrl: './empty.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IconComponent],
})
export class EmptyPage {
  private readonly sideMenu = inject(FrameMenu);
  /** The frame's app lock: this screen too waits for the password, and does nothing before. */
  private readonly lock = inject(FrameLock);
  private readonly log = inject(DebugLog);

  constructor() {
    addIcons({ menuOutline });
  }

  /** When the screen has been laid out: asks for the app lock password, as the dashboard does. */
  ionViewDidEnter(): void {
    this.lock.askIfLocked().catch((error: unknown) => this.log.write('empty: app lock:', error));
  }

  protected locked(): boolean {
    return this.lock.locked();
  }

  protected toggleMenu(): void {
    if (this.locked()) return;
    void this.sideMenu.toggle();
  }
}
