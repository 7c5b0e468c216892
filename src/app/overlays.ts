/** The one dialog style of the app's alerts. */
export const ALERT_CLASS = 'notification_alert';
