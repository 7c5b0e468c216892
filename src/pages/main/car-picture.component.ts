import { Component, input } from '@angular/core';
import type { Device } from '../../models/records';
import { flagIs } from '../../models/rules';

const IMAGES = 'assets/img/';

/**
 * The images of the car picture for a unit's state, bottom first, all the same size and drawn on
 * top of one another: the car always; the open doors while `doors` is 1; the running engine
 * while `acc` is 1; the two images of the lights while `lights` is 1. A flag that is absent or
 * holds anything else draws nothing.
 */
export function carLayers(device: Device | null | undefined): string[] {
  const layers = [`${IMAGES}car-normal.png`];
  if (flagIs(device?.doors, 1)) layers.push(`${IMAGES}car-doors-1.png`);
  if (flagIs(device?.acc, 1)) layers.push(`${IMAGES}car-engine.png`);
  if (flagIs(device?.lights, 1)) {
    layers.push(`${IMAGES}car-lights-1.png`, `${IMAGES}car-lights-2.png`);
  }
  return layers;
}

/**
 * The car picture whose parts light up with the unit's state: the detail panel's, and the one on
 * the face of the command panel. One image for screen readers, named "Imagen del vehículo"; the
 * host's size is the picture's (square).
 */
@Component({
  selector: 'car-picture',
  host: { role: 'img', 'aria-label': 'Imagen del vehículo' },
  template: `
    @for (layer of layers(); track $index) {
      <img class="layer" [src]="layer" alt="" />
    }
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      aspect-ratio: 1 / 1;
    }
    .layer {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
    }
  `,
})
export class CarPictureComponent {
  /** The unit whose state the picture shows; read on every refresh, as it changes in place. */
  readonly device = input<Device | null | undefined>();

  protected layers(): string[] {
    return carLayers(this.device());
  }
}
