export * from './alarm.pipe';
export * from './from.pipe';
export * from './vehicle.pipe';
