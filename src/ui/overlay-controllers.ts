// The overlay controllers that screens and services fetch on first use (`lazyToasts`,
// `lazyAlerts`): one chunk for both.
export { AlertController } from '@ionic/angular/alert-controller';
export { ToastController } from '@ionic/angular/toast-controller';
