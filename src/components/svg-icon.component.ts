import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  OnDestroy,
  ViewEncapsulation,
  inject,
} from '@angular/core';

/** The drawings parsed so far, by data URL: each is parsed once, then copied for each icon. */
const drawings = new Map<string, SVGSVGElement | null>();

/** Icons waiting to be drawn the first time, once the frame now on its way has been drawn. */
const waiting = new Set<SvgIconComponent>();
/** The frame, then the task after it, at which the waiting icons are drawn. */
let drawFrame: number | undefined;
let drawTask: ReturnType<typeof setTimeout> | undefined;

function drawWaiting(): void {
  drawTask = undefined;
  const icons = [...waiting];
  waiting.clear();
  for (const icon of icons) icon.draw();
}

/** The prefix of the drawings that `ionicons/icons` exports. */
const SVG_DATA_URL = /^data:image\/svg\+xml;utf8,/;

/** Whether `drawing` only draws: no script, no embedded page, no handler and no link in it. */
function drawsOnly(drawing: SVGSVGElement): boolean {
  if (drawing.querySelector('script, foreignObject, a, use, image')) return false;
  for (const element of [drawing, ...drawing.querySelectorAll('*')]) {
    for (const { name } of element.attributes) {
      if (/^on|href$/i.test(name)) return false;
    }
  }
  return true;
}

/**
 * The drawing of a data URL of `ionicons/icons`, parsed the first time it is asked for; null for
 * anything else.
 */
function drawingOf(doc: Document, url: string): SVGSVGElement | null {
  let drawing = drawings.get(url);
  if (drawing === undefined) {
    drawing = null;
    if (SVG_DATA_URL.test(url)) {
      const holder = doc.createElement('template');
      holder.innerHTML = url.slice(url.indexOf(',') + 1);
      const first = holder.content.firstElementChild;
      if (
        first instanceof SVGSVGElement &&
        holder.content.childElementCount === 1 &&
        drawsOnly(first)
      ) {
        drawing = first;
      }
    }
    drawings.set(url, drawing);
  }
  return drawing;
}

/**
 * `<svg-icon [icon]="menu">`: one of Ionic's icons, drawn as `ion-icon` draws it (the same box
 * of 1em, in the text's colour, the same drawing to the pixel), without what `ion-icon` costs each
 * icon: a component of its own with a shadow tree and its styles, a look-up and a second drawing.
 *
 * Like `ion-icon`, it draws its icon the first time just after the screen's first frame, so that
 * the screen's own first frame does not wait for its icons; a change of icon later is drawn at
 * once.
 *
 * It takes the icon constants of `ionicons/icons` only, the app's own drawings; anything else
 * draws nothing.
 */
@Component({
  selector: 'svg-icon',
  template: '',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    svg-icon {
      display: inline-block;
      width: 1em;
      height: 1em;
      font-size: 1em;
      contain: layout style;
      fill: currentColor;
      box-sizing: content-box !important;
    }
    svg-icon > svg {
      display: block;
      width: 100%;
      height: 100%;
    }
    svg-icon .ionicon {
      stroke: currentColor;
    }
    svg-icon .ionicon-fill-none {
      fill: none;
    }
    svg-icon .ionicon-stroke-width {
      stroke-width: var(--ionicon-stroke-width, 32px);
    }
  `,
})
export class SvgIconComponent implements OnDestroy {
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  /** The icon asked for, and the one drawn. */
  private url = '';
  private shown?: string;

  /** The icon: a constant of `ionicons/icons`. */
  @Input({ required: true })
  set icon(url: string) {
    this.url = url;
    if (this.shown !== undefined) {
      this.draw();
      return;
    }
    waiting.add(this);
    const view = this.element.ownerDocument.defaultView;
    if (drawFrame !== undefined || drawTask !== undefined || !view) return;
    drawFrame = view.requestAnimationFrame(() => {
      drawFrame = undefined;
      drawTask = setTimeout(drawWaiting);
    });
  }

  /** Draws the icon asked for, if it is not the one drawn already. */
  draw(): void {
    if (this.url === this.shown) return;
    this.shown = this.url;
    const drawing = drawingOf(this.element.ownerDocument, this.url);
    this.element.replaceChildren(...(drawing ? [drawing.cloneNode(true)] : []));
  }

  ngOnDestroy(): void {
    waiting.delete(this);
  }
}
