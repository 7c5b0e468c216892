import { Injectable, inject } from '@angular/core';
import { DeviceAdapter } from './device.adapter';

/** The icons of a system bar: light ones for a dark background, dark ones for a light one. */
export type BarIcons = 'light' | 'dark';

/** The icons of the phone's two system bars. */
export interface BarStyles {
  statusBar: BarIcons;
  navigationBar: BarIcons;
}

/**
 * The system bars' icons in the app's light or dark variant. The status bar lies over the top of
 * the screens, which is the brand's blue bar in both variants (or the sign-in screen's dark
 * picture), so it keeps light icons; the navigation bar lies over the screen's own background,
 * which the variant decides.
 */
export function barStyles(dark: boolean): BarStyles {
  return { statusBar: 'light', navigationBar: dark ? 'light' : 'dark' };
}

const DARK_SCHEME = '(prefers-color-scheme: dark)';

/** The phone's system bars, kept in step with the colour scheme the phone is set to. */
@Injectable({ providedIn: 'root' })
export class SystemBarsAdapter {
  private readonly device = inject(DeviceAdapter);

  /**
   * Styles the bars for the phone's scheme now and whenever it changes, until the returned
   * function is called. A browser has no bars of the app's: nothing is done there.
   */
  followColourScheme(onFailure: (error: unknown) => void): () => void {
    if (!this.device.isNative() || typeof matchMedia !== 'function') return () => undefined;
    const query = matchMedia(DARK_SCHEME);
    const apply = () => this.apply(barStyles(query.matches)).catch(onFailure);
    query.addEventListener('change', apply);
    void apply();
    return () => query.removeEventListener('change', apply);
  }

  private async apply(styles: BarStyles): Promise<void> {
    const { SystemBars, SystemBarsStyle, SystemBarType } = await import('@capacitor/core');
    // The plug-in names a style by its background: "DARK" is light icons on a dark bar.
    const style = (icons: BarIcons) =>
      icons === 'light' ? SystemBarsStyle.Dark : SystemBarsStyle.Light;
    await SystemBars.setStyle({ style: style(styles.statusBar), bar: SystemBarType.StatusBar });
    await SystemBars.setStyle({
      style: style(styles.navigationBar),
      bar: SystemBarType.NavigationBar,
    });
  }
}
