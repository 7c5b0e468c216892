import { ACTIONS, actionText } from './actions';

const CMD_ENTRIES: [string, string][] = [
  ['A1', 'Número autorizado 1 configurado'],
  ['A2', 'Número autorizado 2 configurado'],
  ['A3', 'Número autorizado 3 configurado'],
  ['A4', 'Número autorizado 4 configurado'],
  ['A5', 'Número autorizado 5 configurado'],
  ['A9', 'Ocurrió un error al configurar el número autorizado'],
  ['H', 'Alerta de geofence configurada'],
  ['J', 'Alerta de velocidad configurada'],
  ['L', 'Zona horaria configurada'],
  ['N', 'Alerta de batería baja configurada'],
  ['S', 'Sensor de vibración configurado'],
  ['U0', 'Modo llamada doble vía configurada'],
  ['U1', 'Modo escuchar en llamada configurada'],
  ['U3', 'Modo S.O.S. escucha configurada'],
  ['U4', 'Modo S.O.S. doble vía configurada'],
  ['U6', 'Luces de parqueo al bloquear activado'],
  ['U7', 'Luces de parqueo al bloquear desactivado'],
  ['U8', 'Bloqueo automatico activado'],
  ['U9', 'Bloqueo automatico desactivado'],
  ['V0', 'Fotografía tomada'],
  ['V1', 'Puertas bloqueadas'],
  ['V2', 'Cajuela abierta'],
  ['V5', 'Puertas desbloqueadas'],
  ['W0', 'Puertas + alarma desbloqueadas'],
  ['W1', 'Puertas + alarma bloqueadas'],
  ['W2', 'Error al desbloquear Puertas + alarma'],
  ['W3', 'Error al bloquear Puertas + alarma'],
  ['X0', 'Ignición detenida'],
  ['X1', 'Ignición iniciada'],
  ['X2', 'Ignición fallida'],
  ['E1', 'Luces encendidas'],
  ['E2', 'Luces apagadas'],
  ['E3', 'Mensajes activados'],
  ['E4', 'Mensajes desactivados'],
  ['T0', 'Encendido del motor activado'],
  ['T1', 'Motor detenido'],
  ['F', 'Solicitud de Posición'],
];

const ALM_ENTRIES: [string, string][] = [
  ['A', 'Alarma S.O.S.'],
  ['B', 'Alarma de Geozona'],
  ['C', 'Alarma de Velocidad'],
  ['D', 'Alarma de Batería Baja'],
  ['E', 'Falla en señal GPS'],
  ['F', 'Alarma de Switch Abierto'],
  ['G', 'Alarma de Puertas'],
  ['H', 'Alarma de Derrape'],
  ['I', 'Alarma de Freno Activado'],
  ['J', 'Batería Principal Desconectada'],
  ['K', 'Alarma de Choque'],
];

describe('ACTIONS', () => {
  it('holds the 37 acknowledgements and the 11 alarms, in order, with their exact texts', () => {
    expect(Object.entries(ACTIONS.CMD)).toEqual(CMD_ENTRIES);
    expect(Object.entries(ACTIONS.ALM)).toEqual(ALM_ENTRIES);
    expect(CMD_ENTRIES).toHaveLength(37);
    expect(ALM_ENTRIES).toHaveLength(11);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(ACTIONS)).toBe(true);
    expect(Object.isFrozen(ACTIONS.CMD)).toBe(true);
    expect(Object.isFrozen(ACTIONS.ALM)).toBe(true);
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
