import type { Type } from '@angular/core';

/** The name of a registered screen: opening any other name does not compile. */
export type PageName =
  | 'LoginPage'
  | 'MenuPage'
  | 'MainPage'
  | 'EmptyPage'
  | 'VehiclesPage'
  | 'PicturePage'
  | 'MapsPage'
  | 'NotificationsPage'
  | 'NotificationPage'
  | 'RegisterPage'
  | 'ForgotPage'
  | 'AccountPage'
  | 'PasswordPage'
  | 'ConfigPage'
  | 'AuthorizedPage'
  | 'TypeGeozonePage';

/** Loaders of the registered screens by name. */
export type PageRegistry = { readonly [name in PageName]: () => Promise<Type<unknown>> };

/** The accessible name of each screen that opens as a dialog. */
export const DIALOG_NAMES: { readonly [name in PageName]?: string } = {
  TypeGeozonePage: 'Tipo de geozona',
};
