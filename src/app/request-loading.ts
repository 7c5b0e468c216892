import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import type { BackButtonEvent, LoadingOptions } from '@ionic/core/components';
import type { LoadingController } from '@ionic/angular/loading-controller';

/** What a screen reader says of the indicator. */
export const LOADING_LABEL = 'Cargando';
/** The class of every indicator's element: its styles and the tests find it by it. */
export const LOADING_CLASS = 'request-loading';
/** How long an indicator stays on screen before it closes itself, in ms. */
export const LOADING_TIMEOUT_MS = 30000;
/** The reason the request layer gives whenever it closes an indicator. */
export const NORMAL_CLOSE = 'normal';

/**
 * The back button's priority while an indicator is up: above Ionic's overlays (100), so that an
 * alert left behind the indicator does not close, and above the side menu (99). Ionic asks for
 * the handlers with the document's `ionBackButton` event and runs the one of the highest
 * priority. An indicator does not close on a tap or a key, so Ionic registers nothing for it.
 */
const BACK_BUTTON_PRIORITY = 101;

/** Takes the back button, and does nothing with it. */
function holdBackButton(event: Event): void {
  (event as BackButtonEvent).detail.register(BACK_BUTTON_PRIORITY, () => undefined);
}

/**
 * Ionic's loading overlay as the request layer shows it: its "lines" spinner without a text,
 * named for screen readers, closed only by the request layer or by its own time-out. Ionic puts
 * loading overlays above the dialogs (20000 and up) and below the toasts (60000 and up), so a
 * toast shown meanwhile can still be closed; it takes the focus, keeps Tab inside, and gives the
 * focus back once it has gone.
 */
const OPTIONS: LoadingOptions = {
  spinner: 'lines',
  cssClass: LOADING_CLASS,
  duration: LOADING_TIMEOUT_MS,
  backdropDismiss: false,
  htmlAttributes: { 'aria-label': LOADING_LABEL },
};

/** The loading controller's module, once it has been fetched. */
type LoadingModule = typeof import('./loading-controller');
let loadingModule: Promise<LoadingModule> | undefined;

/** Fetches Ionic's loading controller once, with the first request; a failed fetch is retried. */
function loadLoadingController(): Promise<LoadingModule> {
  loadingModule ??= import('./loading-controller').catch((error: unknown) => {
    loadingModule = undefined;
    throw error;
  });
  return loadingModule;
}

/** What the indicators use of Ionic's loading controller. */
export type LoadingOverlays = Pick<LoadingController, 'create'>;

/**
 * Ionic's loading controller, whose code (the controller and `ion-loading`) is fetched with the
 * first indicator rather than with the start-up bundle, as the toasts' is.
 */
export const LOADING_OVERLAYS = new InjectionToken<LoadingOverlays>('LOADING_OVERLAYS', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return {
      create: (options) =>
        loadLoadingController().then((loaded) =>
          injector.get<LoadingController>(loaded.LoadingController).create(options),
        ),
    };
  },
});

/**
 * Where an indicator is in its life:
 * - `waiting`: asked for, its overlay not made yet;
 * - `setting-up`: made and being presented;
 * - `on-screen`: presented, until it has gone;
 * - `closed`: gone, or never shown.
 */
export type LoadingStage = 'waiting' | 'setting-up' | 'on-screen' | 'closed';

/** What an indicator uses of Ionic's loading element. */
export interface LoadingOverlay {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ role?: string }>;
  remove(): void;
}

/** Where an indicator reports what befalls it. */
export interface LoadingEvents {
  /** It closed itself: its time passed without the request layer closing it. */
  timedOut(): void;
  /** A step of Ionic's overlay failed; the indicator is then taken as closed. */
  failed(what: string, error: unknown): void;
}

/**
 * One loading indicator of the request layer. The request layer asks for it and, later, for its
 * close; this is the one place that knows where Ionic's overlay is in its own asynchronous life
 * (made, presenting, presented, dismissing), so a close asked for at any point is carried out at
 * the first point where Ionic takes it: an overlay never presented is removed, one still
 * presenting is dismissed once it is on screen, one on screen is dismissed at once.
 */
export class RequestLoading {
  private currentStage: LoadingStage = 'waiting';
  private closeAsked = false;
  private overlay?: LoadingOverlay;

  constructor(private readonly events: LoadingEvents) {}

  /** Where it is in its life. */
  get stage(): LoadingStage {
    return this.currentStage;
  }

  /** Whether the request layer has asked for its close. */
  get closing(): boolean {
    return this.closeAsked;
  }

