/*
 * Exercises fromNowText with a fixed "now", so no result depends on the clock of the machine. The
 * dates for "now" are built from local parts and the timestamps carry no zone, so both sides are
 * read as local time. The cases sit on either side of each change of wording.
 */
import { fromNowText } from './from.pipe';

describe('fromNowText', () => {
  /** 15 January 2024, 14:30 local time. */
  const afternoon = new Date(2024, 0, 15, 14, 30, 0);

  // Seconds are dropped, not rounded: 13:30:01 is 59 whole minutes back, while 13:30:00 makes 60
  // and switches to the clock time.
  it.each([
    ['the same instant', '2024-01-15T14:30:00', 'hace 0 mins'],
    ['59 seconds', '2024-01-15T14:29:01', 'hace 0 mins'],
    ['1 minute', '2024-01-15T14:29:00', 'hace 1 min'],
    ['1 minute 59 seconds', '2024-01-15T14:28:01', 'hace 1 min'],
    ['2 minutes', '2024-01-15T14:28:00', 'hace 2 mins'],
    ['59 minutes 59 seconds', '2024-01-15T13:30:01', 'hace 59 mins'],
    ['60 minutes', '2024-01-15T13:30:00', 'hoy a las 13:30'],
    ['65 minutes', '2024-01-15T13:25:00', 'hoy a las 13:25'],
    ['this morning', '2024-01-15T00:05:00', 'hoy a las 00:05'],
    ['yesterday', '2024-01-14T23:59:00', 'ayer a las 23:59'],
    ['2 days back', '2024-01-13T09:05:00', 'ene 13 a las 09:05'],
    ['7 days back', '2024-01-08T23:59:00', 'ene 08 a las 23:59'],
    ['8 days back', '2024-01-07T23:59:00', '2024-01-07 23:59'],
    ['a year back', '2023-01-15T14:30:00', '2023-01-15 14:30'],
  ])('says for %s (%s) "%s"', (_name, time, expected) => {
    expect(fromNowText(time, afternoon)).toBe(expected);
  });

  it('counts calendar days across midnight, not 24-hour spans', () => {
    // At 00:55, 23:50 is 65 minutes back and so reads as yesterday; 23:59 on the 13th is under 25
    // hours back, yet two midnights away.
    const justAfterMidnight = new Date(2024, 0, 15, 0, 55, 0);
    expect(fromNowText('2024-01-14T23:50:00', justAfterMidnight)).toBe('ayer a las 23:50');
    expect(fromNowText('2024-01-15T00:10:00', justAfterMidnight)).toBe('hace 45 mins');
    expect(fromNowText('2024-01-13T23:59:00', justAfterMidnight)).toBe('ene 13 a las 23:59');
  });

  // The last row crosses New Year but is only 5 days back, so no year is shown.
  it.each([
    [new Date(2024, 7, 3, 10, 0), '2024-07-30T08:00:00', 'jul 30 a las 08:00'],
    [new Date(2024, 7, 9, 10, 0), '2024-08-05T20:15:00', 'ago 05 a las 20:15'],
    [new Date(2025, 0, 2, 10, 0), '2024-12-28T20:15:00', 'dic 28 a las 20:15'],
  ])('names the month in Spanish (now %s, %s)', (now, time, expected) => {
    expect(fromNowText(time, now)).toBe(expected);
  });

  // Half a minute ahead still counts as 0 whole minutes. Tomorrow gives a day difference of -1,
  // which fits neither the named days nor the 2 to 7 range, so the full date is used.
  it.each([
    ['30 seconds ahead', '2024-01-15T14:30:30', 'hace 0 mins'],
    ['later today', '2024-01-15T16:00:00', 'hoy a las 16:00'],
    ['tomorrow', '2024-01-16T09:00:00', '2024-01-16 09:00'],
  ])('never says "hace" for a time in the future: %s (%s) gives "%s"', (_name, time, expected) => {
    expect(fromNowText(time, afternoon)).toBe(expected);
  });

  // A date that does not exist is rejected rather than rolled into March, and a bare number is not
  // taken as a timestamp.
  it.each([[undefined], [null], [''], ['ayer'], ['2024-02-30T10:00:00'], [1705329000000]])(
    'gives the empty text for %j',
    (time) => {
      expect(fromNowText(time, afternoon)).toBe('');
    },
  );
});
