import type { Injector } from '@angular/core';
import { NetworkAdapter } from '../platform/network.adapter';

/** Shown while the phone has no network. */
export const OFFLINE_TEXT = 'Sin conexión a internet';

/** Least height of the notice; the screens' headers move down by its height while it is shown. */
const HEIGHT = '24px';

/** The system's top inset (status bar, notch), as Ionic reads it. */
const SYSTEM_TOP = 'var(--safe-area-inset-top, env(safe-area-inset-top, 0px))';

/**
 * A thin banner "Sin conexión a internet" at the top of every screen while the phone has no
 * network. Ionic's headers (and the top toasts) already stand below the top inset, so the inset
 * grows by the banner's height while it is shown: the banner never covers a header button.
 * Plain DOM, loaded beside the first screen, so the start-up code does not carry it. The result
 * takes it away.
 */
export function showConnectionNotice(injector: Injector): () => void {
  const document = globalThis.document;
  const root = document.documentElement;
  // The live region stays in the page, so that the banner's coming is announced.
  const region = document.createElement('div');
  region.className = 'connection-notice';
  region.setAttribute('role', 'status');
  document.body.append(region);
  const banner = document.createElement('div');
  banner.textContent = OFFLINE_TEXT;
  Object.assign(banner.style, {
    position: 'fixed',
    top: SYSTEM_TOP,
    left: '0',
    right: '0',
    zIndex: '70000',
    // It grows with larger text, onto more lines, and the headers move down with it.
    minHeight: HEIGHT,
    boxSizing: 'border-box',
    lineHeight: '1.3',
    padding: '4px 8px',
    textAlign: 'center',
    fontSize: '0.8125rem',
    fontWeight: '600',
    pointerEvents: 'none',
    background: 'var(--ion-color-dark, #222428)',
    color: 'var(--ion-color-dark-contrast, #ffffff)',
  });
  const makeRoom = () => {
    const height = banner.offsetHeight > 0 ? `${banner.offsetHeight}px` : HEIGHT;
    root.style.setProperty('--ion-safe-area-top', `calc(${SYSTEM_TOP} + ${height})`);
  };
  const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(makeRoom) : undefined;
  const show = (online: boolean) => {
    if (online) {
      resized?.disconnect();
      banner.remove();
      root.style.removeProperty('--ion-safe-area-top');
    } else {
      if (!banner.isConnected) region.append(banner);
      makeRoom();
      resized?.observe(banner);
    }
  };
  const stop = injector.get(NetworkAdapter).watch(show);
  return () => {
    stop();
    show(true);
    region.remove();
  };
}
