import type { ServiceClient } from '../api/client'
import type { NoticeDetail } from '../api/types'
import { laterNotices, noticeDetail } from '../follow/projectKind'
import type { FollowedNotice, Follows } from '../follow/follows'
import type { ResultReading } from '../follow/noticeResult'
import type { CheckItem, CheckKind, CheckRun, CheckSubject, SubjectOutcome } from './checkEngine'

export const resultKindName = 'result'
const resultType = 'RESULT_NOTICE'

/** Reads a result notice's body (the page reads its sanitised text; the worker has no reader). */
export type ResultReader = (detail: NoticeDetail) => Promise<ResultReading | undefined>

export interface ResultKindDeps {
  follows: Follows
  api: ServiceClient
  resultReader?: () => ResultReader | undefined
}

/** "「{title}」中标结果：{name} {amount}", with what the notice leaves open said so. */
export function resultNewsText(title: string, result: ResultReading): string {
  const told = `${result.winner ?? '中标人待核实'} ${result.amount ?? '金额待核实'}`
  return `「${title}」中标结果：${told}${result.sure ? '' : '（待核实）'}`
}

async function checkResults(
  deps: ResultKindDeps,
  read: ResultReader,
  run: CheckRun,
  follow: FollowedNotice,
): Promise<SubjectOutcome> {
  const later = await laterNotices(deps.api, run, follow)
  if (!later) return { ok: false }
  const items: CheckItem[] = []
  for (const row of later.filter((notice) => notice.noticeType === resultType)) {
    const detail = await noticeDetail(deps.api, row.businessNoticeId, run)
    if (!detail.ok || detail.answer.success !== 1 || !detail.answer.data) return { ok: false }
    const result = await read(detail.answer.data)
    if (!result) continue
    items.push({
      key: row.businessNoticeId,
      title: row.title,
      label: '中标结果',
      headline: follow.title,
      news: resultNewsText(follow.title, result),
      opens: { screen: 'notice', id: row.businessNoticeId, noticeType: row.noticeType, bidId: row.bidId },
    })
  }
  return { ok: true, items }
}

/**
 * A followed project's result notice, told with its winner and price. It looks at the same project
 * search as the project chain (one call per run for both) and comes before it in the kinds, so the
 * alert tells the result notice once, with the result.
 */
export function createResultKind(deps: ResultKindDeps): CheckKind {
  return {
    name: resultKindName,
    about: 'notice',
    shownOn: 'follows',
    async subjects(run) {
      const read = deps.resultReader?.()
      return (await deps.follows.list()).map((follow): CheckSubject => ({
        id: follow.businessNoticeId,
        name: follow.title,
        alerts: true,
        baseline: false,
        // without a reader (the worker) it could not look: a run that has one tells the result
        check: async () => (read ? checkResults(deps, read, run, follow) : { ok: false }),
      }))
    },
    opensMany: () => ({ screen: 'follows' }),
  }
}
