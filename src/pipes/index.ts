import type { Type } from '@angular/core';
import { AlarmPipe, AlarmTypePipe } from './alarm.pipe';
import { FromNowPipe } from './from.pipe';
import {
  DoorsPipe,
  LightsPipe,
  ListenPipe,
  Obd2Pipe,
  SwitchPipe,
  VehiclePipe,
  VelocityPipe,
} from './vehicle.pipe';

export * from './alarm.pipe';
export * from './from.pipe';
export * from './vehicle.pipe';

/** Every formatter of the app, registered under its short name. */
export const ALL_PIPES: readonly Type<unknown>[] = [
  LightsPipe,
  VehiclePipe,
  VelocityPipe,
  DoorsPipe,
  SwitchPipe,
  AlarmPipe,
  ListenPipe,
  Obd2Pipe,
  AlarmTypePipe,
  FromNowPipe,
];