  /** Its overlay has been made: it goes on screen, unless its close was asked for meanwhile. */
  created(overlay: LoadingOverlay): void {
    if (this.currentStage !== 'waiting') return;
    this.overlay = overlay;
    if (this.closeAsked) {
      this.currentStage = 'closed';
      this.attempt('remove', () => overlay.remove());
      return;
    }
    this.currentStage = 'setting-up';
    this.attempt('watch', () =>
      overlay.onDidDismiss().then(({ role }) => {
        this.currentStage = 'closed';
        if (role !== NORMAL_CLOSE && !this.closeAsked) this.events.timedOut();
      }),
    );
    this.attempt('present', () =>
      overlay.present().then(
        () => {
          if (this.currentStage !== 'setting-up') return;
          this.currentStage = 'on-screen';
          if (this.closeAsked) this.dismiss();
        },
        (error: unknown) => {
          this.currentStage = 'closed';
          this.events.failed('present', error);
          this.attempt('remove', () => overlay.remove());
        },
      ),
    );
  }

  /** Its overlay could not be made: there is nothing to show or to close. */
  notCreated(error: unknown): void {
    if (this.currentStage !== 'waiting') return;
    this.currentStage = 'closed';
    this.events.failed('create', error);
  }

  /** Closes it with the reason "normal", now or as soon as Ionic's overlay allows. */
  close(): void {
    if (this.closeAsked) return;
    this.closeAsked = true;
    if (this.currentStage === 'on-screen') this.dismiss();
  }

  private dismiss(): void {
    const overlay = this.overlay;
    if (overlay) this.attempt('close', () => overlay.dismiss(undefined, NORMAL_CLOSE));
  }

  /** Runs a step of the overlay; a throw or a rejection is reported and goes no further. */
  private attempt(what: string, step: () => unknown): void {
    try {
      const result = step();
      if (result instanceof Promise) {
        result.catch((error: unknown) => this.events.failed(what, error));
      }
    } catch (error) {
      this.events.failed(what, error);
    }
  }
}

/**
 * Makes the request layer's loading indicators with Ionic's loading controller, fetched with the
 * first one (the sign-in screen's start does not wait for it). While any is up, what stands
 * beside it in the app is inert (no tap, key or focus, nothing read out, the side menu included,
 * which Ionic's own hiding of the screens leaves out) and the back button does nothing.
 */
@Injectable({ providedIn: 'root' })
export class RequestLoadingController {
  private readonly overlays = inject(LOADING_OVERLAYS);
  private readonly doc = inject(DOCUMENT);
  /** Indicators on screen or on their way, by their element. */
  private readonly up = new Set<Element>();
  /** What this controller made inert, to be given back. */
  private readonly stilled = new Set<Element>();

  /** A new indicator, on its way to the screen. */
  open(events: LoadingEvents): RequestLoading {
    let shown: HTMLIonLoadingElement | undefined;
    const indicator = new RequestLoading({
      timedOut: () => events.timedOut(),
      failed: (what, error) => {
        // One that failed on its way in is removed without a dismissal: it has gone all the same.
        if (what === 'present' && shown) this.leave(shown);
        events.failed(what, error);
      },
    });
    // An async step turns a synchronous throw of the controller into a rejection.
    (async () => this.overlays.create(OPTIONS))().then(
      (element) => {
        shown = element;
        this.watch(element);
        indicator.created(element);
      },
      (error: unknown) => indicator.notCreated(error),
    );
    return indicator;
  }

  private watch(element: HTMLIonLoadingElement): void {
    if (!(element instanceof Element)) return;
    element.addEventListener('ionLoadingWillPresent', () => this.enter(element), { once: true });
    element.addEventListener('ionLoadingDidDismiss', () => this.leave(element), { once: true });
  }

  private enter(element: Element): void {
    if (this.up.size === 0) this.doc.addEventListener('ionBackButton', holdBackButton);
    this.up.add(element);
    for (const sibling of element.parentElement?.children ?? []) {
      if (sibling.classList.contains(LOADING_CLASS) || sibling.localName === 'ion-toast') continue;
      if (sibling.hasAttribute('inert')) continue;
      sibling.setAttribute('inert', '');
      this.stilled.add(sibling);
    }
  }

  private leave(element: Element): void {
    if (!this.up.delete(element) || this.up.size > 0) return;
    for (const sibling of this.stilled) sibling.removeAttribute('inert');
    this.stilled.clear();
    this.doc.removeEventListener('ionBackButton', holdBackButton);
  }
}
