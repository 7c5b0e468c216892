/*
 * Pins down which texts `parseTimestamp` accepts and the instant each one gives, then which values
 * it refuses, and that its dates speak Spanish.
 */
import { parseTimestamp } from './dates';

describe('parseTimestamp', () => {
  it.each([
    ['2024-01-15T10:20:30', new Date(2024, 0, 15, 10, 20, 30).getTime()],
    ['2024-01-15 10:20:30', new Date(2024, 0, 15, 10, 20, 30).getTime()],
    ['2024-01-15T10:20', new Date(2024, 0, 15, 10, 20).getTime()],
    ['2024-01-15T10:20:30.250', new Date(2024, 0, 15, 10, 20, 30, 250).getTime()],
    ['2024-01-15', new Date(2024, 0, 15).getTime()],
    ['2024-02-29T00:00:00', new Date(2024, 1, 29).getTime()],
    ['2024-01-15T10:20:30Z', Date.UTC(2024, 0, 15, 10, 20, 30)],
    ['2024-01-15T10:20:30.5Z', Date.UTC(2024, 0, 15, 10, 20, 30, 500)],
    ['2024-01-15T10:20:30+05:00', Date.UTC(2024, 0, 15, 5, 20, 30)],
    ['2024-01-15T10:20:30-0500', Date.UTC(2024, 0, 15, 15, 20, 30)],
  ])('reads %s at the right instant (no offset: local time)', (text, expected) => {
    // Rows without an offset expect local time, so they pass in any zone; months count from 0.
    // With an offset, 10:20:30+05:00 is 05:20:30 UTC.
    expect(parseTimestamp(text)?.valueOf()).toBe(expected);
  });

  it.each([
    [''],
    ['soon'],
    ['15/01/2024 10:20'],
    ['2024-02-30T10:00:00'],
    ['2023-02-29'],
    ['2024-13-01'],
    ['2024-01-15T24:00:00'],
    ['2024-01-15T10:60:00'],
    ['2024-01-15T10:20:30+05'],
    ['2024-01-15T10:20:30 UTC'],
    [1705329000000],
    [null],
    [undefined],
    [{}],
  ])('refuses %j', (value) => {
    // Impossible dates must not roll over, as `new Date(2023, 1, 29)` does to 1 March. A number is
    // refused too: only text is read.
    expect(parseTimestamp(value)).toBeNull();
  });

  it('formats in Spanish', () => {
    expect(parseTimestamp('2024-08-05T20:15:00')?.format('MMM MMMM')).toBe('ago agosto');
  });
});
