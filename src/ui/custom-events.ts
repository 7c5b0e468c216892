/** The `detail.value` of an Ionic component's change event; `undefined` when it carries none. */
export function detailValue(event: Event): unknown {
  const detail: unknown = (event as Partial<CustomEvent>).detail;
  return typeof detail === 'object' && detail !== null
    ? (detail as { value?: unknown }).value
    : undefined;
}
