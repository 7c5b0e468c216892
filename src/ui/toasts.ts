import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { DebugLog } from '../app/debug-log';
import type { ToastController } from '@ionic/angular/toast-controller';
import { lazyToasts } from './lazy-overlays';

/** Where a toast stands on the screen. */
export type ToastPlace = 'top' | 'middle' | 'bottom';

/** One toast the app asks for. */
export interface ToastRequest {
  message: string;
  position: ToastPlace;
  /** How long it stays once shown, in ms; without it, it stays until the driver closes it. */
  duration?: number;
  buttons?: { text: string; role?: string }[];
  /** The screen it is about: when that screen goes, the toast goes (or never comes). */
  until?: DestroyRef;
  /** Announced at once, interrupting (a failure), rather than as a polite status. */
  urgent?: boolean;
}

/** What a caller holds of a toast it asked for. */
export interface QueuedToast {
  /** Puts the toast in line: it is shown as soon as its place has room. */
  present(): Promise<void>;
  /** Takes it away, shown or still waiting. */
  dismiss(): Promise<boolean>;
}

/** How many toasts stand at once in each place, one under (or over) the other. */
export const TOASTS_AT_ONCE: Readonly<Record<ToastPlace, number>> = {
  top: 3,
  middle: 1,
  bottom: 3,
};

/** Marks an element, besides `ion-header`, under which the top toasts of its screen stand. */
export const TOAST_ANCHOR_ATTRIBUTE = 'data-toast-anchor';

/**
 * Marks a control standing just under a screen's header that the top toasts leave uncovered: they
 * end before it instead of standing over it for their whole time.
 */
export const TOAST_CLEAR_ATTRIBUTE = 'data-toast-clear';

/** Room left between a top toast and a control it keeps clear of, in px. */
const CLEAR_GAP = 8;

type Stage = 'created' | 'waiting' | 'showing' | 'gone';

interface Entry {
  readonly request: ToastRequest;
  stage: Stage;
  element?: HTMLIonToastElement;
  unwatch?: () => void;
}

/**
 * Whether `element` is drawn now: laid out, not on a hidden screen, within the window. A closed
 * side menu and the screens below the active one of a stack are hidden.
 */
function drawn(element: Element, view: Window): boolean {
  if (element.closest('.ion-page-hidden')) return false;
  const box = element.getBoundingClientRect();
  return box.height > 0 && box.bottom > 0 && box.left < view.innerWidth && box.right > 0;
}

/**
 * The header of what is on screen now: the lowest bottom edge among the drawn headers near the
 * top of the window (the active screen's, an open side menu's).
 */
export function headerEdge(document: Document): Element | undefined {
  const view = document.defaultView;
  if (!view) return undefined;
  let best: Element | undefined;
  let bottom = -Infinity;
  for (const header of document.querySelectorAll(`ion-header, [${TOAST_ANCHOR_ATTRIBUTE}]`)) {
    if (!drawn(header, view)) continue;
    const box = header.getBoundingClientRect();
    if (box.top > view.innerHeight / 3) continue;
    if (box.bottom > bottom) {
      bottom = box.bottom;
      best = header;
    }
  }
  return best;
}

/**
 * How far from the window's left and right edges a top toast that stands under `edge` (a bottom
 * edge, in px) keeps, to leave uncovered the marked controls drawn below that edge in the top
 * third of the window: one in the right half moves the toast's right edge to its left, one in the
 * left half its left edge to its right. Nothing when no such control is drawn.
 */
export function clearInsets(document: Document, edge: number): { left?: number; right?: number } {
  const view = document.defaultView;
  const insets: { left?: number; right?: number } = {};
  if (!view) return insets;
  const width = document.documentElement.clientWidth || view.innerWidth;
  for (const control of document.querySelectorAll(`[${TOAST_CLEAR_ATTRIBUTE}]`)) {
    if (!drawn(control, view)) continue;
    const box = control.getBoundingClientRect();
    if (box.bottom <= edge || box.top > view.innerHeight / 3) continue;
    if (box.left + box.width / 2 > width / 2) {
      insets.right = Math.max(insets.right ?? 0, width - box.left + CLEAR_GAP);
    } else {
      insets.left = Math.max(insets.left ?? 0, box.right + CLEAR_GAP);
    }
  }
  return insets;
}

/** The visible box of a toast on screen (its wrapper inside the shadow root). */
function toastBox(element: HTMLIonToastElement): Element | undefined {
  if (!(element instanceof Element)) return undefined;
  return element.shadowRoot?.querySelector('.toast-wrapper') ?? element;
}

/**
 * Every toast of the app goes through here, so that toasts that come together are each seen:
 * in each place (top, middle, bottom) a few stand at once, each one under the last at the top
 * and over the last at the bottom, and the rest wait their turn in the order they came. The top
 * ones stand under the header of the screen, so that they never cover its buttons, and end before
 * a control marked to be kept clear just under it.
 *
 * A toast with a button that is already shown or waiting with the same text is not added again,
 * and a toast about a screen goes with that screen.
 */
@Injectable({ providedIn: 'root' })
export class ToastQueue {
  // Fetched with the first toast: a screen that shows none never loads the toast's code.
  private readonly controller = lazyToasts();
  private readonly document = inject(DOCUMENT);
  private readonly log = inject(DebugLog);
  /** Waiting and shown toasts, in the order they were put in line. */
  private readonly entries: Entry[] = [];
  /** Presentations run one at a time: each is placed against those already standing. */
  private presenting: Promise<void> = Promise.resolve();

