import type { NoticeRow } from '../api/types'
import { wanNumberText } from '../money'
import type { Narrowing, RuleFit } from './watchRule'

/** What a rule narrows beyond its list call: words it leaves out, a range of the control price, open tenders only. */
export const excludeLimit = 10
const excludeLength = 20
export const tooManyExcludesText = `排除词最多 ${excludeLimit} 个`
export const boundsReversedText = '最低金额不能高于最高金额'
export const badAmountText = '金额须为不小于 0 的数'

const isBound = (value: unknown) =>
  value === undefined || (typeof value === 'number' && Number.isFinite(value) && value >= 0)

/** A kept fit as the app writes it, or undefined. */
export function readRuleFit(value: unknown): RuleFit | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  const { excludes, minWan, maxWan, openOnly } = value as Record<string, unknown>
  if (!Array.isArray(excludes) || excludes.length > excludeLimit) return undefined
  if (!excludes.every((word) => typeof word === 'string' && word !== '' && word.length <= excludeLength))
    return undefined
  if (!isBound(minWan) || !isBound(maxWan) || typeof openOnly !== 'boolean') return undefined
  if (minWan !== undefined && maxWan !== undefined && (minWan as number) > (maxWan as number))
    return undefined
  return {
    excludes: [...(excludes as string[])],
    ...(minWan === undefined ? {} : { minWan: minWan as number }),
    ...(maxWan === undefined ? {} : { maxWan: maxWan as number }),
    openOnly,
  }
}

/** The words of an entry like "监理、设计" (apart by 、 , ， ; or spaces), each once. */
export const excludeWordsOf = (text: string): string[] => [
  ...new Set(
    text
      .split(/[、,，;；\s]+/)
      .map((word) => word.trim())
      .filter(Boolean),
  ),
]

/** An amount entry in 万元: '' for none, a number, or NaN for anything else. */
const boundOf = (text: string): number | undefined => (text.trim() === '' ? undefined : Number(text.trim()))

/** A fit from the editor's entries, or the message that says what is wrong with them. */
export function ruleFitOf(entry: {
  excludes: string
  minWan: string
  maxWan: string
  openOnly: boolean
}): { fit: RuleFit } | { error: string } {
  const excludes = excludeWordsOf(entry.excludes)
  if (excludes.length > excludeLimit) return { error: tooManyExcludesText }
  if (excludes.some((word) => word.length > excludeLength))
    return { error: `排除词最多 ${excludeLength} 个字` }
  const [minWan, maxWan] = [boundOf(entry.minWan), boundOf(entry.maxWan)]
  if (!isBound(minWan) || !isBound(maxWan)) return { error: badAmountText }
  if (minWan !== undefined && maxWan !== undefined && minWan > maxWan) return { error: boundsReversedText }
  const fit = readRuleFit({ excludes, minWan, maxWan, openOnly: entry.openOnly })
  return fit ? { fit } : { error: badAmountText }
}

const wanOf = (value: unknown): number | undefined => {
  const text = wanNumberText(value)
  return text === undefined ? undefined : Number(text)
}

/**
 * Whether a found notice fits what the list call could not narrow: with a keyword, the rule's
 * region, business type and notice type (the search takes the keyword alone); its exclusions
 * (in the title); the control price's range (a notice without a price fits no range); and, for
 * "只提醒未截止的", a deadline not known to have passed.
 */
export function fitsRule(
  row: NoticeRow,
  rule: { narrowing: Narrowing; fit?: RuleFit },
  deadlineAt: number | undefined,
  now: number,
): boolean {
  const { narrowing, fit } = rule
  const attributes = row.attributesMap
  if (narrowing.keyword) {
    if (narrowing.areaCode && String(attributes.areaCode ?? '') !== narrowing.areaCode) return false
    if (
      narrowing.businessTypeCode &&
      String(attributes.businessTypeCode ?? '') !== narrowing.businessTypeCode
    )
      return false
    if (narrowing.noticeType && row.noticeType !== narrowing.noticeType) return false
  }
  if (!fit) return true
  if (fit.excludes.some((word) => row.title.includes(word))) return false
  if (fit.minWan !== undefined || fit.maxWan !== undefined) {
    const price = wanOf(attributes.controlPrice)
    if (price === undefined) return false
    if (fit.minWan !== undefined && price < fit.minWan) return false
    if (fit.maxWan !== undefined && price > fit.maxWan) return false
  }
  return !(fit.openOnly && deadlineAt !== undefined && deadlineAt <= now)
}

/** "排除：监理、设计 · 100万 – 500万 · 只提醒未截止的": what the fit narrows, for the rule's line. */
export function fitLine(fit: RuleFit | undefined): string {
  if (!fit) return ''
  const parts: string[] = []
  if (fit.excludes.length) parts.push(`排除：${fit.excludes.join('、')}`)
  const { minWan, maxWan } = fit
  if (minWan !== undefined && maxWan !== undefined) parts.push(`${minWan}万 – ${maxWan}万`)
  else if (minWan !== undefined) parts.push(`${minWan}万以上`)
  else if (maxWan !== undefined) parts.push(`${maxWan}万以下`)
  if (fit.openOnly) parts.push('只提醒未截止的')
  return parts.join(' · ')
}
