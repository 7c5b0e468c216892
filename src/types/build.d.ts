/** Set by the build (`define` in angular.json): true in the builds that write the service worker. */
declare const WITH_SERVICE_WORKER: boolean;
