import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import type { BackButtonEvent } from '@ionic/core/components';

/** What a screen reader says of the indicator. */
export const LOADING_LABEL = 'Cargando';
/** The class of every indicator's element: its styles and the tests find it by it. */
export const LOADING_CLASS = 'request-loading';
/** Dispatched on the indicator's element (it bubbles) once it is on screen. */
export const LOADING_DID_PRESENT = 'requestLoadingDidPresent';
/** Dispatched on the indicator's element (it bubbles) once it has faded out, before it goes. */
export const LOADING_DID_DISMISS = 'requestLoadingDidDismiss';

/** How long the fade in and the fade out last, in ms. */
export const LOADING_FADE_MS = 200;
/**
 * How long a fade is waited for at most, in ms: one whose animation does not run (a page in the
 * background, a browser without them) is taken as done then.
 */
export const LOADING_FADE_LIMIT_MS = LOADING_FADE_MS + 100;

/**
 * The back button's priority while an indicator is up: above Ionic's overlays (100), so that an
 * alert left behind the indicator does not close, and above the side menu (99). Ionic asks for
 * the handlers with the document's `ionBackButton` event (what `Platform.backButton` relays) and
 * runs the one of the highest priority.
 */
const BACK_BUTTON_PRIORITY = 101;

/** Takes the back button, and does nothing with it. */
function holdBackButton(event: Event): void {
  (event as BackButtonEvent).detail.register(BACK_BUTTON_PRIORITY, () => undefined);
}

/**
 * The indicator's look: Ionic's loading overlay of the "ios" look with its "lines" spinner, in
 * Ionic's colours, which the dark variant sets. It stands where Ionic puts its loading overlays,
 * above the dialogs (20000 and up) and below the toasts (60000 and up), so that a toast shown
 * meanwhile can still be closed. Where the phone asks for less motion there is no fade; the
 * spinner keeps turning, since it is what tells that something is under way. Put in the page with
 * the first indicator: the sign-in screen's start does not wait for it.
 *
 * The spinner is drawn as Ionic draws it: eight drawings of 64 units on top of each other, each
 * one line 14 to 26 units below the middle, turned to its place and fading out over a second, one
 * after another. It stands in a line of text, as Ionic's does, which gives the box its height.
 */
const STYLES = `
.request-loading{position:fixed;inset:0;z-index:40000;display:flex;align-items:center;
justify-content:center;outline:none;contain:strict;touch-action:none;-webkit-user-select:none;
user-select:none;font-family:var(--ion-font-family,inherit);font-size:0.875rem}
.request-loading-backdrop{position:absolute;inset:0;background:var(--ion-backdrop-color,#000);
opacity:var(--ion-backdrop-opacity,0.3);animation:request-loading-dim ${LOADING_FADE_MS}ms ease-in-out}
.request-loading-box{position:relative;display:flex;max-width:270px;max-height:90%;
padding:24px 34px;border-radius:8px;background:var(--ion-overlay-background-color,
var(--ion-color-step-100,var(--ion-background-color-step-100,#f9f9f9)));
color:var(--ion-color-step-600,var(--ion-text-color-step-400,#666666));
animation:request-loading-in ${LOADING_FADE_MS}ms ease-in-out}
.request-loading-leaving .request-loading-backdrop{
animation:request-loading-undim ${LOADING_FADE_MS}ms ease-in-out forwards}
.request-loading-leaving .request-loading-box{
animation:request-loading-out ${LOADING_FADE_MS}ms ease-in-out forwards}
.request-loading-spinner{display:inline-block;position:relative;width:28px;height:28px}
.request-loading-spinner svg{position:absolute;top:0;left:0;width:100%;height:100%;
transform-origin:center;animation:request-loading-line 1s linear infinite}
.request-loading-spinner line{stroke:currentColor;stroke-width:7px;stroke-linecap:round}
@keyframes request-loading-dim{from{opacity:0.01}}
@keyframes request-loading-undim{to{opacity:0}}
@keyframes request-loading-in{from{opacity:0.01;transform:scale(1.1)}}
@keyframes request-loading-out{from{opacity:0.99}to{opacity:0;transform:scale(0.9)}}
@keyframes request-loading-line{from{opacity:1}to{opacity:0}}
@media (prefers-reduced-motion:reduce){.request-loading-backdrop,.request-loading-box,
.request-loading-leaving .request-loading-backdrop,.request-loading-leaving .request-loading-box{
animation:none}}
`;

