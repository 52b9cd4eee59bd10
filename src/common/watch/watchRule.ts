/** What a rule narrows beyond the service's call, on the device. */
export interface RuleFit {
  /** Words whose notices the rule leaves out ("监理", "设计"). */
  excludes: string[]
  /** The control price's bounds in 万元, both included. */
  minWan?: number
  maxWan?: number
  /** "只提醒未截止的": a notice whose deadline is known to have passed is left out. */
  openOnly: boolean
}

/** What a rule narrows: the codes the list call sends (a keyword is searched by title). */
export interface Narrowing {
  keyword?: string
  noticeType?: string
  buyprojectTypeCode?: string
  industryTypeCode?: string
  businessTypeCode?: string
  areaCode?: string
}

export const narrowingFields = [
  'keyword',
  'buyprojectTypeCode',
  'industryTypeCode',
  'businessTypeCode',
  'areaCode',
  'noticeType',
] as const satisfies readonly (keyof Narrowing)[]

export type NarrowingField = (typeof narrowingFields)[number]

/** A saved search: its narrowing, the display names beside the codes, and whether it alerts. */
export interface WatchRule {
  id: string
  name: string
  narrowing: Narrowing
  /** Display names by field ("施工", "贵池区", "招标公告"). */
  names: Partial<Record<NarrowingField, string>>
  alerts: boolean
  createdAt: number
  /** What the device narrows beyond the list call. */
  fit?: RuleFit
}

export const ruleLimit = 30
export const subscribeText = '订阅'
export const subscribedText = '已订阅'
export const ruleLimitText = '订阅数量已达上限'
export const ruleSaveFailedText = '订阅保存失败'

/** Only the fields that narrow: an empty code narrows nothing. */
export function narrowingOf(values: Partial<Record<NarrowingField, string | undefined>>): Narrowing {
  const narrowing: Narrowing = {}
  for (const field of narrowingFields) {
    const value = values[field]?.trim()
    if (value) narrowing[field] = value
  }
  return narrowing
}

export const narrowsAnything = (narrowing: Narrowing) => narrowingFields.some((field) => narrowing[field])

export function sameNarrowing(a: Narrowing, b: Narrowing): boolean {
  return narrowingFields.every((field) => (a[field] ?? '') === (b[field] ?? ''))
}

/** "施工 · 贵池区 · 招标公告": the display names in the fields' order, codes where a name is missing. */
export function ruleNameOf(narrowing: Narrowing, names: WatchRule['names']): string {
  return narrowingFields
    .flatMap((field) => {
      const code = narrowing[field]
      return code ? [names[field] || code] : []
    })
    .join(' · ')
}
