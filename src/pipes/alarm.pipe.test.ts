/*
 * Pins the history's name for each alarm letter, the empty text for other input, and the one
 * letter where history and live texts differ.
 */
import { ACTIONS } from '../constants/actions';
import { ALARM_TYPES, formatAlarmType } from './alarm.pipe';

describe('formatAlarmType', () => {
  it.each([
    ['A', 'Alarma S.O.S.'],
    ['B', 'Alarma de Geozona'],
    ['C', 'Alarma de Velocidad'],
    ['D', 'Alarma de Batería Baja'],
    ['E', 'Falla en señal GPS'],
    ['F', 'Alarma de Switch Abierto'],
    ['G', 'Alarma de Puertas'],
    ['H', 'Alarma de Derrape'],
    ['I', 'Alarma de Frenos'],
    ['J', 'Batería Principal Desconectada'],
    ['K', 'Alarma de Choque'],
  ])('names %s "%s"', (type, expected) => {
    expect(formatAlarmType(type)).toBe(expected);
  });

  // 'toString' covers names inherited from `Object.prototype`; 'a' and 'i' show that case matters.
  it.each([['a'], ['i'], ['L'], ['AB'], [''], ['toString'], [null], [undefined], [1]])(
    'gives the empty text for %j',
    (type) => {
      expect(formatAlarmType(type)).toBe('');
    },
  );

  it('agrees with the live alarm texts in every letter but "I"', () => {
    // Array comparison includes the order: overriding "I" after the spread keeps that key in its
    // original place.
    expect(Object.keys(ALARM_TYPES)).toEqual(Object.keys(ACTIONS.ALM));
    const differing = Object.keys(ALARM_TYPES).filter((k) => ALARM_TYPES[k] !== ACTIONS.ALM[k]);
    expect(differing).toEqual(['I']);
    expect(ACTIONS.ALM['I']).toBe('Alarma de Freno Activado');
  });
});
