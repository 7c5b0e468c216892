import { Component, output } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

/**
 * The dashboard's pull-down control. Nobody can pull before the dashboard has been drawn, so the
 * dashboard fetches this component, and the code of the refresher with it, once it has been
 * drawn and the browser is idle. The host takes the content's fixed slot and draws no box of its
 * own, so the refresher sits where it would as the content's own child.
 */
@Component({
  selector: 'dashboard-refresher',
  imports: [IonRefresher, IonRefresherContent],
  host: { slot: 'fixed' },
  template: `
    <ion-refresher slot="fixed" (ionRefresh)="pulled.emit($event)">
      <ion-refresher-content />
    </ion-refresher>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class DashboardRefresherComponent {
  /** The driver pulled far enough: the event's target is the refresher to complete. */
  readonly pulled = output<Event>();
}
