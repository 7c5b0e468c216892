/*
 * Covers how a vehicle is named on its own and among the driver's others. Each table row gives a
 * title, the input and the expected text, and the two sample vehicles are reused or spread into
 * near-duplicates to provoke name clashes.
 */
import { describe, expect, it } from 'vitest';
import type { Vehicle } from './records';
import { plateText, vehicleName, vehicleNameAmong } from './vehicle-name';

const mazda: Vehicle = {
  id: 17,
  brand: { name: 'Mazda' },
  model: { name: 'CX-5' },
  plate: 'abc123',
};
/**
 * Has no plate, so a copy of it shares a name that nothing can tell apart.
 */
const logan: Vehicle = { id: 18, brand: { name: 'Renault' }, model: { name: 'Logan' } };

describe('vehicleName', () => {
  // The casts push values past the type that a record could still carry at run time: a number is
  // written out as text, while an object or null counts as no name part.
  it.each<[string, Vehicle | null | undefined, string]>([
    ['make and model', mazda, 'Mazda CX-5'],
    ['make only', { brand: { name: 'Mazda' }, plate: 'abc123' }, 'Mazda'],
    ['model only', { model: { name: ' CX-5 ' } }, 'CX-5'],
    ['the plate, in capitals, without make or model', { plate: 'xyz789' }, 'XYZ789'],
    [
      'the plate when make and model are blank',
      { brand: { name: ' ' }, model: {}, plate: 'q1' },
      'Q1',
    ],
    ['a plate given as a number', { plate: 4411 as unknown as string }, '4411'],
    ['nothing without make, model or plate', { id: 3, year: 2020 }, ''],
    [
      'nothing for names that are not text',
      { brand: { name: {} as string }, plate: null as never },
      '',
    ],
    ['nothing for no vehicle', undefined, ''],
  ])('%s', (_name, vehicle, expected) => {
    expect(vehicleName(vehicle)).toBe(expected);
  });

  it('writes a plate as the vehicle list does', () => {
    expect(plateText('abc123')).toBe('ABC123');
    expect(plateText(undefined)).toBe('');
  });
});

describe('vehicleNameAmong', () => {
  // The clash row traces as follows: ids 17 and 19 both give "Mazda CX-5", so 19 gets its own
  // plate, "def456", in capitals behind the name. A null entry still counts towards the
  // two-vehicle minimum but matches no id.
  it.each<[string, Vehicle[], unknown, string]>([
    ['names the vehicle among two', [mazda, logan], 18, 'Renault Logan'],
    ['matches an id given as text', [mazda, logan], '17', 'Mazda CX-5'],
    ['names none for a driver with one vehicle', [mazda], 17, ''],
    ['names none for a vehicle that is not his', [mazda, logan], 99, ''],
    ['names none for no id', [mazda, logan], undefined, ''],
    ['names none for a vehicle with nothing to name it by', [mazda, { id: 5 }], 5, ''],
    [
      'adds the plate to a name that two vehicles share',
      [mazda, { ...mazda, id: 19, plate: 'def456' }],
      19,
      'Mazda CX-5 · DEF456',
    ],
    [
      'keeps a shared name without a plate as it is',
      [logan, { ...logan, id: 20 }],
      20,
      'Renault Logan',
    ],
    ['skips entries that are not records', [null as never, mazda, logan], 17, 'Mazda CX-5'],
  ])('%s', (_name, vehicles, id, expected) => {
    expect(vehicleNameAmong(vehicles, id)).toBe(expected);
  });
});
