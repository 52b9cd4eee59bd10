import type { ServiceClient } from '../api/client'
import type { NoticeDetail } from '../api/types'
import type { Follows } from '../follow/follows'
import { createProjectKind, type ProjectKindDeps } from '../follow/projectKind'
import { createReminderKind } from '../follow/reminderKind'
import type { NoticeDates } from '../noticeDates'
import type { CheckKind } from './checkEngine'
import { createResultKind, type ResultReader } from './resultKind'
import { createWatchKind } from './watchKind'
import type { WatchRule } from './watchRule'

/** What the kinds read and call, given by whoever runs the check (the page, the worker, a server). */
export interface CheckContext {
  /** Signed calls in no user's name: rules and notices are public. */
  api: ServiceClient
  rules(): Promise<WatchRule[]>
  follows: Follows
  /** A notice body's dates, where this run can read them (the worker cannot). */
  dateReader?: () => ((detail: NoticeDetail) => Promise<NoticeDates>) | undefined
  /** A result notice's winner and price, where this run can read them. */
  resultReader?: () => ResultReader | undefined
  rowDates?: ProjectKindDeps['rowDates']
  now?: () => number
}

/**
 * Every kind of check, in the order an alert tells them: a notice two kinds found is told as the
 * first tells it (a result before the chain's plain "中标结果公告").
 */
export function checkKindsOf(context: CheckContext): CheckKind[] {
  const { api, follows } = context
  return [
    createWatchKind({ rules: context.rules, api }),
    createResultKind({ follows, api, resultReader: context.resultReader }),
    createProjectKind({ follows, api, dateReader: context.dateReader, rowDates: context.rowDates }),
    createReminderKind({ follows, now: context.now }),
  ]
}
