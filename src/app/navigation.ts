import {
  EnvironmentInjector,
  Injectable,
  InjectionToken,
  Injector,
  Type,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { DebugLog } from './debug-log';
import { KeyValueStore } from './key-value-store';
import { DIALOG_NAMES, type PageName, type PageRegistry } from './page-names';
import { FrameSession } from './session';

/**
 * The screens by name, provided by the app's registry. A token rather than an import, so that the
 * navigation does not depend on the screens that use it.
 */
export const PAGE_REGISTRY = new InjectionToken<PageRegistry>('PAGE_REGISTRY');

/** Told when a screen's code could not be fetched; the next tap fetches it again. */
export const SCREEN_NOT_LOADED = 'No se pudo abrir la pantalla. Revise su conexión.';
/** How long that toast stays, in ms. */
const SCREEN_NOT_LOADED_MS = 3000;

/** What the app needs of a navigation stack (an `ion-nav`). */
export interface NavStack {
  setRoot(component: Type<unknown>, params?: object): Promise<boolean>;
  push(component: Type<unknown>, params?: object): Promise<boolean>;
  pop(): Promise<boolean>;
  getActive(): Promise<{ component: unknown } | undefined>;
  popToRoot?(): Promise<boolean>;
}

/** The first screen for what `LocalStore` holds: a session needs a token and a driver record. */
export function chooseRoot(store: KeyValueStore): PageName {
  const token = store.get('token');
  if (!token) return 'LoginPage';
  const user = store.getJson<unknown>('user');
  if (typeof user === 'object' && user !== null && !Array.isArray(user)) return 'MenuPage';
  // A token without a driver record cannot open the frame: treat it as no session.
  store.clear();
  return 'LoginPage';
}

/**
 * The app's two stacks: the root stack of `MyApp` and the inner stack of the signed-in frame.
 * Screens open each other by name, so each screen's code is loaded only when first needed.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly store = inject(KeyValueStore);
  private readonly pages = inject(PAGE_REGISTRY);
  private readonly injector = inject(Injector);
  private readonly environment = inject(EnvironmentInjector);
  private modals?: ModalController;
  private readonly log = inject(DebugLog);
  private readonly frameSession = inject(FrameSession);
  private readonly names = new Map<unknown, PageName>();
  private root?: NavStack;
  private inner?: NavStack;
  /** A push on its way: a second tap (a fast double click) must not push a second screen. */
  private pushing = false;

  attachRoot(nav: NavStack): void {
    this.root = nav;
  }

  attachInner(nav: NavStack): void {
    this.inner = nav;
  }

  /** Forgets the inner stack, only if it is still the given one. */
  detachInner(nav: NavStack): void {
    if (this.inner === nav) this.inner = undefined;
  }

  /** The code of a screen, fetched the first time (see `fetchCode`). */
  async load(name: PageName): Promise<Type<unknown>> {
    const component = await this.fetchCode(name, this.pages[name]);
    this.names.set(component, name);
    return component;
  }

  /**
   * Code that a screen, or a part of one that comes later (the side menu), fetches when first
   * wanted. When it cannot be fetched (no network) the driver is told, as for a screen that cannot
   * be opened, and the failure goes on to the caller; nothing is kept of it, so the next attempt
   * fetches again.
   */
  async fetchCode<T>(what: string, fetch: () => Promise<T>): Promise<T> {
    try {
      return await fetch();
    } catch (error) {
      this.tellNotLoaded(what);
      throw error;
    }
  }

  /** Empties the root stack and shows the screen alone on it. */
  async setRoot(name: PageName, params?: object): Promise<void> {
    // Whatever the old root sends from now on no longer belongs to its session.
    this.frameSession.end();
    const component = await this.load(name);
    await this.requireRoot().setRoot(component, params);
  }

  /** Runs start-up again from what `LocalStore` holds. */
  restart(): Promise<void> {
    return this.setRoot(chooseRoot(this.store));
  }

  /** Opens a screen on top of the root stack; ignored while another push is on its way. */
  async push(name: PageName, params?: object): Promise<void> {
    await this.onePush(async () => this.requireRoot().push(await this.load(name), params));
  }

  /** Opens a screen on top of the signed-in frame's inner stack; ignored likewise. */
  async pushInner(name: PageName, params?: object): Promise<void> {
    await this.onePush(async () => {
      const nav = this.inner ?? this.requireRoot();
      return nav.push(await this.load(name), params);
    });
  }

  /** Runs `push` unless one is under way (its screen's code arriving, or it sliding in). */
  private async onePush(push: () => Promise<boolean>): Promise<void> {
    if (this.pushing) return;
    this.pushing = true;
    try {
      await push();
    } finally {
      this.pushing = false;
    }
  }

  /** Closes the top screen of the root stack. */
  async pop(): Promise<void> {
    await this.root?.pop();
  }

  /** Closes the top screen of the signed-in frame's inner stack. */
  async popInner(): Promise<void> {
    await (this.inner ?? this.root)?.pop();
  }

  /** Closes every screen above the root of each stack, so the frame's first screen shows. */
  async toFrameRoot(): Promise<void> {
    await this.root?.popToRoot?.();
    await this.inner?.popToRoot?.();
  }

  /** Name of the active screen of the root stack. */
  async activeRoot(): Promise<PageName | undefined> {
    const view = await this.root?.getActive();
    return view ? this.names.get(view.component) : undefined;
  }

  /** Opens a screen as a modal by its name and resolves with the value it closes with. */
  async openModal<T = unknown>(name: PageName): Promise<T | undefined> {
    const label = DIALOG_NAMES[name];
    const modals = await this.modalController();
    const modal = await modals.create({
      component: await this.load(name),
      htmlAttributes: label ? { 'aria-label': label } : undefined,
    });
    await modal.present();
    const { data } = await modal.onWillDismiss<T>();
    return data ?? undefined;
  }

  /**
   * Fetches what tells the driver that a screen could not be opened (the toast queue and Ionic's
   * toast), so that the first screen that cannot be fetched, offline, is still told: without it,
   * the toast's own code would have to be fetched then, and would not come either. Called once
   * the first screen is up; a failure is tried again by the next call.
   */
  async preloadNotice(): Promise<void> {
    const [{ loadOverlayControllers }] = await Promise.all([
      import('../ui/lazy-overlays'),
      import('../ui/toasts'),
    ]);
    await loadOverlayControllers();
  }

  /**
   * The toasts are fetched once the first screen is up (`preloadNotice`), or here at the latest,
   * not with the start-up code.
   */
  private tellNotLoaded(name: string): void {
    this.log.write(`navigation: ${name} not loaded`);
    import('../ui/toasts')
      .then(({ ToastQueue }) =>
        this.injector.get(ToastQueue).show({
          message: SCREEN_NOT_LOADED,
          position: 'bottom',
          duration: SCREEN_NOT_LOADED_MS,
        }),
      )
      .catch((error: unknown) => this.log.write('navigation: toasts not loaded:', error));
  }

  /**
   * The modal controller, with the modal's code, fetched with the first modal: start-up has no
   * modal to show. One provided by the app's injector is used as it is.
   */
  private async modalController(): Promise<ModalController> {
    if (this.modals) return this.modals;
    const { ModalController: Controller } = await import('@ionic/angular/modal-controller');
    this.modals =
      this.injector.get(Controller, null) ??
      createEnvironmentInjector([Controller], this.environment).get(Controller);
    return this.modals;
  }

  private requireRoot(): NavStack {
    if (!this.root) throw new Error('root stack not attached');
    return this.root;
  }
}
