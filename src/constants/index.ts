export * from './actions';
export * from './area-code';
export * from './document-type';
export * from './errors';
export * from './server-url';
