import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';

/**
 * Registers the web components of the side menu's list. The menu is hidden when the frame opens,
 * so they come when its content is first built.
 */
export function defineMenuElements(): void {
  defineIonList();
  defineIonItem();
  defineIonLabel();
}
