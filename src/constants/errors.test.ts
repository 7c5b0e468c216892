/*
 * Checks that refusal codes give their text on an exact match only, and that the table cannot be
 * written to.
 */
import { ERRORS, SESSION_CODES, errorText } from './errors';

describe('errorText', () => {
  it.each([
    ['E:login.invalid', 'El usuario y/o contraseña erroneos'],
    ['E:user.missmatch', 'La contraseña no pudo ser cambiada'],
    ['E:driver.already_registered', 'El usuario ya esta registrado.'],
  ])('gives the text of %s', (code, text) => {
    expect(errorText(code)).toBe(text);
  });

  it.each<[unknown, string]>([
    ['toString', 'an inherited member'],
    ['__proto__', 'the prototype'],
    ['hasOwnProperty', 'an inherited member'],
    ['e:login.invalid', 'another case'],
    ['E:login.invalid ', 'a trailing blank'],
    ['', 'the empty text'],
    [undefined, 'no code'],
    [42, 'a number'],
  ])('gives no text for %j (%s)', (code) => {
    expect(errorText(code)).toBeUndefined();
  });

  it('of the session codes, gives a text only for a blocked driver', () => {
    // "E:user.invalid_session" contains "E:user.invalid" but gets no text, since the lookup
    // compares whole codes. The substring rule belongs to ending the session, not to finding a
    // text.
    expect(SESSION_CODES.map(errorText)).toEqual(['Usuario bloqueado', undefined, undefined]);
  });

  it('cannot be changed at run time', () => {
    expect(() => ((ERRORS as Record<string, string>)['E:new'] = 'x')).toThrow();
    expect(errorText('E:new')).toBeUndefined();
  });
});