  /** Same shape as Ionic's controller: the toast is put in line by `present()`. */
  create(request: ToastRequest): Promise<QueuedToast> {
    const entry: Entry = { request, stage: 'created' };
    return Promise.resolve({
      present: async () => this.enqueue(entry),
      dismiss: async () => this.withdraw(entry),
    });
  }

  /** Puts one toast in line. */
  show(request: ToastRequest): void {
    this.enqueue({ request, stage: 'created' });
  }

  /** Toasts shown or waiting now, oldest first (for tests and the debug log). */
  pending(): readonly ToastRequest[] {
    return this.entries.map((entry) => entry.request);
  }

  private enqueue(entry: Entry): void {
    if (entry.stage !== 'created') return;
    const { request } = entry;
    if (
      request.buttons?.length &&
      this.entries.some((other) => sameToast(other.request, request))
    ) {
      entry.stage = 'gone';
      return;
    }
    entry.stage = 'waiting';
    this.entries.push(entry);
    if (request.until) {
      try {
        entry.unwatch = request.until.onDestroy(() => void this.withdraw(entry));
      } catch {
        // The screen is already gone: so is its toast.
        void this.withdraw(entry);
        return;
      }
    }
    this.pump();
  }

  private async withdraw(entry: Entry): Promise<boolean> {
    if (entry.stage === 'gone') return false;
    const shown = entry.stage === 'showing' ? entry.element : undefined;
    this.forget(entry);
    if (!shown) return true;
    try {
      return await shown.dismiss();
    } catch (error) {
      this.log.write('toast: dismiss failed:', error);
      return false;
    }
  }

  private forget(entry: Entry): void {
    const wasShowing = entry.stage === 'showing';
    entry.stage = 'gone';
    entry.unwatch?.();
    entry.unwatch = undefined;
    const index = this.entries.indexOf(entry);
    if (index >= 0) this.entries.splice(index, 1);
    if (wasShowing) this.pump();
  }

  /** Shows the next waiting toasts of each place that has room. */
  private pump(): void {
    this.presenting = this.presenting.then(() => this.presentWaiting());
  }

  private async presentWaiting(): Promise<void> {
    for (;;) {
      const next = this.entries.find(
        (entry) =>
          entry.stage === 'waiting' &&
          this.showing(entry.request.position).length < TOASTS_AT_ONCE[entry.request.position],
      );
      if (!next) return;
      await this.present(next);
    }
  }

  private showing(place: ToastPlace): Entry[] {
    return this.entries.filter(
      (entry) => entry.stage === 'showing' && entry.request.position === place,
    );
  }

  private async present(entry: Entry): Promise<void> {
    const { message, position, duration, buttons } = entry.request;
    // Counted as shown from now on, so that the next one is placed against it.
    entry.stage = 'showing';
    try {
      const options: Parameters<ToastController['create']>[0] = { message, position };
      if (duration !== undefined) options.duration = duration;
      if (buttons) options.buttons = buttons;
      const anchor = this.anchor(position, entry);
      if (anchor) options.positionAnchor = anchor;
      const element = await this.controller.create(options);
      if (entry.stage !== 'showing') {
        element.remove();
        return;
      }
      if (position === 'top') this.keepClear(element, anchor);
      entry.element = element;
      if (entry.request.urgent) announceAtOnce(element);
      const dismissed = element.onDidDismiss?.();
      await element.present();
      // Ionic gives an overlay's host tabindex -1, which takes a toast's buttons out of the Tab
      // order: a toast closed by its button is reached with Tab like any other control.
      if (buttons?.length) element.removeAttribute?.('tabindex');
      // An element that cannot tell when it goes is taken as gone once shown.
      if (dismissed) void dismissed.then(() => this.forget(entry));
      else this.forget(entry);
    } catch (error) {
      this.log.write('toast: not shown:', error);
      this.forget(entry);
    }
  }

  /** Narrows a top toast standing under `anchor` so that it covers no marked control. */
  private keepClear(element: HTMLIonToastElement, anchor: HTMLElement | undefined): void {
    if (!element.style) return;
    const edge = anchor?.getBoundingClientRect().bottom ?? 0;
    const { left, right } = clearInsets(this.document, edge);
    // The toast's own insets are logical (start, end); the app's text runs left to right.
    if (left !== undefined) element.style.setProperty('--start', `${left}px`);
    if (right !== undefined) element.style.setProperty('--end', `${right}px`);
  }

  /**
   * What a new toast stands against: at the top, the lowest of the screen's header and the
   * toasts standing there; at the bottom, the highest of the toasts standing there.
   */
  private anchor(place: ToastPlace, self: Entry): HTMLElement | undefined {
    if (place === 'middle') return undefined;
    let best: Element | undefined = place === 'top' ? headerEdge(this.document) : undefined;
    const edge = (box: DOMRect) => (place === 'top' ? box.bottom : -box.top);
    for (const entry of this.showing(place)) {
      if (entry === self || !entry.element) continue;
      const box = toastBox(entry.element);
      if (!box) continue;
      if (!best || edge(box.getBoundingClientRect()) > edge(best.getBoundingClientRect())) {
        best = box;
      }
    }
    return best as HTMLElement | undefined;
  }
}

function sameToast(a: ToastRequest, b: ToastRequest): boolean {
  return a.message === b.message && a.position === b.position;
}

/**
 * Makes a toast's live region an alert: Ionic's toast is a polite status, which a screen reader
 * reads only once it has finished what it was saying. Done before it is shown, so that its words
 * arrive in the region as an alert.
 */
function announceAtOnce(element: HTMLIonToastElement): void {
  const region = element.shadowRoot?.querySelector('[role="status"]');
  region?.setAttribute('role', 'alert');
  region?.setAttribute('aria-live', 'assertive');
}
