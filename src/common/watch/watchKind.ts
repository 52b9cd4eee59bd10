import type { ServiceClient } from '../api/client'
import { keptText } from '../keptText'
import type { CallResult, FoundNotices, NoticeRow } from '../api/types'
import { isPresent } from '../present'
import { rowDatesStoreOf } from '../rowDates/rowDatesStore'
import type { CheckItem, CheckKind, CheckSubject, SubjectOutcome } from './checkEngine'
import { fitsRule } from './ruleFit'
import type { Narrowing, WatchRule } from './watchRule'

export const watchKindName = 'watch'
const firstPageSize = 10
/** A notice id longer than this is no notice's: it is not remembered. */
const keyLimit = 100

/** A rule's list call for one page (from 0), newest first: a keyword is searched by its title. */
export function ruleCall(
  api: ServiceClient,
  narrowing: Narrowing,
  page: { pageNo: number; pageSize: number },
): Promise<CallResult<FoundNotices>> {
  if (narrowing.keyword) return api.call('search', { title: narrowing.keyword, ...page })
  const { noticeType, buyprojectTypeCode, industryTypeCode, areaCode, businessTypeCode } = narrowing
  // a tab narrows by its notice type alone, as the home list sends it
  if (noticeType && !buyprojectTypeCode && !industryTypeCode && !areaCode && !businessTypeCode)
    return api.call('biddingAnnouncement', { noticeType, page })
  return api.call('biddingAnnouncement', {
    noticeType,
    buyprojectTypeCode,
    industryTypeCode,
    areaCode,
    businessTypeCode,
    page,
  })
}

async function checkRule(api: ServiceClient, rule: WatchRule): Promise<SubjectOutcome> {
  const result = await ruleCall(api, rule.narrowing, { pageNo: 0, pageSize: firstPageSize })
  if (!result.ok || result.answer.success !== 1) return { ok: false }
  const rows = result.answer.data?.rows
  if (!Array.isArray(rows)) return { ok: false }
  // only the page asked for: rows past it would push seen notices out of what is remembered
  const asked = rows.slice(0, firstPageSize).filter((row) => row.businessNoticeId.length <= keyLimit)
  // "只提醒未截止的" goes by the deadlines the device has read
  const kept = rule.fit?.openOnly
    ? await rowDatesStoreOf().read(asked.map((row) => row.businessNoticeId))
    : undefined
  const now = Date.now()
  const fitting = asked.filter((row) =>
    fitsRule(row, rule, kept?.get(row.businessNoticeId)?.deadline?.at, now),
  )
  return {
    ok: true,
    items: fitting.map((row) => ruleItemOf(row)),
  }
}

/** The control price in 万元 as the list writes it in 元: "425.05万元". */
function tenThousands(yuan: unknown): string | undefined {
  const amount = typeof yuan === 'number' ? yuan : typeof yuan === 'string' ? Number(yuan) : NaN
  if (!Number.isFinite(amount) || amount <= 0) return undefined
  return `${Number((amount / 10_000).toFixed(2))}万元`
}

/** What a rule found, as its alert tells it: the notice's title, its control price, else its type. */
export function ruleItemOf(row: NoticeRow): CheckItem {
  const price = tenThousands(row.attributesMap.controlPrice)
  const type = row.attributesMap.noticeTypeName
  return {
    key: row.businessNoticeId,
    title: keptText(row.title),
    headline: keptText(row.title),
    news: price ? `控制价 ${price}` : isPresent(type) ? String(type) : '新公告',
    opens: { screen: 'notice', id: row.businessNoticeId, noticeType: row.noticeType, bidId: row.bidId },
  }
}

/** Watch rules as a kind of check: each rule's first page, one alert for all their news. */
export function createWatchKind(deps: { rules(): Promise<WatchRule[]>; api: ServiceClient }): CheckKind {
  return {
    name: watchKindName,
    about: 'rule',
    shownOn: 'rules',
    async subjects() {
      return (await deps.rules()).map((rule): CheckSubject => ({
        id: rule.id,
        name: rule.name,
        alerts: rule.alerts,
        baseline: true,
        check: () => checkRule(deps.api, rule),
      }))
    },
    opensMany: (ruleIds) =>
      ruleIds.length === 1 ? { screen: 'rule', id: ruleIds[0]! } : { screen: 'rules' },
  }
}
