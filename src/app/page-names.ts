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
