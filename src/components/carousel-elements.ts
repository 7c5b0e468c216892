import { ChangeDetectionStrategy, Component } from '@angular/core';

// Swiper's carousel elements, declared to Angular so that the templates that use them are checked
// like any other; swiper ships no Angular components. They register nothing: a screen registers
// swiper's elements (`register()` of `swiper/element/bundle`) when it first shows a carousel.

/** `<swiper-container>`: swiper's carousel. */
@Component({
  selector: 'swiper-container',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
})
export class SwiperContainerComponent {}

/** `<swiper-slide>`: one slide of a carousel. */
@Component({
  selector: 'swiper-slide',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
})
export class SwiperSlideComponent {}
