// Ionic's loading controller, fetched with the first request's indicator (request-loading.ts).
export { LoadingController } from '@ionic/angular/loading-controller';
