import { Pipe, type PipeTransform } from '@angular/core';
import { ACTIONS, lookup, type CodeTable } from '../constants/actions';
import { flagText } from './vehicle.pipe';

/**
 * Names of the alarm kinds in the alarm history: the live alarm texts of `ACTIONS.ALM`, except
 * that the history calls "I" "Alarma de Frenos" where the live alert says "Alarma de Freno
 * Activado".
 */
export const ALARM_TYPES: CodeTable = Object.freeze({ ...ACTIONS.ALM, I: 'Alarma de Frenos' });

/** The unit's alarm flag: "Desactivada" / "Activada"; any other value gives the empty text. */
export function formatAlarm(value: unknown): string {
  return flagText(value, ['Desactivada', 'Activada']);
}

/** The name of an alarm kind by its exact upper-case letter; anything else gives the empty text. */
export function formatAlarmType(type: unknown): string {
  return lookup(ALARM_TYPES, type) ?? '';
}

/** `alarm`: the alarm flag as a word. */
@Pipe({ name: 'alarm', standalone: true })
export class AlarmPipe implements PipeTransform {
  /** See `formatAlarm`. */
  transform(value: unknown): string {
    return formatAlarm(value);
  }
}

/** `alarmType`: the name of an alarm kind of the history. */
@Pipe({ name: 'alarmType', standalone: true })
export class AlarmTypePipe implements PipeTransform {
  /** See `formatAlarmType`. */
  transform(type: unknown): string {
    return formatAlarmType(type);
  }
}
