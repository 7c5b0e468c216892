import {
  ApplicationRef,
  EnvironmentProviders,
  Injectable,
  inject,
  provideAppInitializer,
} from '@angular/core';
import { DebugLog } from '../app/debug-log';
import { DeviceAdapter } from './device.adapter';

/** The worker script that the builds with the offline shell write beside `index.html`. */
export const WORKER_SCRIPT = 'ngsw-worker.js';

/** The runtime settings beside `index.html`, which the worker keeps and refreshes at each start. */
const SETTINGS_FILE = 'settings.json';

/** Longest wait for the app to settle before the worker is registered anyway. */
export const SETTLE_TIMEOUT_MS = 5000;

/** What the registration needs of the browser; the real objects in the app, fakes in tests. */
export interface WorkerHost {
  /** The browser's service worker container; absent where the browser has none. */
  readonly container?: Pick<ServiceWorkerContainer, 'register' | 'controller' | 'addEventListener'>;
  /** Resolves once the page has loaded (the window's load event). */
  readonly loaded: Promise<void>;
  /** Resolves once the app is stable, or after `SETTLE_TIMEOUT_MS`, whichever comes first. */
  readonly settled: Promise<void>;
  /** Reads `settings.json` once more, so that the worker keeps a copy of it. */
  keepSettings(): Promise<unknown>;
}

/**
 * Registers the worker that keeps the web app's shell for offline starts. It waits until the page
 * has loaded and the app has settled, so that the worker's own downloads never compete with the
 * first start. Inside the native shell the app is already on the phone and no worker is needed.
 * Resolves with whether a worker was registered; a failed registration goes to `log` only.
 */
export async function registerWorker(
  host: WorkerHost,
  native: boolean,
  log: (line: string) => void,
): Promise<boolean> {
  if (native || !host.container) return false;
  await host.loaded;
  await host.settled;
  const container = host.container;
  try {
    await container.register(WORKER_SCRIPT, { scope: './' });
    if (!container.controller) {
      // A first install: the settings of this start were read before the worker was there.
      // Read them again through it, or the next start without network would have none.
      container.addEventListener(
        'controllerchange',
        () => host.keepSettings().catch((error) => log(`settings copy failed: ${String(error)}`)),
        { once: true },
      );
    }
    return true;
  } catch (error) {
    log(`service worker registration failed: ${String(error)}`);
    return false;
  }
}

function windowLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((done) => window.addEventListener('load', () => done(), { once: true }));
}

/** The web app's offline shell: the service worker, registered by the builds that write one. */
@Injectable({ providedIn: 'root' })
export class ServiceWorkerAdapter {
  private readonly appRef = inject(ApplicationRef);
  private readonly device = inject(DeviceAdapter);
  private readonly log = inject(DebugLog);

  /** Starts the registration in the background; see `registerWorker`. */
  start(): void {
    if (!WITH_SERVICE_WORKER || !('serviceWorker' in navigator)) return;
    const settled = Promise.race([
      this.appRef.whenStable(),
      new Promise<void>((done) => setTimeout(done, SETTLE_TIMEOUT_MS)),
    ]);
    void registerWorker(
      {
        container: navigator.serviceWorker,
        loaded: windowLoaded(),
        settled,
        keepSettings: () => fetch(SETTINGS_FILE),
      },
      this.device.isNative(),
      (line) => this.log.write(line),
    );
  }
}

/** Registers the service worker once the app has started; it never delays the start. */
export function provideServiceWorkerRegistration(): EnvironmentProviders {
  return provideAppInitializer(() => inject(ServiceWorkerAdapter).start());
}