/** What can take the focus inside an Ionic control's shadow tree. */
const FOCUSABLE = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** How many lines the spinner has: Ionic's "lines" spinner, its default in the "ios" look. */
const SPINNER_LINES = 8;
const SVG = 'http://www.w3.org/2000/svg';

/** What `create` takes. */
export interface LoadingOptions {
  /** After how many ms on screen the indicator closes itself, without a reason; 0 for never. */
  duration?: number;
}

/** What `onDidDismiss` resolves with: what the closer gave. */
export interface LoadingDismissal {
  data?: unknown;
  role?: string;
}

type Stage = 'created' | 'presenting' | 'presented' | 'dismissing' | 'dismissed' | 'removed';

function reducedMotion(view: Window | null): boolean {
  return typeof view?.matchMedia === 'function'
    ? view.matchMedia('(prefers-reduced-motion: reduce)').matches
    : false;
}

/**
 * The element of an indicator, built once and copied for each: a backdrop, a box, a spinner.
 * Its styles come into the page with it.
 */
function template(doc: Document): HTMLElement {
  const styles = doc.createElement('style');
  styles.textContent = STYLES;
  doc.head.append(styles);
  const host = doc.createElement('div');
  host.className = LOADING_CLASS;
  host.setAttribute('role', 'dialog');
  host.setAttribute('aria-modal', 'true');
  host.setAttribute('aria-label', LOADING_LABEL);
  host.tabIndex = -1;
  const backdrop = doc.createElement('div');
  backdrop.className = 'request-loading-backdrop';
  const box = doc.createElement('div');
  box.className = 'request-loading-box';
  const textLine = doc.createElement('div');
  textLine.setAttribute('aria-hidden', 'true');
  const spinner = doc.createElement('span');
  spinner.className = 'request-loading-spinner';
  for (let index = 0; index < SPINNER_LINES; index++) {
    const drawing = doc.createElementNS(SVG, 'svg');
    drawing.setAttribute('viewBox', '0 0 64 64');
    // The first line at the top, each next one 45° on, each fading 1/8 of a second later.
    const turn = (360 / SPINNER_LINES) * index + (index < SPINNER_LINES / 2 ? 180 : -180);
    drawing.style.transform = `rotate(${turn}deg)`;
    drawing.style.animationDelay = `${(1000 * index) / SPINNER_LINES - 1000}ms`;
    const mark = doc.createElementNS(SVG, 'line');
    mark.setAttribute('transform', 'translate(32,32)');
    mark.setAttribute('y1', '14');
    mark.setAttribute('y2', '26');
    drawing.append(mark);
    spinner.append(drawing);
  }
  textLine.append(spinner);
  box.append(textLine);
  host.append(backdrop, box);
  return host;
}

/**
 * Whatever every open indicator shares: what is behind them is inert (no tap, no key, no focus,
 * nothing read out), the back button does nothing, and the focus goes back where it was once the
 * last one has gone.
 */
class LoadingLayer {
  /** The indicators on screen (or on their way in or out), oldest first. */
  private readonly open: HTMLElement[] = [];
  /** What this layer made inert, to be given back. */
  private readonly stilled = new Set<Element>();
  /** Where the focus was before the first of them came. */
  private restoreTo: Element | null = null;
  /** The frame after which the top indicator takes the focus, while one is awaited. */
  private focusFrame?: number;
  /** The task, right after that frame is drawn, in which it takes it. */
  private focusTask?: ReturnType<typeof setTimeout>;

  constructor(private readonly doc: Document) {}

