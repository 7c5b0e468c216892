import { ERRORS, SESSION_CODES, errorText } from './errors';

describe('ERRORS', () => {
  it('holds exactly the refusal texts of the back-end', () => {
    expect(ERRORS).toEqual({
      'E:login.invalid': 'El usuario y/o contraseña erroneos',
      'E:user.invalid': 'Usuario bloqueado',
      'E:params.missing': 'Faltan parametros',
      'E:device.busy': 'Dispositivo ocupado por favor espere',
      'E:device.invalid': 'Dispositivo invalido',
      'E:command.invalid': 'Comando invalido',
      'E:device.offline': 'Dispositivo offline',
      'E:user.missmatch': 'La contraseña no pudo ser cambiada',
      'E:driver.already_registered': 'El usuario ya esta registrado.',
    });
    expect(Object.isFrozen(ERRORS)).toBe(true);
  });

  it('lists the session codes, of which only "E:user.invalid" has a text', () => {
    expect(SESSION_CODES).toEqual([
      'E:user.invalid',
      'E:user.invalid_session',
      'E:token.invalid_token',
    ]);
    expect(SESSION_CODES.map(errorText)).toEqual(['Usuario bloqueado', undefined, undefined]);
  });

  it.each([['toString'], ['__proto__'], ['e:login.invalid'], [''], [undefined], [42]])(
    'gives no text for %s',
    (code) => {
      expect(errorText(code)).toBeUndefined();
    },
  );
});
