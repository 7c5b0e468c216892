import type { Device } from '../../models/records';

/** The configuration operations of the unit, by the path segment that names them. */
export type ConfigType = 'call' | 'sos' | 'flashing' | 'arm' | 'lock_type' | 'sensor';

/** The device fields that hold the unit's configuration. */
export type ConfigField = 'listen' | 'sos_mode' | 'flash_lights' | 'auto_arm' | 'lock_type' | 'vs';

/** The value a configuration path carries. */
export type ConfigValue = string | number;

/** One choice of a setting: the unit's own digit and its label. */
export interface ConfigChoice {
  readonly value: string;
  readonly label: string;
}

/** One card of the configuration screen. */
export interface ConfigSetting {
  readonly type: ConfigType;
  readonly field: ConfigField;
  readonly prompt: string;
  readonly choices: readonly ConfigChoice[];
  /** A drop-down select, or a row of equal cells with the chosen one highlighted. */
  readonly control: 'select' | 'cells';
}

/**
 * What each choice sends, by operation. This is the whole mapping: a choice missing here is
 * never sent.
 */
export const CONFIG_VALUES: Readonly<Record<ConfigType, Readonly<Record<string, ConfigValue>>>> =
  Object.freeze({
    call: Object.freeze({ '0': 'talk', '1': 'listen' }),
    sos: Object.freeze({ '3': 'listen', '4': 'talk' }),
    flashing: Object.freeze({ '6': 'allow', '7': 'ban' }),
    arm: Object.freeze({ '8': 'automatically', '9': 'manually' }),
    lock_type: Object.freeze({ '1': 1, '0': 0 }),
    sensor: Object.freeze({ '0': 0, '1': 1, '2': 2, '3': 3, '4': 4 }),
  });

const choice = (value: string, label: string): ConfigChoice => ({ value, label });

/** The cards of the screen, in the order shown. */
export const CONFIG_SETTINGS: readonly ConfigSetting[] = Object.freeze([
  {
    type: 'call',
    field: 'listen',
    prompt: 'Tipo de comunicacion cuando se llama al vehículo.',
    choices: [choice('1', 'Modo escucha'), choice('0', 'Modo habla')],
    control: 'select',
  },
  {
    type: 'sos',
    field: 'sos_mode',
    prompt: 'Tipo de comunicacion cuando se presiona el boton S.O.S instalado en el vehículo.',
    choices: [choice('3', 'Modo escucha'), choice('4', 'Modo habla')],
    control: 'select',
  },
  {
    type: 'flashing',
    field: 'flash_lights',
    prompt:
      'Si esta opcion esta activada, cada vez que se abra las puertas del vehículo, se encenderan las luces de estacionamiento por 10 segundos y luego se apagaran.',
    choices: [choice('6', 'Activada'), choice('7', 'Desactivada')],
    control: 'select',
  },
  {
    type: 'arm',
    field: 'auto_arm',
    prompt: '¿Desea activar la alarma del vehículo de forma automatica?',
    choices: [choice('8', 'Activada'), choice('9', 'Desactivada')],
    control: 'select',
  },
  {
    type: 'lock_type',
    field: 'lock_type',
    prompt: '¿Que desea hacer cuando se presione los botones bloquear o desbloquear puertas?',
    choices: [choice('1', 'Seguro + Alarma'), choice('0', 'Solo seguro')],
    control: 'select',
  },
  {
    type: 'sensor',
    field: 'vs',
    prompt: '¿Que nivel de sensibilidad en la alarma de vibracion desea?',
    choices: ['0', '1', '2', '3', '4'].map((digit) => choice(digit, digit)),
    control: 'cells',
  },
] satisfies ConfigSetting[]);

/** The success toast of a configuration operation. */
export function configToast(type: ConfigType): string {
  return type === 'lock_type' ? 'Modo de bloqueo cambiado' : 'Configuracion enviada';
}

/** The value that `choice` sends for `type`; `undefined` for a choice the table does not hold. */
export function configValue(type: ConfigType, choice: unknown): ConfigValue | undefined {
  const values = CONFIG_VALUES[type];
  if (typeof choice !== 'string' || !Object.hasOwn(values, choice)) return undefined;
  return values[choice];
}

/**
 * The choice a control shows for its field, the field taken as text (1 and "1" alike);
 * `undefined`, so that nothing is shown, when the field holds none of the setting's values.
 */
export function shownChoice(
  setting: ConfigSetting,
  device: Device | null | undefined,
): string | undefined {
  const raw: unknown = device?.[setting.field];
  const text =
    typeof raw === 'string'
      ? raw
      : typeof raw === 'number' && Number.isFinite(raw)
        ? String(raw)
        : undefined;
  return setting.choices.some((c) => c.value === text) ? text : undefined;
}
