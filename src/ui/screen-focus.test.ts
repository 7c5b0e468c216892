/*
 * Checks where the keyboard focus and the window's title end up after navigations, menu changes
 * and dialogs, on a static copy of the app's nested stacks. The watcher puts its work off with a
 * zero timeout, so the tests change the DOM, fire the event, run the fake timers and only then
 * read `document.activeElement`. State such as the last focus of a screen builds up through real
 * `focus()` calls within a test. The last suite calls the title and field helpers directly, with
 * no watcher.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentScreen, focusFirstInvalid, watchScreenFocus, windowTitle } from './screen-focus';

/** A root stack with a sign-in page and the frame (menu and inner stack) as in the app. */
function build(): void {
  // The main page has no `h1`, so a first visit falls through to its controls. The disabled button
  // and the hidden input stand before `bell` to prove that both are passed over.
  document.body.innerHTML = `
    <ion-app>
      <ion-nav id="root">
        <page-login class="ion-page ion-page-hidden">
          <button id="sign-in">Iniciar Sesión</button>
        </page-login>
        <page-menu class="ion-page">
          <ion-menu id="menu"><button id="menu-back">Atrás</button></ion-menu>
          <ion-nav id="inner">
            <page-main class="ion-page">
              <button id="menu-button" disabled>Menú</button>
              <input id="hidden" type="hidden" />
              <button id="bell">Notificaciones</button>
              <button id="map">Mapa</button>
            </page-main>
          </ion-nav>
        </page-menu>
      </ion-nav>
    </ion-app>`;
}

const byId = (id: string) => document.getElementById(id)!;
/**
 * The event does not bubble, yet the watcher hears it because it listens in the capture phase. The
 * stack it comes from does not matter: the screen is looked up again from the root stack.
 */
const changed = (id = 'inner') =>
  byId(id).dispatchEvent(new CustomEvent('ionNavDidChange', { bubbles: false }));

