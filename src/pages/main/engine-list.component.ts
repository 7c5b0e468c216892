import { Component, ElementRef, output, viewChild } from '@angular/core';
import { IonBackdrop } from '@ionic/angular/ion-backdrop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';

/** The commands of the "Engine" list. */
export type EngineCommand = 'activedEngine' | 'offEngine' | 'desactivedEngine';

/** A command picked in the list, with the list, which the dashboard closes before it runs. */
export interface EngineChoice {
  command: EngineCommand;
  list: IonFab;
}

/** Escape in the list: the dashboard closes it and gives the focus back to its button. */
export interface EngineEscape {
  list: IonFab;
  button: HTMLElement;
}

/**
 * The dashboard's "Engine" button and its list. The detail panel that holds it is closed when the
 * dashboard opens, so the dashboard fetches this component, and the code of its elements with it,
 * the first time the panel opens.
 */
@Component({
  selector: 'engine-list',
  imports: [IonFab, IonFabButton, IonFabList, IonButton, IonBackdrop],
  template: `
    <ion-fab #list (keydown.escape)="escape(list)">
      <ion-fab-button #engineButton class="engine">Engine</ion-fab-button>
      <ion-fab-list side="bottom">
        <ion-button size="small" (click)="picked.emit({ command: 'activedEngine', list })">
          Activar Motor
        </ion-button>
        <ion-button size="small" (click)="picked.emit({ command: 'offEngine', list })">
          Apagar Motor
        </ion-button>
        <ion-button size="small" (click)="picked.emit({ command: 'desactivedEngine', list })">
          Desactivar Motor
        </ion-button>
      </ion-fab-list>
    </ion-fab>
    <!-- While the list is open, what it would cover is veiled, and a tap there closes it. -->
    <ion-backdrop class="veil" (ionBackdropTap)="list.close()" />
  `,
  styles: `
    :host {
      display: contents;
    }
    ion-fab {
      top: 0;
      right: 0;
    }
    // The list grows leftwards from the button's right edge, so it stays inside the screen, on a
    // card of its own.
    ion-fab-list {
      left: auto;
      right: 0;
      align-items: stretch;
      margin: 64px 0 0;
      padding: 6px;
      border-radius: 12px;
      background: var(--app-surface);
      box-shadow: 0 4px 16px var(--app-shadow-strong);
      // With larger text its labels wrap rather than push the card off the screen's left edge
      // (the button stands about 30 px from the right one).
      width: max-content;
      max-width: calc(100vw - 40px);
    }
    .veil {
      display: none;
      position: fixed;
      inset: 0;
      z-index: 998;
      opacity: 1;
      background: var(--app-scrim);
    }
    ion-fab:has(ion-fab-list.fab-list-active) + .veil {
      display: block;
    }
    .engine {
      --background: var(--app-knob-dark);
      --color: var(--app-on-bar);
      // Its orange ring, like START's, shows the button on a black page too.
      --border-color: var(--ion-color-secondary);
      --border-style: solid;
      --border-width: 2px;
      // The label stays inside the round button with larger text.
      font-size: min(0.75rem, 15px);
      font-weight: 700;
    }
    ion-button {
      height: auto;
      min-height: 3.1em;
      --padding-top: 8px;
      --padding-bottom: 8px;
    }
  `,
})
export class EngineListComponent {
  /** A command was picked. */
  readonly picked = output<EngineChoice>();
  /** Escape was pressed in the list. */
  readonly escaped = output<EngineEscape>();

  private readonly engineButton = viewChild.required('engineButton', {
    read: ElementRef<HTMLElement>,
  });

  protected escape(list: IonFab): void {
    this.escaped.emit({ list, button: this.engineButton().nativeElement });
  }
}
