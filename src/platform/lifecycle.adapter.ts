import { Injectable, inject } from '@angular/core';
import { DeviceAdapter } from './device.adapter';

/**
 * The app's going to the background and return to the foreground: Capacitor's pause and resume
 * on a phone, page visibility elsewhere.
 */
@Injectable({ providedIn: 'root' })
export class LifecycleAdapter {
  private readonly device = inject(DeviceAdapter);

  /** Calls `handler` on every return to the foreground; the result stops watching. */
  onResume(handler: () => void): () => void {
    return this.watch('resume', 'visible', handler);
  }

  /** Calls `handler` each time the app goes to the background; the result stops watching. */
  onPause(handler: () => void): () => void {
    return this.watch('pause', 'hidden', handler);
  }

  private watch(
    event: 'pause' | 'resume',
    visibility: DocumentVisibilityState,
    handler: () => void,
  ): () => void {
    if (this.device.isNative()) {
      let stopped = false;
      let remove: (() => void) | undefined;
      void import('@capacitor/app').then(async ({ App }) => {
        const listener =
          event === 'pause'
            ? await App.addListener('pause', handler)
            : await App.addListener('resume', handler);
        if (stopped) void listener.remove();
        else remove = () => void listener.remove();
      });
      return () => {
        stopped = true;
        remove?.();
      };
    }
    const onVisibility = () => {
      if (document.visibilityState === visibility) handler();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }
}
