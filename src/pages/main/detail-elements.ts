import { defineCustomElement as defineIonFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineIonFabList } from '@ionic/core/components/ion-fab-list.js';
import { defineCustomElement as defineIonFab } from '@ionic/core/components/ion-fab.js';

/**
 * Registers the web components that only the dashboard's detail panel uses: the "Engine" button
 * and its list. The panel is closed when the dashboard opens, so they come with its first opening.
 */
export function defineDetailElements(): void {
  defineIonFab();
  defineIonFabButton();
  defineIonFabList();
}
