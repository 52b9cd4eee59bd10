import type { ServiceClient } from '../api/client'
import type { CallResult, FoundNotices } from '../api/types'
import type { CheckKind, CheckSubject, SubjectOutcome } from './checkEngine'
import { rowDatesStoreOf } from '../rowDates/rowDatesStore'
import { fitsRule } from './ruleFit'
import type { Narrowing, WatchRule } from './watchRule'

export const watchKindName = 'watch'
export const subscriptionsRoute = 'pages/profiles/subscriptions'
const firstPageSize = 10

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
  // "只提醒未截止的" goes by the deadlines the device has read
  const kept = rule.fit?.openOnly
    ? await rowDatesStoreOf().read(rows.map((row) => row.businessNoticeId))
    : undefined
  const now = Date.now()
  const fitting = rows.filter((row) =>
    fitsRule(row, rule, kept?.get(row.businessNoticeId)?.deadline?.at, now),
  )
  return {
    ok: true,
    items: fitting.map((row) => ({ key: row.businessNoticeId, title: row.title })),
  }
}

const subscriptionsOf = (ruleId?: string) =>
  ruleId ? `${subscriptionsRoute}?rule=${encodeURIComponent(ruleId)}` : subscriptionsRoute

/** Watch rules as a kind of check: each rule's first page, one alert for all their news. */
export function createWatchKind(deps: { rules(): Promise<WatchRule[]>; api: ServiceClient }): CheckKind {
  return {
    name: watchKindName,
    async subjects() {
      return (await deps.rules()).map((rule): CheckSubject => ({
        id: rule.id,
        name: rule.name,
        alerts: rule.alerts,
        baseline: true,
        check: () => checkRule(deps.api, rule),
      }))
    },
    alertOf(news) {
      const keys = new Set(news.flatMap((entry) => entry.items.map((item) => item.key)))
      const [only] = news
      if (!only || keys.size === 0) return undefined
      if (news.length === 1) {
        return {
          title: only.subject.name,
          body: `${keys.size} 条新公告：${only.items[0]!.title}`,
          open: subscriptionsOf(only.subject.id),
        }
      }
      return {
        title: 'Velbid',
        body: `${keys.size} 条新公告符合你的 ${news.length} 个订阅`,
        open: subscriptionsOf(),
      }
    },
  }
}
