import {
  AfterViewInit,
  Directive,
  ElementRef,
  OnDestroy,
  inject,
  input,
  numberAttribute,
} from '@angular/core';

/**
 * `<space height="300" percent="15">`: a block whose height is `percent` per cent of what its
 * parent has left after `height` pixels, so a screen spreads over the height of any phone.
 *
 * The parent is measured when the browser has laid it out (a `ResizeObserver`), not after each
 * refresh of the screen: reading a height in the middle of a refresh forced the browser to lay
 * the page out there and then, once per spacer, which was a large part of drawing a screen with
 * several spacers. The observer reports the first layout and every change of the parent's size,
 * which is when the free height can have moved, before the page is painted.
 */
@Directive({
  selector: 'space',
  host: {
    style: 'display: block; width: 100%;',
    '(window:resize)': 'onResizeWindow()',
  },
})
export class SpaceDirective implements AfterViewInit, OnDestroy {
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  /** Fixed pixels taken off the parent's inner height. */
  readonly height = input(0, { transform: numberAttribute });
  /** Share of the free height, in per cent. */
  readonly percent = input(0, { transform: numberAttribute });
  private lastFreeHeight: number | undefined;
  private observer: ResizeObserver | undefined;

  ngAfterViewInit(): void {
    const parent = this.element.parentElement;
    if (!parent) return;
    this.observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      this.onLaidOut(this.innerHeight(parent, entry.contentRect.height));
    });
    this.observer.observe(parent);
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }

  /** On every resize of the window: sized again, without touching the remembered free height. */
  onResizeWindow(): void {
    const parent = this.element.parentElement;
    const free = (parent ? parent.clientHeight : 0) - this.height();
    if (free > 0) this.apply(free);
  }

  /**
   * The first layout remembers the free height whatever it is and sizes only when it is
   * positive; later layouts size when the free height is positive and has moved.
   */
  private onLaidOut(parentHeight: number): void {
    const free = parentHeight - this.height();
    const first = this.lastFreeHeight === undefined;
    if (first) this.lastFreeHeight = free;
    if (free > 0 && (first || free !== this.lastFreeHeight)) {
      this.apply(free);
      this.lastFreeHeight = free;
    }
  }

  /** The parent's height inside its borders: the observed content box plus its padding. */
  private innerHeight(parent: HTMLElement, content: number): number {
    const style = getComputedStyle(parent);
    return content + (parseFloat(style.paddingTop) || 0) + (parseFloat(style.paddingBottom) || 0);
  }

  private apply(free: number): void {
    this.element.style.height = `${(free * this.percent()) / 100}px`;
  }
}
