import {
  Component,
  ElementRef,
  OnChanges,
  SimpleChanges,
  inject,
  input,
  output,
} from '@angular/core';
import { focusControl } from '../ui/screen-focus';
import { IonButton } from '@ionic/angular/ion-button';
import { IconComponent } from './icon.component';
import { addIcons } from 'ionicons';
import { camera, close, image, pencil } from 'ionicons/icons';
import type { PictureSource } from '../platform/camera.adapter';

/**
 * `<photo-source [open]="..." (opened) (closed) (chosen)>`: the pencil over a photo, or, while
 * open, the choice of its new source: the camera (1), close, the photo library (0).
 * It lies over the photo that shares its positioned parent: the pencil on the photo's lower
 * right corner, the three choices across the photo's lower part. The focus follows the swap:
 * from the pencil to the first choice, and back to the pencil when the choice closes; Escape
 * closes it.
 */
@Component({
  selector: 'photo-source',
  imports: [IonButton, IconComponent],
  host: { '[class.open]': 'open()', '(keydown.escape)': 'escape($event)' },
  template: `
    @if (!open()) {
      <ion-button
        class="pencil"
        fill="solid"
        color="primary"
        aria-label="Cambiar foto"
        (click)="opened.emit()"
      >
        <ion-icon slot="icon-only" name="pencil" aria-hidden="true"></ion-icon>
      </ion-button>
    } @else {
      <ion-button fill="clear" color="light" aria-label="Cámara" (click)="chosen.emit(1)">
        <ion-icon slot="icon-only" name="camera" aria-hidden="true"></ion-icon>
      </ion-button>
      <ion-button fill="clear" color="light" aria-label="Cerrar" (click)="closed.emit()">
        <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
      </ion-button>
      <ion-button fill="clear" color="light" aria-label="Galería" (click)="chosen.emit(0)">
        <ion-icon slot="icon-only" name="image" aria-hidden="true"></ion-icon>
      </ion-button>
    }
  `,
  styles: `
    :host {
      position: absolute;
      right: -6px;
      bottom: -6px;
      display: flex;
    }
    :host(.open) {
      right: 50%;
      bottom: 4px;
      transform: translateX(50%);
      border-radius: 22px;
      background: rgba(var(--ion-color-dark-rgb), 0.6);
    }
    .pencil {
      width: 40px;
      height: 40px;
      margin: 0;
      --border-radius: 50%;
      --padding-start: 0;
      --padding-end: 0;
      --box-shadow: 0 0 0 2px var(--ion-color-primary-contrast);
    }
  `,
})
export class PhotoSourceComponent implements OnChanges {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** Whether the source choice is shown instead of the pencil. */
  readonly open = input(false);
  /** The pencil was tapped. */
  readonly opened = output<void>();
  /** The close icon was tapped. */
  readonly closed = output<void>();
  /** A source was picked: 1 the camera, 0 the photo library. */
  readonly chosen = output<PictureSource>();

  constructor() {
    addIcons({ camera, close, image, pencil });
  }

  // Run as the binding changes, while the buttons of before are still drawn.
  ngOnChanges(changes: SimpleChanges): void {
    const change = changes['open'];
    if (change && change.currentValue !== (change.previousValue ?? false)) this.followSwap();
  }

  /** Moves the focus from the swapped buttons to the first of those that replace them. */
  private followSwap(): void {
    // Only a focus that was on the swapped button (or dropped with it) follows the swap.
    const element = this.host.nativeElement;
    const active = element.ownerDocument.activeElement;
    if (active !== element.ownerDocument.body && !element.contains(active)) return;
    // Once the swapped buttons are drawn, and Ionic has rendered the first one's native button.
    setTimeout(() => {
      const target = element.querySelector<HTMLElement & { componentOnReady?(): Promise<unknown> }>(
        'ion-button',
      );
      if (target) {
        void (target.componentOnReady?.() ?? Promise.resolve()).then(() => focusControl(target));
      }
    }, 0);
  }

  protected escape(event: Event): void {
    if (!this.open()) return;
    event.stopPropagation();
    this.closed.emit();
  }
}
