/// <reference types="@capawesome/capacitor-app-shortcuts" />
import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native shells. The web build inside them starts offline by itself, so no service worker
 * runs there; the splash screen stays up until the first root screen has been laid out and
 * hides it (see `SplashAdapter`).
 */
const config: CapacitorConfig = {
  appId: 'co.tarvik.driver',
  appName: 'Tarvik',
  webDir: 'dist/app/browser',
  backgroundColor: '#0d3b66',
  plugins: {
    SplashScreen: {
      launchAutoHide: false,
      launchShowDuration: 0,
      backgroundColor: '#0d3b66',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
      splashFullScreen: false,
      splashImmersive: false,
    },
    // The home screen's quick actions; their ids are the targets `ShortcutsAdapter` reads.
    AppShortcuts: {
      shortcuts: [
        { id: 'map', title: 'Mapa', description: 'El vehículo en el mapa' },
        { id: 'alarms', title: 'Notificaciones', description: 'Las últimas alarmas del vehículo' },
      ],
    },
    // Light text and icons on the app's dark blue, under a bar the web view does not cover.
    SystemBars: {
      insetsHandling: 'css',
      style: 'DARK',
      hidden: false,
    },
  },
};

export default config;