  /** Ionic's overlays live in `ion-app` too: the z-indexes then compare with theirs. */
  container(): HTMLElement {
    return this.doc.querySelector<HTMLElement>('ion-app') ?? this.doc.body;
  }

  /** `host` is now in the page: what is behind it goes still, and it takes the focus. */
  enter(host: HTMLElement): void {
    if (this.open.length === 0) {
      this.restoreTo = this.doc.activeElement;
      this.doc.addEventListener('ionBackButton', holdBackButton);
    }
    this.open.push(host);
    for (const sibling of host.parentElement?.children ?? []) {
      if (sibling.classList.contains(LOADING_CLASS) || sibling.localName === 'ion-toast') continue;
      if (sibling.hasAttribute('inert')) continue;
      sibling.setAttribute('inert', '');
      this.stilled.add(sibling);
    }
    this.focusTop();
  }

  /** `host` has left the page. */
  leave(host: HTMLElement): void {
    const index = this.open.indexOf(host);
    if (index < 0) return;
    this.open.splice(index, 1);
    const active = this.doc.activeElement;
    const focusLost = active === null || active === this.doc.body || active === host;
    if (this.open.length > 0) {
      if (focusLost) this.focusTop();
      return;
    }
    if (this.focusFrame !== undefined) this.doc.defaultView?.cancelAnimationFrame(this.focusFrame);
    this.focusFrame = undefined;
    clearTimeout(this.focusTask);
    this.focusTask = undefined;
    for (const element of this.stilled) element.removeAttribute('inert');
    this.stilled.clear();
    this.doc.removeEventListener('ionBackButton', holdBackButton);
    const previous = this.restoreTo;
    this.restoreTo = null;
    // As Ionic's overlays do: back to what had the focus, unless something else has taken it.
    // An Ionic control holds its native one in its shadow tree, and only that one takes focus.
    if (
      focusLost &&
      previous instanceof HTMLElement &&
      previous !== this.doc.body &&
      previous.isConnected
    ) {
      const inner = previous.shadowRoot?.querySelector<HTMLElement>(FOCUSABLE);
      (inner ?? previous).focus({ preventScroll: true });
    }
  }

  /**
   * Gives the top indicator the focus once the next frame has been drawn. What is behind is inert
   * already, so nothing there takes a key meanwhile. Moving the focus makes the browser bring the
   * page's styles and layout up to date at once: in the middle of building a screen, or just
   * before a frame whose own drawing then changes the page again, that is work done twice (about
   * 30 ms at 4x CPU throttling in the signed-in start); after the frame it is done once.
   */
  private focusTop(): void {
    const view = this.doc.defaultView;
    if (this.focusFrame !== undefined || this.focusTask !== undefined || !view) return;
    this.focusFrame = view.requestAnimationFrame(() => {
      this.focusFrame = undefined;
      this.focusTask = setTimeout(() => {
        this.focusTask = undefined;
        const top = this.open.at(-1);
        if (top && !top.contains(this.doc.activeElement)) top.focus({ preventScroll: true });
      });
    });
  }
}

/**
 * One loading indicator: a dim backdrop over the whole screen with a box and a spinner in the
 * middle, which fades in and out. It has the life of an Ionic loading overlay: `present` resolves
 * once it is on screen, `dismiss` once it is gone; it closes itself, without a reason, `duration`
 * ms after it came on screen; `remove` takes it away at once and resolves nothing.
 */
export class RequestLoading {
  private stage: Stage = 'created';
  private presenting?: Promise<void>;
  /** The limit of the pending fade, or the self-close; and how to end a fade early. */
  private timer?: ReturnType<typeof setTimeout>;
  private endWait?: () => void;
  private finish!: (dismissal: LoadingDismissal) => void;
  /**
   * Keys stop here: Tab would take the focus past it, and Escape would reach Ionic's handler of
   * the document, which closes the alert standing behind.
   */
  private readonly onKey = (event: KeyboardEvent) => {
    if (event.key === 'Tab') event.preventDefault();
    if (event.key === 'Escape') event.stopPropagation();
  };
  private readonly dismissed = new Promise<LoadingDismissal>((resolve) => (this.finish = resolve));

