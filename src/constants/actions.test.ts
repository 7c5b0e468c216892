/*
 * Holds the code tables to being frozen and the lookup to exact matches within one response kind.
 * Accepted and refused pairs run through `actionText`, which picks the table by kind and then the
 * text by code.
 */
import { ACTIONS, actionText } from './actions';

describe('ACTIONS', () => {
  it('cannot be changed at run time', () => {
    expect(() => ((ACTIONS.CMD as Record<string, string>)['V9'] = 'x')).toThrow();
    // `Object.freeze` is shallow, so the outer object is tried apart from the `CMD` table inside
    // it.
    expect(() => ((ACTIONS as Record<string, unknown>)['GPS'] = {})).toThrow();
    expect(actionText('CMD', 'V9')).toBeUndefined();
  });

  it('keeps each kind to its own table', () => {
    for (const [code, text] of Object.entries(ACTIONS.ALM)) {
      expect(actionText('ALM', code)).toBe(text);
      // Only codes present in both tables are compared: F, H and J. "F" is a position request
      // under CMD but an open switch under ALM.
      if (actionText('CMD', code) !== undefined) expect(actionText('CMD', code)).not.toBe(text);
    }
  });
});

describe('actionText', () => {
  it.each([
    ['CMD', 'V1', 'Puertas bloqueadas'],
    ['CMD', 'F', 'Solicitud de Posición'],
    ['ALM', 'F', 'Alarma de Switch Abierto'],
    ['ALM', 'A', 'Alarma S.O.S.'],
    ['ALM', 'I', 'Alarma de Freno Activado'],
  ])('%s %s gives "%s"', (response, code, text) => {
    expect(actionText(response, code)).toBe(text);
  });

  it.each([
    ['CMD', 'v1', 'lower case'],
    ['CMD', 'V1x', 'a further character'],
    ['CMD', ' V1', 'a leading blank'],
    ['CMD', 'A', 'an alarm letter under CMD'],
    ['CMD', 'U2', 'a gap in the call mode codes'],
    ['CMD', 'toString', 'an inherited member'],
    ['ALM', '__proto__', 'the prototype'],
    ['ALM', 'constructor', 'an inherited member'],
    ['cmd', 'V1', 'a lower-case kind'],
    ['XYZ', 'V1', 'an unknown kind'],
    ['CMD', undefined, 'no code'],
    [undefined, 'V1', 'no kind'],
    ['CMD', 1, 'a number'],
  ])('%s %s gives nothing (%s)', (response, code, _reason) => {
    expect(actionText(response, code)).toBeUndefined();
  });
});
