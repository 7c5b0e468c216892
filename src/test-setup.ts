import { loadOverlayControllers } from './ui/lazy-overlays';
import { loadAppLockDialog } from './app-lock/app-lock-prompt.service';

// jsdom lacks matchMedia, which Ionic's menu and gestures query.
if (!window.matchMedia) {
  Object.defineProperty(window, 'matchMedia', {
    writable: true,
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }),
  });
}

// jsdom lays nothing out, so it has no ResizeObserver: observers are kept and never called.
if (!('ResizeObserver' in window)) {
  Object.defineProperty(window, 'ResizeObserver', {
    writable: true,
    value: class {
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
    },
  });
}

// jsdom draws no frames, so nothing is waiting to be painted: its idle moment is the next task,
// as the tests of idle work expect (when-idle.test.ts takes this away to test the frame wait).
if (!('requestIdleCallback' in window)) {
  Object.defineProperty(window, 'requestIdleCallback', {
    writable: true,
    configurable: true,
    value: (run: () => void) => setTimeout(run, 0),
  });
}

// Screens and services fetch the overlay controllers with their first toast or alert, and the
// app lock prompt its dialog and password store when it first asks; the tests start with them
// loaded, as a running app is once it has used them.
await loadOverlayControllers();
await loadAppLockDialog();

// Adapters fetch their plug-ins on first use, and a screen created by a test may ask for one just
// before its file ends; loaded here, the plug-ins answer at once rather than after the test
// environment is gone.
await Promise.all([
  import('@capacitor/network'),
  import('@capawesome/capacitor-app-shortcuts'),
  import('@capawesome/capacitor-badge'),
]);
