/*
 * Checks the two directions between a card's choice and the unit: `configValue` turns a chosen
 * digit into the value sent, and `shownChoice` turns a device field back into the digit to show.
 * The cards and the value table are separate constants, so one test compares them with each other
 * to keep them in step.
 */
import { describe, expect, it } from 'vitest';
import type { Device } from '../../models/records';
import {
  CONFIG_SETTINGS,
  ConfigType,
  configToast,
  configValue,
  shownChoice,
} from './config-settings';

/**
 * The assertion holds because `CONFIG_SETTINGS` has a card for each `ConfigType`; a type added
 * without a card would give undefined here.
 */
const setting = (type: ConfigType) => CONFIG_SETTINGS.find((s) => s.type === type)!;

describe('configuration value table', () => {
  it.each<[ConfigType, string, string | number]>([
    ['call', '1', 'listen'],
    ['call', '0', 'talk'],
    ['sos', '3', 'listen'],
    ['sos', '4', 'talk'],
    ['flashing', '6', 'allow'],
    ['flashing', '7', 'ban'],
    ['arm', '8', 'automatically'],
    ['arm', '9', 'manually'],
    ['lock_type', '1', 1],
    ['lock_type', '0', 0],
    ['sensor', '0', 0],
    ['sensor', '1', 1],
    ['sensor', '2', 2],
    ['sensor', '3', 3],
    ['sensor', '4', 4],
  ])('%s with the choice "%s" sends %j', (type, choice, sent) => {
    expect(configValue(type, choice)).toBe(sent);
  });

  it('has a value for every choice that a card offers, and for nothing else', () => {
    for (const card of CONFIG_SETTINGS) {
      const offered = card.choices.map((c) => c.value);
      for (const value of offered) expect(configValue(card.type, value)).toBeDefined();
      // The reverse check: "call" offers only "1" and "0", so "2" to "9" must have no value for
      // it.
      for (const other of ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']) {
        if (!offered.includes(other)) expect(configValue(card.type, other)).toBeUndefined();
      }
    }
  });

  // "__proto__" and "toString" exist on ordinary objects by inheritance, so a bare lookup would
  // return something for them; the own-key check prevents that. The number 1 is refused because a
  // choice must be text, although a stored 1 is accepted when shown.
  it.each<[ConfigType, unknown]>([
    ['call', 'listen'],
    ['call', 1],
    ['lock_type', 0],
    ['sensor', ' 3'],
    ['sensor', '__proto__'],
    ['sos', 'toString'],
    ['arm', null],
    ['flashing', undefined],
  ])('sends nothing for %s with the choice %j', (type, choice) => {
    expect(configValue(type, choice)).toBeUndefined();
  });

  it.each<[ConfigType, string]>([
    ['lock_type', 'Modo de bloqueo cambiado'],
    ['call', 'Configuracion enviada'],
    ['sos', 'Configuracion enviada'],
    ['flashing', 'Configuracion enviada'],
    ['arm', 'Configuracion enviada'],
    ['sensor', 'Configuracion enviada'],
  ])('confirms %s with "%s"', (type, text) => expect(configToast(type)).toBe(text));
});

describe('the choice a control shows', () => {
  // The field is turned into text and must equal one of that card's own choices exactly. So "3" is
  // nothing for "call" though it is valid for "sos", and "01" does not count as "1".
  it.each<[ConfigType, Partial<Device> | undefined, string | undefined]>([
    ['call', { listen: 1 }, '1'],
    ['call', { listen: '0' }, '0'],
    ['call', { listen: 0 }, '0'],
    ['call', { listen: '3' }, undefined],
    ['call', { listen: null }, undefined],
    ['call', {}, undefined],
    ['call', undefined, undefined],
    ['sos', { sos_mode: 4 }, '4'],
    ['sos', { sos_mode: '1' }, undefined],
    ['flashing', { flash_lights: '6' }, '6'],
    ['arm', { auto_arm: '9' }, '9'],
    ['arm', { auto_arm: true as unknown as string }, undefined],
    ['lock_type', { lock_type: '1' }, '1'],
    ['lock_type', { lock_type: '01' }, undefined],
    ['sensor', { vs: '3' }, '3'],
    ['sensor', { vs: 2 }, '2'],
    ['sensor', { vs: 2.5 }, undefined],
    ['sensor', { vs: '5' }, undefined],
  ])('%s over %j shows %j', (type, device, shown) => {
    expect(shownChoice(setting(type), device as Device | undefined)).toBe(shown);
  });
});
