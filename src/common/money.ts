const SEPARATOR = ', '

/** Digits in groups of three from the right, joined by ", "; a sign and a fraction stay as they are. */
export function formatMoney(value: number): string {
  const text = String(value)
  const parts = /^(-?)(\d+)(\.\d+)?$/.exec(text)
  if (!parts) return text
  const [, sign, whole = '', fraction = ''] = parts
  return sign + whole.replace(/\B(?=(\d{3})+$)/g, SEPARATOR) + fraction
}
