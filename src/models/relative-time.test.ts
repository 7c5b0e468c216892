import { lastReading } from './relative-time';

describe('lastReading', () => {
  const now = new Date(2024, 0, 15, 14, 30, 0);

  it.each([
    ['2024-01-15T14:29:50', 'hace unos segundos'],
    ['2024-01-15T14:25:00', 'hace 5 minutos'],
    ['2024-01-15T12:30:00', 'hace 2 horas'],
    ['2024-01-14T14:30:00', 'hace un día'],
    ['2024-01-10T14:30:00', 'hace 5 días'],
    ['2024-01-15T14:35:00', 'en 5 minutos'],
  ])('says for %s "%s"', (generatedAt, expected) => {
    expect(lastReading(generatedAt, now)).toBe(expected);
  });

  it('accepts the current time in milliseconds', () => {
    expect(lastReading('2024-01-15T14:25:00', now.getTime())).toBe('hace 5 minutos');
  });

  it.each([[undefined], [null], [''], ['ayer'], [42]])('is empty for %j', (generatedAt) => {
    expect(lastReading(generatedAt, now)).toBe('');
  });
});
