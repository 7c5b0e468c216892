import { LoginPage } from '../pages/login/login.page';
import type { KeyValueStore } from './key-value-store';
import type { PageRegistry } from './page-names';

/**
 * Every screen of the app by name. The sign-in screen ships with the first bundle; every other
 * screen is its own chunk, fetched the first time it is opened.
 */
export const PAGES = {
  LoginPage: async () => LoginPage,
  MenuPage: () => {
    // The frame's usual first screen is fetched alongside it rather than after it.
    void import('../pages/main/main.page').catch(() => undefined);
    return import('../pages/menu/menu.page').then((m) => m.MenuPage);
  },
  MainPage: () => import('../pages/main/main.page').then((m) => m.MainPage),
  EmptyPage: () => import('../pages/empty/empty.page').then((m) => m.EmptyPage),
  VehiclesPage: () => import('../pages/vehicles/vehicles.page').then((m) => m.VehiclesPage),
  PicturePage: () => import('../pages/picture/picture.page').then((m) => m.PicturePage),
  MapsPage: () => import('../pages/maps/maps.page').then((m) => m.MapsPage),
  NotificationsPage: () =>
    import('../pages/notifications/notifications.page').then((m) => m.NotificationsPage),
  NotificationPage: () =>
    import('../pages/notification/notification.page').then((m) => m.NotificationPage),
  RegisterPage: () => import('../pages/register/register.page').then((m) => m.RegisterPage),
  ForgotPage: () => import('../pages/forgot/forgot.page').then((m) => m.ForgotPage),
  AccountPage: () => import('../pages/account/account.page').then((m) => m.AccountPage),
  PasswordPage: () => import('../pages/password/password.page').then((m) => m.PasswordPage),
  ConfigPage: () => import('../pages/config/config.page').then((m) => m.ConfigPage),
  AuthorizedPage: () => import('../pages/authorized/authorized.page').then((m) => m.AuthorizedPage),
  TypeGeozonePage: () =>
    import('../pages/type-geozone/type-geozone.page').then((m) => m.TypeGeozonePage),
} satisfies PageRegistry;

/**
 * With a stored session the first screen is the signed-in frame: its code, and its dashboard's,
 * is fetched while the framework starts rather than once the platform is ready. A failed fetch
 * is left to the screen's own load, which reports it.
 */
export function prefetchFirstScreen(store: KeyValueStore): void {
  if (store.get('token')) PAGES.MenuPage().catch(() => undefined);
}
