const SEPARATOR = ', '

/** Digits in groups of three from the right, joined by ", "; a sign and a fraction stay as they are. */
export function formatMoney(value: number): string {
  const text = String(value)
  const parts = /^(-?)(\d+)(\.\d+)?$/.exec(text)
  if (!parts) return text
  const [, sign, whole = '', fraction = ''] = parts
  return sign + whole.replace(/\B(?=(\d{3})+$)/g, SEPARATOR) + fraction
}

/** How amounts are read: in 元 as the service gives them, or from 10,000 元 up in 万元. */
export type AmountUnit = '元' | '万元'

export const amountUnits: readonly AmountUnit[] = ['元', '万元']

const decimal = /^(\d+)(?:\.(\d+))?$/

/** A positive amount in fen (hundredths of a 元), kept exact however large; else undefined. */
function fenOf(value: unknown): bigint | undefined {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || Math.abs(value) >= 1e21) return undefined
    text = value.toFixed(2)
  } else if (typeof value === 'string') text = value.trim()
  else return undefined
  const parts = decimal.exec(text)
  if (!parts) return undefined
  const [, whole = '', fraction = ''] = parts
  const fen = BigInt(whole) * 100n + BigInt((fraction + '00').slice(0, 2))
  // half a fen and more rounds up
  const rounded = fraction.length > 2 && Number(fraction[2]) >= 5 ? fen + 1n : fen
  return rounded > 0n ? rounded : undefined
}

/** "12.5" of a count of hundredths: at most two decimals, no trailing zeros. */
function hundredthsText(hundredths: bigint): string {
  const whole = hundredths / 100n
  const fraction = String(hundredths % 100n)
    .padStart(2, '0')
    .replace(/0+$/, '')
  return fraction ? `${whole}.${fraction}` : String(whole)
}

/**
 * An amount as a bidder reads it ("425.05万元", "9500元"), or undefined when there is none: zero in
 * any form, a negative or a text that is no number is no amount. In 万元 an amount from 10,000 元
 * up has at most two decimals; below that, and in 元, it is read in 元.
 */
export function amountText(value: unknown, unit: AmountUnit): string | undefined {
  const fen = fenOf(value)
  if (fen === undefined) return undefined
  if (unit === '万元' && fen >= 1_000_000n) return `${hundredthsText((fen + 5_000n) / 10_000n)}万元`
  return `${hundredthsText(fen)}元`
}

/** An amount as a number of 万元 ("425.05", "0.95"), at most two decimals, for a sheet's column. */
export function wanNumberText(value: unknown): string | undefined {
  const fen = fenOf(value)
  return fen === undefined ? undefined : hundredthsText((fen + 5_000n) / 10_000n)
}