  constructor(
    /** The indicator's element, in the page from `present` until it is gone. */
    readonly element: HTMLElement,
    private readonly layer: LoadingLayer,
    private readonly duration: number,
  ) {}

  /** Shows the indicator; resolves once it has faded in. */
  present(): Promise<void> {
    if (this.stage === 'created') {
      this.stage = 'presenting';
      this.presenting = this.show();
    }
    return this.presenting ?? Promise.resolve();
  }

  /**
   * Closes it with `role` as the reason; resolves true once it has faded out and gone, false
   * when it was not on screen or was already closing. One still fading in closes once it is in.
   */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (this.stage === 'presenting') await this.presenting;
    if (this.stage !== 'presented') return false;
    this.stage = 'dismissing';
    clearTimeout(this.timer);
    this.element.classList.add('request-loading-leaving');
    await this.fade('request-loading-out');
    if (this.stage !== 'dismissing') return false;
    this.stage = 'dismissed';
    this.element.dispatchEvent(
      new CustomEvent(LOADING_DID_DISMISS, { bubbles: true, detail: { data, role } }),
    );
    this.detach();
    this.finish({ data, role });
    return true;
  }

  /** Resolves once it has closed, with the reason given. */
  onDidDismiss(): Promise<LoadingDismissal> {
    return this.dismissed;
  }

  /** Takes it away at once, wherever it is in its life; `onDidDismiss` does not resolve. */
  remove(): void {
    if (this.stage === 'dismissed' || this.stage === 'removed') return;
    this.stage = 'removed';
    clearTimeout(this.timer);
    this.endWait?.();
    this.detach();
  }

  private async show(): Promise<void> {
    this.element.addEventListener('keydown', this.onKey);
    this.layer.container().append(this.element);
    this.layer.enter(this.element);
    await this.fade('request-loading-in');
    if (this.stage !== 'presenting') return;
    this.stage = 'presented';
    if (this.duration > 0) this.timer = setTimeout(() => void this.dismiss(), this.duration);
    this.element.dispatchEvent(new CustomEvent(LOADING_DID_PRESENT, { bubbles: true }));
  }

  /**
   * Waits for the box's fade `animation` to end, as the browser draws it (the page's timers may
   * run slow or stand still meanwhile), and at most `LOADING_FADE_LIMIT_MS`; where motion is
   * reduced there is none, and only the next task is waited for.
   */
  private fade(animation: string): Promise<void> {
    const box = this.element.querySelector('.request-loading-box') as HTMLElement;
    const view = this.element.ownerDocument.defaultView;
    return new Promise<void>((resolve) => {
      const ended = (event: AnimationEvent) => {
        if (event.target === box && event.animationName === animation) done();
      };
      const done = () => {
        clearTimeout(this.timer);
        box.removeEventListener('animationend', ended);
        this.endWait = undefined;
        resolve();
      };
      this.endWait = done;
      box.addEventListener('animationend', ended);
      this.timer = setTimeout(done, reducedMotion(view) ? 0 : LOADING_FADE_LIMIT_MS);
    });
  }

  private detach(): void {
    this.element.removeEventListener('keydown', this.onKey);
    if (!this.element.isConnected) return;
    this.element.remove();
    this.layer.leave(this.element);
  }
}

/**
 * Makes the request layer's loading indicators, as Ionic's loading controller makes its own:
 * `create` builds one, and nothing shows until it is presented.
 */
@Injectable({ providedIn: 'root' })
export class RequestLoadingController {
  private readonly doc = inject(DOCUMENT);
  private readonly layer = new LoadingLayer(this.doc);
  private model?: HTMLElement;

  /** A new indicator, not yet shown. */
  async create(options: LoadingOptions = {}): Promise<RequestLoading> {
    this.model ??= template(this.doc);
    const element = this.model.cloneNode(true) as HTMLElement;
    return new RequestLoading(element, this.layer, options.duration ?? 0);
  }
}
