/*
 * Checks the functions that turn a tap into a back-end call: `commandFor` picks the command from
 * the unit's state, `hasAccessory` reads the plugs, and `sendCall` routes the call to one method
 * of the action service. Inputs are plain objects and the service is a set of spies, so no Angular
 * setup is needed.
 */
import { of } from 'rxjs';
import type { Device } from '../models/records';
import {
  type ActionCall,
  type CommandActions,
  commandFor,
  hasAccessory,
  sendCall,
} from './commands';

describe('commandFor reads the unit state at the time of the tap', () => {
  // Only a 0, as number or text, gives the start; a state that is absent, null or unexpected falls
  // to the stop. So `{ acc: '0' }` carries `3/start`, while `{ acc: 2 }` carries `stop`.
  it.each<[string, Device | undefined, ActionCall['operation'], string]>([
    ['acc 0', { acc: 0 }, 'engine', '3/start'],
    ['acc "0"', { acc: '0' }, 'engine', '3/start'],
    ['acc 1', { acc: 1 }, 'engine', 'stop'],
    ['acc absent', {}, 'engine', 'stop'],
    ['acc null', { acc: null }, 'engine', 'stop'],
    ['acc 2', { acc: 2 }, 'engine', 'stop'],
    ['no device', undefined, 'engine', 'stop'],
  ])('engine with %s', (_case, device, operation, value) => {
    const command = commandFor('engine', device);
    expect(command.call).toEqual({ operation, value });
    // The dialog must name the action that will be sent, or the driver would confirm the opposite
    // of it.
    expect(command.confirm?.header).toBe(value === 'stop' ? 'Apagar Motor' : 'Encender Motor');
  });

  it.each<[string, Device | undefined, 'on' | 'off']>([
    ['lights 0', { lights: 0 }, 'on'],
    ['lights "0"', { lights: '0' }, 'on'],
    ['lights 1', { lights: 1 }, 'off'],
    ['lights "1"', { lights: '1' }, 'off'],
    ['lights absent', {}, 'off'],
    ['no device', undefined, 'off'],
  ])('lights with %s switches them %s', (_case, device, value) => {
    expect(commandFor('lights', device).call).toEqual({ operation: 'lights', value });
  });
});

describe('hasAccessory', () => {
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [true, true],
    [2, true],
    [0, false],
    ['0', false],
    [false, false],
    [null, false],
    ['', false],
    [undefined, false],
  ])('motor %j counts as set: %s', (motor, expected) => {
    expect(hasAccessory({ plug: { motor } }, 'motor')).toBe(expected);
  });

  it.each<[string, Device | undefined]>([
    ['no device', undefined],
    ['no plug', {}],
    ['a null plug', { plug: null }],
  ])('is false with %s', (_case, device) => {
    expect(hasAccessory(device, 'mic')).toBe(false);
  });
});

describe('sendCall', () => {
  // The mapped type demands a spy for each operation of `CommandActions`, so one added there does
  // not type-check until it is added here.
  const actions = (): { [K in keyof CommandActions]: ReturnType<typeof vi.fn> } => ({
    engine: vi.fn(() => of(null)),
    motor: vi.fn(() => of(null)),
    lights: vi.fn(() => of(null)),
    doors: vi.fn(() => of(null)),
    trunk: vi.fn(() => of(null)),
    sos: vi.fn(() => of(null)),
    take: vi.fn(() => of(null)),
  });

  it.each<[ActionCall, keyof CommandActions, unknown[]]>([
    [{ operation: 'engine', value: '3/start' }, 'engine', ['17', '3/start']],
    [{ operation: 'motor', value: 'disable' }, 'motor', ['17', 'disable']],
    [{ operation: 'lights', value: 'on' }, 'lights', ['17', 'on']],
    [{ operation: 'doors', value: 'unlock' }, 'doors', ['17', 'unlock']],
    [{ operation: 'trunk' }, 'trunk', ['17']],
    [{ operation: 'sos' }, 'sos', ['17']],
    [{ operation: 'take' }, 'take', ['17']],
  ])('%j calls only %s', (call, operation, args) => {
    const fake = actions();
    sendCall(fake as unknown as CommandActions, '17', call);
    // Walks all the spies, so a call that also reached a second operation fails the row.
    for (const [name, spy] of Object.entries(fake)) {
      if (name === operation) expect(spy).toHaveBeenCalledExactlyOnceWith(...args);
      else expect(spy).not.toHaveBeenCalled();
    }
  });
});
