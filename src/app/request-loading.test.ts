import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/flush';
import {
  LOADING_DID_DISMISS,
  LOADING_DID_PRESENT,
  LOADING_FADE_LIMIT_MS,
  RequestLoading,
  RequestLoadingController,
} from './request-loading';

/** The app's shell with a screen, a toast above it and an element someone else made inert. */
function build(): void {
  document.body.innerHTML = `
    <ion-app>
      <ion-nav><button id="save">Guardar</button></ion-nav>
      <ion-toast id="toast"></ion-toast>
      <div id="still" inert></div>
    </ion-app>`;
}

const byId = (id: string) => document.getElementById(id)!;
const shown = () => document.querySelectorAll('.request-loading');
const inert = () => [...document.querySelectorAll('[inert]')].map((e) => e.id || e.localName);

/** Ionic's back button round: every handler registers with its priority; the highest runs. */
function backButtonHandlers(): { priority: number; handler: () => unknown }[] {
  const handlers: { priority: number; handler: () => unknown }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: () => unknown) =>
          handlers.push({ priority, handler }),
      },
    }),
  );
  return handlers;
}

/** Lets the fade in or out run to its end (jsdom draws none: its limit), and what follows it. */
async function fade(): Promise<void> {
  await vi.advanceTimersByTimeAsync(LOADING_FADE_LIMIT_MS);
  await settle();
}

