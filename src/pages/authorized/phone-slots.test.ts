/*
 * Checks the plain functions behind the phone slots by comparing returned values, with no screen,
 * device or timer involved. The tests follow the path of the data: a stored value becomes shown
 * text, a device record becomes a slot, an entry set against its stored slot becomes a change, and
 * five such changes become a timed plan. The later steps rely on the earlier ones, since entries
 * are compared with stored numbers in their shown form.
 */
import { describe, expect, it } from 'vitest';
import type { Device } from '../../models/records';
import {
  SlotChange,
  SlotEntry,
  planSave,
  resentNumber,
  shownNumber,
  slotChange,
  storedSlot,
} from './phone-slots';

describe('the shown form of a stored number', () => {
  // Plain `String(1e21)` would give "1e+21", so whole numbers are written out through BigInt.
  // "+57" fails the digits-only pattern, is converted to the number 57 and goes through
  // `shownNumber` a second time.
  it.each<[unknown, string]>([
    ['3001234567', '3001234567'],
    [3001234567, '3001234567'],
    ['000312', '312'],
    [' 0312 ', '312'],
    ['0', ''],
    ['000', ''],
    [0, ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    // Longer than a float holds exactly: every digit stays.
    ['0012345678901234567890', '12345678901234567890'],
    [1e21, '1000000000000000000000'],
    ['+57', '57'],
    ['3.5', '3.5'],
    // Not a number: shown as stored, so the driver sees what the unit holds.
    ['300 123 4567', '300 123 4567'],
    ['junk', 'junk'],
    [true, ''],
    [{ n: 1 }, ''],
    [Number.NaN, ''],
  ])('%j shows as "%s"', (stored, shown) => expect(shownNumber(stored)).toBe(shown));
});

describe('a stored slot', () => {
  it('reads slot n from phone_n and area_code_n', () => {
    // The slot index counts from 0 and the field names from 1, so index 2 reads `phone_3` and
    // `area_code_3`.
    const device: Device = { phone_3: '0312', area_code_3: '+57', phone_4: 0, area_code_4: null };
    expect(storedSlot(device, 2)).toEqual({ number: '312', code: '+57' });
    expect(storedSlot(device, 3)).toEqual({ number: '', code: null });
    expect(storedSlot(undefined, 0)).toEqual({ number: '', code: null });
    // A numeric code is not converted to text: `storedCode` keeps strings only, so 57 becomes
    // null. The cast just gets the wrong type past the compiler.
    expect(storedSlot({ area_code_1: 57 as unknown as string }, 0)).toEqual({
      number: '',
      code: null,
    });
  });
});

describe('the number sent again when only the code changed', () => {
  // The twenty-digit text lies above the largest safe integer, 9007199254740991, so converting it
  // would alter digits and it stays text. "3.5" stays text because only pure digit strings are
  // converted.
  it.each<[string, string | number]>([
    ['3001234567', 3001234567],
    ['312', 312],
    ['12345678901234567890', '12345678901234567890'],
    ['300 123', '300 123'],
    ['3.5', '3.5'],
  ])('"%s" goes as %j', (shown, sent) => expect(resentNumber(shown)).toBe(sent));
});

const slot = (number: string, code: string | null): SlotEntry => ({ number, code });

describe('what "Guardar" does with one slot', () => {
  // Each row gives the entry first and the stored slot second. Numbers are compared as text, so
  // "0312" over "312" is a new number and goes out as typed, while a change of code alone sends
  // the stored number through `resentNumber`. An empty number means delete whatever the code is,
  // so a missing code matters only when a number is present.
  it.each<[string, SlotEntry, SlotEntry, SlotChange]>([
    ['untouched', slot('312', '+57'), slot('312', '+57'), { kind: 'unchanged' }],
    ['untouched and empty', slot('', null), slot('', null), { kind: 'unchanged' }],
    [
      'a new number with a code',
      slot('3109876543', '+57'),
      slot('', '+57'),
      { kind: 'save', code: '+57', number: '3109876543' },
    ],
    [
      'a number typed with a leading zero',
      slot('0312', '+57'),
      slot('312', '+57'),
      { kind: 'save', code: '+57', number: '0312' },
    ],
    [
      'only the code changed',
      slot('3001234567', '+1'),
      slot('3001234567', '+57'),
      { kind: 'save', code: '+1', number: 3001234567 },
    ],
    ['emptied', slot('', null), slot('312', '+57'), { kind: 'delete', code: null }],
    ['emptied, code kept', slot('', '+57'), slot('312', '+57'), { kind: 'delete', code: '+57' }],
    [
      'a code chosen on an empty slot',
      slot('', '+34'),
      slot('', null),
      { kind: 'delete', code: '+34' },
    ],
    ['a number without a code', slot('312', null), slot('', null), { kind: 'missing-code' }],
    ['a number with an empty code', slot('312', ''), slot('', ''), { kind: 'missing-code' }],
    [
      'the code removed from a number',
      slot('312', null),
      slot('312', '+57'),
      { kind: 'missing-code' },
    ],
  ])('%s', (_case, entry, stored, change) => expect(slotChange(entry, stored)).toEqual(change));
});

describe('one "Guardar" over the five slots', () => {
  const stored = [
    slot('3001234567', '+57'),
    slot('3109876543', '+57'),
    slot('', '+57'),
    slot('', '+57'),
    slot('', '+1'),
  ];

  it('spaces the operations 1000 ms apart in slot order, skipping unchanged slots', () => {
    // The copy keeps `stored` as it was; editing it in place would change both arguments and make
    // each slot look unchanged.
    const entries = [...stored];
    entries[1] = slot('', null);
    entries[4] = slot('2025550123', '+1');
    // The delay counts the operations already queued, not the slots: index 4 is the second
    // operation, so it waits 1 × 1000 ms rather than 4000.
    expect(planSave(entries, stored)).toEqual({
      operations: [
        { index: 1, change: { kind: 'delete', code: null }, delayMs: 0 },
        { index: 4, change: { kind: 'save', code: '+1', number: '2025550123' }, delayMs: 1000 },
      ],
      missingCode: [],
    });
  });

  it('leaves a slot without a code out of the spacing and reports it', () => {
    // The new number differs from each stored one, so all five slots count as changed and only the
    // missing code at index 2 keeps a slot out.
    const entries = stored.map((s) => slot('3001112233', s.code));
    entries[2] = slot('3001112233', null);
    const plan = planSave(entries, stored);
    expect(plan.missingCode).toEqual([2]);
    // Index 3 is the third operation queued, hence 2 × 1000 ms; the slot left out takes up no
    // time.
    expect(plan.operations.map((o) => [o.index, o.delayMs])).toEqual([
      [0, 0],
      [1, 1000],
      [3, 2000],
      [4, 3000],
    ]);
  });

  it('plans nothing when nothing changed', () => {
    expect(planSave(stored, stored)).toEqual({ operations: [], missingCode: [] });
  });
});
