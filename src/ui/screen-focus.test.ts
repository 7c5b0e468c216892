import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentScreen, watchScreenFocus } from './screen-focus';

/** A root stack with a sign-in page and the frame (menu and inner stack) as in the app. */
function build(): void {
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
        loading.dispatchEvent(new CustomEvent('ionLoadingDidDismiss', { bubbles: true }));
        loading.remove();
      },
    ],
  ])('waits while %s holds the focus, then acts once it has closed', (_name, open, close) => {
    const dialog = open();
    byId('root').parentElement!.append(dialog);
    changed();
    vi.runAllTimers();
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
});
