/** A text with its first letter capitalised; anything but text shows as nothing. */
export function capitalise(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  return value.charAt(0).toUpperCase() + value.slice(1);
}
