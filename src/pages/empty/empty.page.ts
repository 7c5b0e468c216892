import { Component } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

/** The welcome screen of a driver without vehicles; the frame replaces it once he has one. */
@Component({
  selector: 'page-empty',
  templateUrl: './empty.page.html',
  styleUrl: './empty.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
})
export class EmptyPage {}
