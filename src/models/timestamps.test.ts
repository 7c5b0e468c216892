/*
 * Holds the hand-written timestamp functions to dayjs, which computes the expected values from the
 * same inputs, so the local-time cases hold in whatever zone the tests run.
 */
import dayjs from 'dayjs/esm';
import { calendarDate, clockTime, instant, readTimestamp } from './timestamps';

describe('readTimestamp', () => {
  it.each([
    '2024-01-15T10:20:30',
    '2024-01-15 10:20:30',
    '2024-01-15t10:20',
    '2024-01-15T10:20:30.250',
    '2024-01-15T10:20:30.5',
    '2024-01-15T10:20:30,123456',
    '2024-01-15',
    '  2024-03-31T02:30:00  ',
    '0999-06-01T08:00:00',
    '2024-01-15T10:20:30Z',
    '2024-01-15 10:20:30z',
    '2024-01-15T10:20:30.5Z',
    '2024-01-15T10:20:30+05:00',
    '2024-01-15T10:20:30,75-0500',
  ])('reads %j at the instant the date library gives', (text) => {
    // The expected side needs the trim and the dot because readTimestamp does both itself. A local
    // "30.5" means 5 ms here, while "30.5Z" goes to Date and means 500 ms.
    expect(readTimestamp(text)?.getTime()).toBe(dayjs(text.trim().replace(',', '.')).valueOf());
  });

  // 30 February passes the pattern but rolls over into March, so the calendar check refuses it;
  // hour 24 and "+05" without minutes already fail the pattern.
  it.each(['', '15/01/2024', '2024-02-30', '2024-01-15T24:00', '2024-01-15T10:20+05', 5, null])(
    'refuses %j',
    (value) => {
      expect(readTimestamp(value)).toBeNull();
    },
  );
});

describe('writing a time', () => {
  it.each([
    new Date(2024, 0, 9, 0, 0),
    new Date(2024, 0, 9, 0, 30),
    new Date(2024, 0, 9, 11, 59),
    new Date(2024, 0, 9, 12, 0),
    new Date(2024, 0, 9, 13, 5),
    new Date(2024, 11, 31, 23, 59),
    new Date(999, 5, 1, 8, 0),
  ])('writes %s as the date library does', (date) => {
    expect(clockTime(date)).toBe(dayjs(date).format('hh:mm a'));
    expect(calendarDate(date)).toBe(dayjs(date).format('DD/MM/YYYY'));
  });

  it.each([new Date(2024, 0, 9, 13, 5, 7, 9), 1704805507009.7, Number.NaN])(
    'takes %s as the same instant as the date library',
    (now) => {
      expect(instant(now)).toEqual(dayjs(now).valueOf());
    },
  );
});
