import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  NgZone,
  inject,
} from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';
import type { IonIcon as IconElementClass } from 'ionicons/components/ion-icon.js';

/** The icon element, as ionicons types it. */
type IconElement = (typeof IconElementClass)['prototype'];

/** The element's properties that the proxy forwards. */
const INPUTS = [
  'color',
  'flipRtl',
  'icon',
  'ios',
  'lazy',
  'md',
  'mode',
  'name',
  'sanitize',
  'size',
  'src',
];

/**
 * `<ion-icon>`: Ionic's proxy of the icon element, made the way Ionic makes its own, for the build
 * of the element that `@ionic/core` ships and that its components register (the sign-in screen's
 * inputs do at start-up). `@ionic/angular/ion-icon` would register ionicons' separate build
 * instead, so every screen with an icon would fetch a second copy of the element and of its
 * runtime that never runs.
 */
@ProxyCmp({
  defineCustomElementFn: defineCustomElement,
  inputs: INPUTS,
})
@Component({
  selector: 'ion-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
  // The inputs are forwarded to the element by `ProxyCmp`, as in Ionic's proxies.
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
})
export class IconComponent {
  // The inputs, typed as the element's properties; `ProxyCmp` defines their accessors.
  declare color: IconElement['color'];
  declare flipRtl: IconElement['flipRtl'];
  declare icon: IconElement['icon'];
  declare ios: IconElement['ios'];
  declare lazy: IconElement['lazy'];
  declare md: IconElement['md'];
  declare mode: IconElement['mode'];
  declare name: IconElement['name'];
  declare sanitize: IconElement['sanitize'];
  declare size: IconElement['size'];
  declare src: IconElement['src'];

  protected readonly z = inject(NgZone);
  protected readonly el: IconElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
