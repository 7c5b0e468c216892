import { provideChangeChecks } from './app/change-checks';

// Every TestBed environment checks for changes nobody refreshed, as the development build does.
export default [provideChangeChecks()];