describe('RequestLoading', () => {
  let controller: RequestLoadingController;
  /** Timers of the test set-up itself: the test build's periodic check for unrefreshed screens. */
  let baseline: number;
  /**
   * Timers still pending that were not there before, once the short ones of the page (a focus
   * change, a refresh) have run: a self-close left behind would be one.
   */
  const timersLeft = async () => {
    await vi.advanceTimersByTimeAsync(1000);
    return vi.getTimerCount() - baseline;
  };

  beforeEach(() => {
    vi.useFakeTimers();
    build();
    controller = TestBed.inject(RequestLoadingController);
    baseline = vi.getTimerCount();
  });

  afterEach(() => {
    vi.useRealTimers();
    document.head.innerHTML = '';
    document.body.innerHTML = '';
  });

  it('covers the screen until it has faded out, then gives the focus back', async () => {
    byId('save').focus();
    const events: string[] = [];
    for (const name of [LOADING_DID_PRESENT, LOADING_DID_DISMISS]) {
      document.addEventListener(name, () => events.push(name));
    }
    const loading = await controller.create({ duration: 30000 });
    expect(shown()).toHaveLength(0);

    let presented = false;
    void loading.present().then(() => (presented = true));
    const element = shown()[0] as HTMLElement;
    expect(element.parentElement?.localName).toBe('ion-app');
    expect(element.getAttribute('role')).toBe('dialog');
    expect(element.getAttribute('aria-modal')).toBe('true');
    expect(element.getAttribute('aria-label')).toBe('Cargando');
    // What is behind takes no tap, key or focus; a toast above stays usable.
    expect(inert().sort()).toEqual(['ion-nav', 'still']);
    // The focus comes to it with the next frame.
    await vi.advanceTimersByTimeAsync(LOADING_FADE_LIMIT_MS - 1);
    expect(document.activeElement).toBe(element);
    expect(presented).toBe(false);
    await fade();
    expect(presented).toBe(true);
    expect(events).toEqual([LOADING_DID_PRESENT]);

    let closed: boolean | undefined;
    void loading.dismiss(undefined, 'normal').then((result) => (closed = result));
    await settle();
    expect(element.classList).toContain('request-loading-leaving');
    expect(closed).toBeUndefined();
    await fade();
    expect(closed).toBe(true);
    await expect(loading.onDidDismiss()).resolves.toEqual({ data: undefined, role: 'normal' });
    expect(events).toEqual([LOADING_DID_PRESENT, LOADING_DID_DISMISS]);
    expect(shown()).toHaveLength(0);
    expect(inert()).toEqual(['still']);
    expect(document.activeElement?.id).toBe('save');
    expect(await timersLeft()).toBe(0);
  });

  it('is on screen, and gone, as soon as the browser has drawn its fade', async () => {
    const fadeEnded = (target: Element, animationName: string) => {
      const event = new Event('animationend', { bubbles: true });
      Object.defineProperty(event, 'animationName', { value: animationName });
      target.dispatchEvent(event);
    };
    const loading = await controller.create();
    let presented = false;
    void loading.present().then(() => (presented = true));
    const element = shown()[0];
    const box = element.querySelector('.request-loading-box')!;
    // The spinner's lines, the backdrop and another fade of the box end nothing.
    fadeEnded(element.querySelector('svg')!, 'request-loading-in');
    fadeEnded(element.querySelector('.request-loading-backdrop')!, 'request-loading-in');
    fadeEnded(box, 'request-loading-out');
    await settle();
    expect(presented).toBe(false);
    fadeEnded(box, 'request-loading-in');
    await settle();
    expect(presented).toBe(true);

    let closed = false;
    void loading.dismiss(undefined, 'normal').then(() => (closed = true));
    await settle();
    fadeEnded(box, 'request-loading-out');
    await settle();
    expect(closed).toBe(true);
    expect(shown()).toHaveLength(0);
    expect(await timersLeft()).toBe(0);
  });

  it('closes itself, without a reason, its duration after it came on screen', async () => {
    const loading = await controller.create({ duration: 30000 });
    const present = loading.present();
    await fade();
    await present;
    await vi.advanceTimersByTimeAsync(29999);
    expect(shown()[0].classList).not.toContain('request-loading-leaving');
    await vi.advanceTimersByTimeAsync(1);
    await fade();
    await expect(loading.onDidDismiss()).resolves.toEqual({ data: undefined, role: undefined });
    expect(shown()).toHaveLength(0);
    expect(await timersLeft()).toBe(0);
    // Closed already: a later close does nothing.
    await expect(loading.dismiss(undefined, 'normal')).resolves.toBe(false);
  });

  it('closes only once, and one still fading in only once it is in', async () => {
    const loading = await controller.create();
    await expect(loading.dismiss(undefined, 'early')).resolves.toBe(false);

    void loading.present();
    const first = loading.dismiss(undefined, 'normal');
    await fade();
    expect(shown()[0].classList).toContain('request-loading-leaving');
    const second = loading.dismiss(undefined, 'other');
    await fade();
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(false);
    await expect(loading.onDidDismiss()).resolves.toMatchObject({ role: 'normal' });
  });

  it.each([
    ['never shown', async () => undefined],
    ['fading in', async (loading: RequestLoading) => void loading.present()],
    [
      'on screen',
      async (loading: RequestLoading) => {
        void loading.present();
        await fade();
      },
    ],
  ])('taken away while %s leaves nothing behind', async (_name, before) => {
    byId('save').focus();
    const loading = await controller.create({ duration: 30000 });
    await before(loading);
    loading.remove();
    await settle();
    expect(shown()).toHaveLength(0);
    expect(inert()).toEqual(['still']);
    expect(document.activeElement?.id).toBe('save');
    expect(backButtonHandlers()).toEqual([]);
    expect(await timersLeft()).toBe(0);
    let dismissed = false;
    void loading.onDidDismiss().then(() => (dismissed = true));
    await settle();
    expect(dismissed).toBe(false);
  });

  it('stacks: each closes on its own, and the screen is usable once the last has gone', async () => {
    byId('save').focus();
    const [older, newer] = await Promise.all([controller.create(), controller.create()]);
    void older.present();
    void newer.present();
    await fade();
    const [olderElement, newerElement] = shown();
    expect(document.activeElement).toBe(newerElement);
    // Their look came into the page once.
    expect(document.head.querySelectorAll('style')).toHaveLength(1);

    void newer.dismiss(undefined, 'normal');
    await fade();
    expect([...shown()]).toEqual([olderElement]);
    // The one left takes the focus with the next frame.
    await vi.advanceTimersByTimeAsync(20);
    expect(document.activeElement).toBe(olderElement);
    expect(inert().sort()).toEqual(['ion-nav', 'still']);

    void older.dismiss(undefined, 'normal');
    await fade();
    expect(shown()).toHaveLength(0);
    expect(inert()).toEqual(['still']);
    expect(document.activeElement?.id).toBe('save');
  });

  it('takes the back button over everything else while it shows, and does nothing with it', async () => {
    const menuClose = vi.fn();
    // As the side menu and Ionic's alerts register theirs.
    const others = (event: Event) => {
      const { register } = (event as CustomEvent).detail;
      register(99, menuClose);
      register(100, menuClose);
    };
    document.addEventListener('ionBackButton', others);
    const loading = await controller.create();
    void loading.present();
    await fade();
    const handlers = backButtonHandlers();
    const top = handlers.reduce((a, b) => (b.priority >= a.priority ? b : a));
    expect(top.priority).toBeGreaterThan(100);
    top.handler();
    expect(menuClose).not.toHaveBeenCalled();

    void loading.dismiss(undefined, 'normal');
    await fade();
    expect(backButtonHandlers().map((h) => h.priority)).toEqual([99, 100]);
    document.removeEventListener('ionBackButton', others);
  });

  it('keeps the keys: Tab does not leave it, and Escape does not reach the document', async () => {
    const escapes = vi.fn();
    document.addEventListener('keydown', escapes);
    const loading = await controller.create();
    void loading.present();
    await fade();
    const element = shown()[0];
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    element.dispatchEvent(tab);
    element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(tab.defaultPrevented).toBe(true);
    expect(escapes.mock.calls.map(([event]) => (event as KeyboardEvent).key)).toEqual(['Tab']);
    document.removeEventListener('keydown', escapes);
  });

  it('is on screen at once, and gone at once, where the phone asks for less motion', async () => {
    const matchMedia = vi.fn((query: string) => ({ matches: query.includes('reduce') }));
    vi.stubGlobal('matchMedia', matchMedia);
    try {
      const loading = await controller.create();
      const present = loading.present();
      await vi.advanceTimersByTimeAsync(0);
      await present;
      const dismiss = loading.dismiss(undefined, 'normal');
      await vi.advanceTimersByTimeAsync(0);
      await expect(dismiss).resolves.toBe(true);
      expect(shown()).toHaveLength(0);
      expect(matchMedia).toHaveBeenCalledWith('(prefers-reduced-motion: reduce)');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
