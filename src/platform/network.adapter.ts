import { Injectable, OnDestroy, Signal, inject, signal } from '@angular/core';
import { DebugLog } from '../app/debug-log';
import { ScreenRefresh } from '../app/screen-refresh';
import { DeviceAdapter } from './device.adapter';

/**
 * Whether the phone has a network: Capacitor's network plug-in on a phone (loaded on first use,
 * so it stays out of the start-up bundle), the browser's `online`/`offline` events and
 * `navigator.onLine` elsewhere. Watching starts when the adapter is first injected.
 */
@Injectable({ providedIn: 'root' })
export class NetworkAdapter implements OnDestroy {
  private readonly device = inject(DeviceAdapter);
  private readonly log = inject(DebugLog);
  private readonly refresh = inject(ScreenRefresh);
  private readonly state = signal(true);
  private readonly returnHandlers = new Set<() => void>();
  private readonly changeHandlers = new Set<(online: boolean) => void>();
  private stopWatching: () => void;

  /** True while the phone has a network; true until a platform says otherwise. */
  readonly online: Signal<boolean> = this.state.asReadonly();

  constructor() {
    this.stopWatching = this.device.isNative() ? this.watchPlugin() : this.watchBrowser();
  }

  /** Calls `handler` with the state now and on each change; the result stops it. */
  watch(handler: (online: boolean) => void): () => void {
    this.changeHandlers.add(handler);
    handler(this.state());
    return () => this.changeHandlers.delete(handler);
  }

  /** Calls `handler` each time the network comes back after a loss; the result stops it. */
  onReturn(handler: () => void): () => void {
    this.returnHandlers.add(handler);
    return () => this.returnHandlers.delete(handler);
  }

  ngOnDestroy(): void {
    this.stopWatching();
    this.returnHandlers.clear();
    this.changeHandlers.clear();
  }

  /** A new state from the platform; a loss followed by a return calls the return handlers. */
  private report(connected: boolean): void {
    const was = this.state();
    if (connected === was) return;
    this.log.write(connected ? 'network: back' : 'network: lost');
    this.refresh.run(() => {
      this.state.set(connected);
      for (const handler of [...this.changeHandlers]) this.call(() => handler(connected));
      if (!connected) return;
      for (const handler of [...this.returnHandlers]) this.call(handler);
    });
  }

  private call(handler: () => void): void {
    try {
      handler();
    } catch (error) {
      this.log.write('network: handler failed:', error);
    }
  }

  private watchBrowser(): () => void {
    const onOnline = () => this.report(true);
    const onOffline = () => this.report(false);
    window.addEventListener('online', onOnline);
    window.addEventListener('offline', onOffline);
    this.state.set(navigator.onLine !== false);
    return () => {
      window.removeEventListener('online', onOnline);
      window.removeEventListener('offline', onOffline);
    };
  }

  private watchPlugin(): () => void {
    let stopped = false;
    let remove: (() => void) | undefined;
    void import('@capacitor/network')
      .then(async ({ Network }) => {
        const listener = await Network.addListener('networkStatusChange', (status) =>
          this.report(status.connected),
        );
        if (stopped) {
          void listener.remove();
          return;
        }
        remove = () => void listener.remove();
        const status = await Network.getStatus();
        if (!stopped) this.report(status.connected);
      })
      .catch((error: unknown) => this.log.write('network: plug-in not available:', error));
    return () => {
      stopped = true;
      remove?.();
    };
  }
}
