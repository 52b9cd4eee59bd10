/** A value is shown only when present: a non-empty text or a non-zero number. */
export function isPresent(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && value !== 0)
}
