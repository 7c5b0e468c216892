import { Injectable, inject } from '@angular/core';
import { DeviceAdapter } from './device.adapter';

/** The app's return to the foreground: Capacitor's resume on a phone, page visibility elsewhere. */
@Injectable({ providedIn: 'root' })
export class LifecycleAdapter {
  private readonly device = inject(DeviceAdapter);

  /** Calls `handler` on every return to the foreground; the result stops watching. */
  onResume(handler: () => void): () => void {
    if (this.device.isNative()) {
      let stopped = false;
      let remove: (() => void) | undefined;
      void import('@capacitor/app').then(async ({ App }) => {
        const listener = await App.addListener('resume', handler);
        if (stopped) void listener.remove();
        else remove = () => void listener.remove();
      });
      return () => {
        stopped = true;
        remove?.();
      };
    }
    const onVisibility = () => {
      if (document.visibilityState === 'visible') handler();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }
}
