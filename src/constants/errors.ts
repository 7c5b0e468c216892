/** Texts of the back-end's refusal codes, shown to the driver as they stand. */
export const ERRORS: Readonly<Record<string, string>> = Object.freeze({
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

/**
 * Refusal codes that end the session; each is looked for as a substring of the code received.
 * Only "E:user.invalid" has a text in `ERRORS`.
 */
export const SESSION_CODES: readonly string[] = Object.freeze([
  'E:user.invalid',
  'E:user.invalid_session',
  'E:token.invalid_token',
]);

/** The text of a refusal code, or `undefined` when the code has none (own entries only). */
export function errorText(code: unknown): string | undefined {
  return typeof code === 'string' && Object.hasOwn(ERRORS, code) ? ERRORS[code] : undefined;
}
