import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { addIcons } from 'ionicons';
import {
  add,
  arrowBack,
  arrowDown,
  arrowForward,
  arrowUp,
  contract,
  expand,
  remove,
} from 'ionicons/icons';
import { IconComponent } from '../../components/icon.component';
import type { GeofenceEditor } from './geofence-editor';
import type { ZoneStep } from './zone-steps';

/** A button of the bar: its accessible name, its icon and what a press does. */
interface Control {
  readonly name: string;
  readonly icon: string;
  readonly press: (editor: GeofenceEditor) => void;
}

const step =
  (zone: ZoneStep) =>
  (editor: GeofenceEditor): void =>
    editor.step(zone);

/** The bar's buttons in groups: the map's zoom, the zone's size, the zone's place. */
const GROUPS: readonly (readonly Control[])[] = [
  [
    { name: 'Alejar', icon: 'remove', press: (editor) => editor.zoom(false) },
    { name: 'Acercar', icon: 'add', press: (editor) => editor.zoom(true) },
  ],
  [
    { name: 'Achicar zona', icon: 'contract', press: step('shrink') },
    { name: 'Agrandar zona', icon: 'expand', press: step('grow') },
  ],
  [
    { name: 'Mover zona al oeste', icon: 'arrow-back', press: step('west') },
    { name: 'Mover zona al norte', icon: 'arrow-up', press: step('north') },
    { name: 'Mover zona al sur', icon: 'arrow-down', press: step('south') },
    { name: 'Mover zona al este', icon: 'arrow-forward', press: step('east') },
  ],
];

/**
 * The geofence without dragging: buttons that zoom the map and grow, shrink and move the zone
 * being drawn, one step a press. They are plain buttons in the Tab order, so a keyboard or a
 * switch reaches each of them; the corners still take a finger's drag and the arrow keys.
 */
@Component({
  selector: 'geofence-controls',
  imports: [IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'group', 'aria-label': 'Ajustar geozona' },
  template: `
    @for (group of groups; track $index) {
      <div class="group">
        @for (control of group; track control.name) {
          <button
            type="button"
            class="control"
            [attr.aria-label]="control.name"
            [title]="control.name"
            (click)="control.press(editor())"
          >
            <ion-icon [name]="control.icon" aria-hidden="true"></ion-icon>
          </button>
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: center;
      gap: 4px 12px;
      padding: 4px 8px;
      border-radius: 24px;
      background: var(--app-scrim);
      box-shadow: 0 1px 4px var(--app-shadow-strong);
    }
    .group {
      display: flex;
      gap: 4px;
    }
    .control {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 40px;
      height: 40px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      font-size: 20px;
    }
  `,
})
export class GeofenceControlsComponent {
  /** The editor of the zone being drawn. */
  readonly editor = input.required<GeofenceEditor>();

  protected readonly groups = GROUPS;

  constructor() {
    addIcons({ add, arrowBack, arrowDown, arrowForward, arrowUp, contract, expand, remove });
  }
}
