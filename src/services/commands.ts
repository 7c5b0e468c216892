import type { Device, Identifier, Plug } from '../models/records';
import { flagIs, isRecord, isSet } from '../models/rules';
import type {
  ActionService,
  DoorsCommand,
  EngineCommand,
  LightsCommand,
  MotorCommand,
} from './action.service';

/** The commands the dashboard sends to the unit, by the name of the page operation. */
export type CommandName =
  | 'engine'
  | 'activedEngine'
  | 'offEngine'
  | 'desactivedEngine'
  | 'lights'
  | 'trunk'
  | 'block'
  | 'unlock'
  | 'sos'
  | 'take';

/** An accessory of the unit that a command needs. */
export type Accessory = keyof Pick<Plug, 'mic' | 'motor' | 'trunk' | 'camera'>;

/** The back-end operation of a command and the path value it carries. */
export type ActionCall =
  | { readonly operation: 'engine'; readonly value: EngineCommand }
  | { readonly operation: 'motor'; readonly value: MotorCommand }
  | { readonly operation: 'lights'; readonly value: LightsCommand }
  | { readonly operation: 'doors'; readonly value: DoorsCommand }
  | { readonly operation: 'trunk' | 'sos' | 'take' };

/** The back-end accepted the request; the unit acknowledges later on the real-time channel. */
export type SentToast = 'Comando enviado' | 'Comando Enviado';

/** Everything the dashboard does for one tap of a command control. */
export interface Command {
  /** When set, the command needs this accessory plugged into the unit. */
  readonly accessory?: Accessory;
  /** When set, the driver confirms with "Aceptar" before anything is sent. */
  readonly confirm?: { readonly header: string; readonly message: string };
  readonly call: ActionCall;
  readonly toast: SentToast;
}

/** The operations of the action service that commands use. */
export type CommandActions = Pick<
  ActionService,
  'engine' | 'motor' | 'lights' | 'doors' | 'trunk' | 'sos' | 'take'
>;

export const MISSING_ACCESSORY =
  'Su tarvik no tiene conectado el acessorio necesario para esta opción';

/** The phone button needs the unit's microphone. */
export const CALL_ACCESSORY: Accessory = 'mic';

const SENT: SentToast = 'Comando enviado';
const SENT_MOTOR: SentToast = 'Comando Enviado';

/** Commands that do not depend on the unit's state. */
const FIXED: Record<Exclude<CommandName, 'engine' | 'lights'>, Command> = {
  activedEngine: {
    confirm: {
      header: 'Activar Motor',
      message:
        'Esta opción activa el motor y el encendido del carro en caso de que lo hayan desactivado ¿Desea activar el encendido (Estado normal)?',
    },
    call: { operation: 'motor', value: 'enable' },
    toast: SENT_MOTOR,
  },
  offEngine: {
    confirm: {
      header: 'Apagar Motor',
      message:
        'Esta opción apaga el motor y el encendido del carro aunque este en movimiento el carro se apagara ¿Desea apagar el motor?',
    },
    call: { operation: 'motor', value: 'stop' },
    toast: SENT_MOTOR,
  },
  desactivedEngine: {
    confirm: {
      header: 'Desactivar Motor',
      message:
        'Esta opción desactiva el encendido del carro. Si esta encendido se desactivara cuando apaguen el carro ¿Desea desactivar el encendido?',
    },
    call: { operation: 'motor', value: 'disable' },
    toast: SENT_MOTOR,
  },
  block: { call: { operation: 'doors', value: 'lock' }, toast: SENT },
  unlock: { call: { operation: 'doors', value: 'unlock' }, toast: SENT },
  trunk: { accessory: 'trunk', call: { operation: 'trunk' }, toast: SENT },
  sos: {
    confirm: { header: 'Activar S.O.S', message: '¿Esta seguro que desea activar el modo S.O.S?' },
    call: { operation: 'sos' },
    toast: SENT_MOTOR,
  },
  take: { accessory: 'camera', call: { operation: 'take' }, toast: SENT_MOTOR },
};

const START_ENGINE: Command = {
  accessory: 'motor',
  confirm: { header: 'Encender Motor', message: '¿Esta seguro que deseas encender el motor?' },
  call: { operation: 'engine', value: '3/start' },
  toast: SENT,
};

const STOP_ENGINE: Command = {
  accessory: 'motor',
  confirm: { header: 'Apagar Motor', message: '¿Esta seguro que deseas apagar el motor?' },
  call: { operation: 'engine', value: 'stop' },
  toast: SENT,
};

/**
 * The command for a tap, read from the unit's state at the time of the tap: only an ignition
 * (`acc`) of 0 offers the engine start and only parking lights of 0 switch them on; anything
 * else, absence included, offers the stop or switches them off.
 */
export function commandFor(name: CommandName, device: Device | null | undefined): Command {
  switch (name) {
    case 'engine':
      return flagIs(device?.acc, 0) ? START_ENGINE : STOP_ENGINE;
    case 'lights':
      return {
        call: { operation: 'lights', value: flagIs(device?.lights, 0) ? 'on' : 'off' },
        toast: SENT,
      };
    default:
      return FIXED[name];
  }
}

/** Whether the unit has the accessory plugged in. */
export function hasAccessory(device: Device | null | undefined, accessory: Accessory): boolean {
  const plug = device?.plug;
  return isRecord(plug) && isSet(plug[accessory]);
}

/** Sends the back-end operation of a command for the vehicle `id`. */
export function sendCall(actions: CommandActions, id: Identifier, call: ActionCall) {
  switch (call.operation) {
    case 'engine':
      return actions.engine(id, call.value);
    case 'motor':
      return actions.motor(id, call.value);
    case 'lights':
      return actions.lights(id, call.value);
    case 'doors':
      return actions.doors(id, call.value);
    case 'trunk':
      return actions.trunk(id);
    case 'sos':
      return actions.sos(id);
    case 'take':
      return actions.take(id);
  }
}
