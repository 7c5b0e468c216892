const PATH_ID_TEXT = /^[A-Za-z0-9]+$/;

/**
 * The id as it goes into a path: a whole number, or a text of digits and letters. Anything else
 * (a slash, a query, a boolean, an object) could steer the request elsewhere, so it is `null`.
 */
export function pathId(id: unknown): string | null {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 0 ? String(id) : null;
  if (typeof id === 'string') return PATH_ID_TEXT.test(id) ? id : null;
  return null;
}
