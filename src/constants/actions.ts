/** A fixed code → text table. */
export type CodeTable = Readonly<Record<string, string>>;

/** Acknowledgement codes of the unit, in the order the unit documents them. */
const CMD: CodeTable = Object.freeze({
  A1: 'Número autorizado 1 configurado',
  A2: 'Número autorizado 2 configurado',
  A3: 'Número autorizado 3 configurado',
  A4: 'Número autorizado 4 configurado',
  A5: 'Número autorizado 5 configurado',
  A9: 'Ocurrió un error al configurar el número autorizado',
  H: 'Alerta de geofence configurada',
  J: 'Alerta de velocidad configurada',
  L: 'Zona horaria configurada',
  N: 'Alerta de batería baja configurada',
  S: 'Sensor de vibración configurado',
  U0: 'Modo llamada doble vía configurada',
  U1: 'Modo escuchar en llamada configurada',
  U3: 'Modo S.O.S. escucha configurada',
  U4: 'Modo S.O.S. doble vía configurada',
  U6: 'Luces de parqueo al bloquear activado',
  U7: 'Luces de parqueo al bloquear desactivado',
  U8: 'Bloqueo automatico activado',
  U9: 'Bloqueo automatico desactivado',
  V0: 'Fotografía tomada',
  V1: 'Puertas bloqueadas',
  V2: 'Cajuela abierta',
  V5: 'Puertas desbloqueadas',
  W0: 'Puertas + alarma desbloqueadas',
  W1: 'Puertas + alarma bloqueadas',
  W2: 'Error al desbloquear Puertas + alarma',
  W3: 'Error al bloquear Puertas + alarma',
  X0: 'Ignición detenida',
  X1: 'Ignición iniciada',
  X2: 'Ignición fallida',
  E1: 'Luces encendidas',
  E2: 'Luces apagadas',
  E3: 'Mensajes activados',
  E4: 'Mensajes desactivados',
  T0: 'Encendido del motor activado',
  T1: 'Motor detenido',
  F: 'Solicitud de Posición',
});

/** Alarm codes of the unit, as announced live ("I" differs from the alarm history's wording). */
const ALM: CodeTable = Object.freeze({
  A: 'Alarma S.O.S.',
  B: 'Alarma de Geozona',
  C: 'Alarma de Velocidad',
  D: 'Alarma de Batería Baja',
  E: 'Falla en señal GPS',
  F: 'Alarma de Switch Abierto',
  G: 'Alarma de Puertas',
  H: 'Alarma de Derrape',
  I: 'Alarma de Freno Activado',
  J: 'Batería Principal Desconectada',
  K: 'Alarma de Choque',
});

/** The unit's codes by response kind: "CMD" acknowledgements, "ALM" alarms. */
export const ACTIONS: Readonly<{ CMD: CodeTable; ALM: CodeTable }> = Object.freeze({ CMD, ALM });

/** A response kind of the real-time channel. */
export type ResponseKind = keyof typeof ACTIONS;

/** Looks `key` up among the own entries of `table` only, so "toString" and the like never match. */
export function lookup(table: CodeTable, key: unknown): string | undefined {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * The text for `code` under the response kind `response` ("CMD" or "ALM"); `undefined` for an
 * unknown kind or a code not in its table. Matching is exact and case-sensitive.
 */
export function actionText(response: unknown, code: unknown): string | undefined {
  if (response !== 'CMD' && response !== 'ALM') return undefined;
  return lookup(ACTIONS[response], code);
}
