import {
  AfterViewChecked,
  AfterViewInit,
  Directive,
  ElementRef,
  inject,
  input,
  numberAttribute,
} from '@angular/core';

/**
 * `<space height="300" percent="15">`: a block whose height is `percent` per cent of what its
 * parent has left after `height` pixels, so a screen spreads over the height of any phone.
 */
@Directive({
  selector: 'space',
  host: {
    style: 'display: block; width: 100%;',
    '(window:resize)': 'onResizeWindow()',
  },
})
export class SpaceDirective implements AfterViewInit, AfterViewChecked {
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  /** Fixed pixels taken off the parent's inner height. */
  readonly height = input(0, { transform: numberAttribute });
  /** Share of the free height, in per cent. */
  readonly percent = input(0, { transform: numberAttribute });
  private lastFreeHeight: number | undefined;

  /** First layout: remember the free height whatever it is; size only when positive. */
  ngAfterViewInit(): void {
    const free = this.freeHeight();
    this.lastFreeHeight = free;
    if (free > 0) this.apply(free);
  }

  /** Each refresh costs one measurement; the height is written only when the free height moved. */
  ngAfterViewChecked(): void {
    const free = this.freeHeight();
    if (free > 0 && free !== this.lastFreeHeight) {
      this.apply(free);
      this.lastFreeHeight = free;
    }
  }

  onResizeWindow(): void {
    const free = this.freeHeight();
    if (free > 0) this.apply(free);
  }

  private freeHeight(): number {
    const parent = this.element.parentElement;
    return (parent ? parent.clientHeight : 0) - this.height();
  }

  private apply(free: number): void {
    this.element.style.height = `${(free * this.percent()) / 100}px`;
  }
}