describe('screen focus', () => {
  let stop: () => void;

  beforeEach(() => {
    vi.useFakeTimers();
    build();
    stop = watchScreenFocus(document);
  });

  afterEach(() => {
    // Stopped while the fake clock is still installed, so that its `clearTimeout` is the one that
    // cancels a pending fake timer.
    stop();
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('finds the screen shown: the top page of the innermost stack, or the open menu', () => {
    expect(currentScreen(document)?.tagName).toBe('PAGE-MAIN');
    byId('menu').classList.add('show-menu');
    expect(currentScreen(document)?.id).toBe('menu');
  });

  it('moves a focus left on nothing to the first control that can take it', () => {
    changed();
    vi.runAllTimers();
    expect(document.activeElement?.id).toBe('bell');
  });

  it('gives a screen shown again the focus it had, and leaves a focus already on it alone', () => {
    byId('map').focus();
    // Blurring leaves the focus on the body but does not erase what `focusin` recorded for the
    // page.
    byId('map').blur();
    changed();
    vi.runAllTimers();
    expect(document.activeElement?.id).toBe('map');

    byId('bell').focus();
    changed();
    vi.runAllTimers();
    expect(document.activeElement?.id).toBe('bell');
  });

  it.each([
    [
      "Ionic's alert",
      () => document.createElement('ion-alert'),
      (alert: HTMLElement) => {
        alert.classList.add('overlay-hidden');
        alert.dispatchEvent(new CustomEvent('ionAlertDidDismiss', { bubbles: true }));
      },
    ],
    [
      "the request layer's loading indicator",
      () => document.createElement('ion-loading'),
      (loading: HTMLElement) => {
        loading.classList.add('overlay-hidden');
        // Dispatched before the element is removed, since an event on a detached element would not
        // reach the document.
        loading.dispatchEvent(new CustomEvent('ionLoadingDidDismiss', { bubbles: true }));
        loading.remove();
      },
    ],
  ])('waits while %s holds the focus, then acts once it has closed', (_name, open, close) => {
    const dialog = open();
    byId('root').parentElement!.append(dialog);
    changed();
    vi.runAllTimers();
    // The timer has run and given up because an overlay is open. Nothing is kept for later: it is
    // the dismiss event that schedules the next attempt.
    expect(document.activeElement).toBe(document.body);

    close(dialog);
    vi.runAllTimers();
    expect(document.activeElement?.id).toBe('bell');
  });

  it('takes the focus off a screen that has gone, into the open menu', () => {
    byId('sign-in').focus();
    byId('menu').classList.add('show-menu');
    changed('root');
    vi.runAllTimers();
    expect(document.activeElement?.id).toBe('menu-back');
  });

  it('does nothing once stopped', () => {
    stop();
    changed();
    vi.runAllTimers();
    expect(document.activeElement).toBe(document.body);
  });

  it('puts the focus of a screen seen for the first time on its title, and names the window', () => {
    const map = document.createElement('page-maps');
    map.className = 'ion-page';
    map.innerHTML = `<button id="back">Atrás</button><h1 id="title">Mapa</h1>`;
    // Recorded now as the main page's last focus, which is what the return at the end of this test
    // goes back to.
    byId('map').focus();
    byId('inner').appendChild(map);
    byId('inner').querySelector('page-main')!.classList.add('ion-page-hidden');
    changed();
    vi.runAllTimers();
    // The title wins over the Back button before it only because this page has no remembered focus
    // yet.
    expect(document.activeElement?.id).toBe('title');
    expect(byId('title').getAttribute('tabindex')).toBe('-1');
    expect(document.title).toBe('Mapa – Tarvik');
    // Back: the focus on what opened the screen, the window named after the one below.
    map.remove();
    byId('inner').querySelector('page-main')!.classList.remove('ion-page-hidden');
    changed();
    vi.runAllTimers();
    expect(document.activeElement?.id).toBe('map');
    expect(document.title).toBe('Tarvik');
  });

  it('takes a focus left on the side menu itself back to the entry that had it', () => {
    const menu = byId('menu');
    menu.classList.add('show-menu');
    menu.setAttribute('tabindex', '-1');
    byId('menu-back').focus();
    // A screen pushed over the frame and popped: the menu focuses its own container.
    menu.focus();
    changed('root');
    vi.runAllTimers();
    expect(document.activeElement?.id).toBe('menu-back');
  });

  it('puts the focus of a dialog that asks for text in its field, after the dialog took it', () => {
    const alert = document.createElement('ion-alert');
    alert.innerHTML = `<div class="wrapper" tabindex="0"></div><input id="typed" type="password" />`;
    document.body.appendChild(alert);
    alert.dispatchEvent(new CustomEvent('ionAlertDidPresent', { bubbles: true }));
    // Stands in for the dialog focusing its own frame after the event; the field still wins
    // because its focus waits for the timer.
    alert.querySelector<HTMLElement>('.wrapper')!.focus();
    vi.runAllTimers();
    expect(document.activeElement?.id).toBe('typed');
  });
});

describe('window title and fields in error', () => {
  // Runs of spaces collapse to one, the ends are trimmed and one closing comma is dropped:
  // "Registrate," gives "Registrate". Without an `h1` the app's name stands alone.
  it.each([
    ['<h1>Registrate,</h1>', 'Registrate – Tarvik'],
    ['<h1><img alt="" /><span>  Mis   vehículos </span></h1>', 'Mis vehículos – Tarvik'],
    ['<h2>Notificaciones Activas</h2>', 'Tarvik'],
    ['', 'Tarvik'],
  ])('names the window after the screen %s', (inner, title) => {
    const page = document.createElement('div');
    page.className = 'ion-page';
    page.innerHTML = inner;
    expect(windowTitle(page)).toBe(title);
  });

  it('focuses the text box of the first field marked in error, none when none is', () => {
    document.body.innerHTML = `
      <form>
        <ion-input id="a"><input id="a-box" /></ion-input>
        <ion-input id="b" class="ion-invalid"><input id="b-box" /></ion-input>
        <ion-input id="c" class="ion-invalid"><input id="c-box" /></ion-input>
      </form>`;
    // Both `b` and `c` are marked, and the first in document order takes the focus.
    expect(focusFirstInvalid(document.body)).toBe(true);
    expect(document.activeElement?.id).toBe('b-box');
    document.getElementById('b')!.classList.remove('ion-invalid');
    document.getElementById('c')!.classList.remove('ion-invalid');
    (document.activeElement as HTMLElement).blur();
    expect(focusFirstInvalid(document.body)).toBe(false);
    document.body.innerHTML = '';
  });
});
