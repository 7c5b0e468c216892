import { Injectable, inject } from '@angular/core';
import { DeviceAdapter } from './device.adapter';

/** The screens a home-screen shortcut opens: the map, or the alarm list. */
export type ShortcutTarget = 'map' | 'alarms';

/** The query parameter of the address that names a shortcut: "/?shortcut=map". */
export const SHORTCUT_PARAM = 'shortcut';

const TARGETS: readonly ShortcutTarget[] = ['map', 'alarms'];

/** The shortcut a text names; anything else names none. */
export function shortcutTarget(value: unknown): ShortcutTarget | undefined {
  return TARGETS.find((target) => target === value);
}

/**
 * The home-screen shortcuts: the web manifest's, which open the app's address with
 * `?shortcut=<target>`, and the phone's quick actions of the app shortcut plug-in, whose ids are
 * the same targets (see `capacitor.config.ts`).
 */
@Injectable({ providedIn: 'root' })
export class ShortcutsAdapter {
  private readonly device = inject(DeviceAdapter);

  /**
   * The shortcut the page's address names. The parameter is then taken off the address, so a
   * reload does not open the screen again; the rest of the address is left as it is.
   */
  fromAddress(): ShortcutTarget | undefined {
    const url = new URL(window.location.href);
    if (!url.searchParams.has(SHORTCUT_PARAM)) return undefined;
    const target = shortcutTarget(url.searchParams.get(SHORTCUT_PARAM));
    url.searchParams.delete(SHORTCUT_PARAM);
    window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
    return target;
  }

  /**
   * On a phone, calls `handler` for each quick action the driver taps, the one that started the
   * app included (the plug-in keeps it until this listens). Nothing in a browser.
   */
  onQuickAction(handler: (target: ShortcutTarget) => void): void {
    if (!this.device.isNative()) return;
    void import('@capawesome/capacitor-app-shortcuts').then(({ AppShortcuts }) =>
      AppShortcuts.addListener('click', (event) => {
        const target = shortcutTarget((event as { shortcutId?: unknown } | undefined)?.shortcutId);
        if (target) handler(target);
      }),
    );
  }
}
