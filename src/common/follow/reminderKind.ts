import { chinaDayText, dateKindTexts, dateText } from '../countdown'
import type { NoticeDate, NoticeDateKind } from '../noticeDates'
import type { CheckItem, CheckKind, CheckSubject } from '../watch/checkEngine'
import type { FollowedNotice, Follows } from './follows'

export const reminderKindName = 'reminder'
const hourMs = 3_600_000

/** How long before a date each reminder comes; the nearer one takes over once its time has come. */
export const reminderLeads = [24, 2] as const

const remindedKinds: NoticeDateKind[] = ['deadline', 'opening']

/** The reminder of a date that is due at `now`: 24 h before up to 2 h before, then the 2-hour one up to the date. */
export function dueReminder(date: NoticeDate, now: number): (typeof reminderLeads)[number] | undefined {
  if (now >= date.at) return undefined
  if (now >= date.at - 2 * hourMs) return 2
  return now >= date.at - 24 * hourMs ? 24 : undefined
}

const chinaOffsetMs = 8 * 3_600_000
const dayMs = 24 * hourMs
/** A date in doubt is told on its day at 08:00 China time: its hour is the bidder's to check. */
const checkHour = 8

/** Whether `now` falls on the unsure date's China-time day, from 08:00 on. */
export function dueCheck(date: NoticeDate, now: number): boolean {
  const dayStart = Math.floor((date.at + chinaOffsetMs) / dayMs) * dayMs - chinaOffsetMs
  return now >= dayStart + checkHour * hourMs && now < dayStart + dayMs
}

const checkTexts: Partial<Record<NoticeDateKind, string>> = {
  deadline: '请核实截止时间',
  opening: '请核实开标时间',
}

/** A reminder of a followed notice: told under its title, a tap opens it. */
function reminderOf(follow: FollowedNotice, key: string, at: number, text: string): CheckItem {
  return {
    key,
    title: follow.title,
    at,
    label: text,
    headline: follow.title,
    news: text,
    opens: {
      screen: 'notice',
      id: follow.businessNoticeId,
      noticeType: follow.noticeType,
      bidId: follow.bidId,
    },
  }
}

/** Each reminder has a key of its own: the engine gives each one at most once. */
export function remindersDue(follow: FollowedNotice, now: number): CheckItem[] {
  return remindedKinds.flatMap((kind) => {
    const date = follow.dates[kind]
    if (date && !date.sure) {
      if (!dueCheck(date, now)) return []
      const { label } = dateKindTexts[kind]
      const key = `${follow.businessNoticeId}:${kind}:${chinaDayText(date.at)}:check`
      return [reminderOf(follow, key, date.at, `${label} ${dateText(date)}，${checkTexts[kind]}`)]
    }
    const hours = date && dueReminder(date, now)
    if (!date || !hours) return []
    const { label } = dateKindTexts[kind]
    const key = `${follow.businessNoticeId}:${kind}:${date.at}:${hours}h`
    return [reminderOf(follow, key, date.at, `${label}还有 ${hours} 小时（${dateText(date)}）`)]
  })
}

/** Reminders of followed notices' deadlines and openings as a kind of check; "提醒" off leaves a notice out. */
export function createReminderKind(deps: { follows: Follows; now?: () => number }): CheckKind {
  const { now = Date.now } = deps
  return {
    name: reminderKindName,
    about: 'notice',
    shownOn: 'agenda',
    async subjects() {
      return (await deps.follows.list())
        .filter((follow) => follow.reminders)
        .map((follow): CheckSubject => ({
          id: follow.businessNoticeId,
          name: follow.title,
          alerts: true,
          baseline: false,
          check: async () => ({ ok: true, items: remindersDue(follow, now()) }),
        }))
    },
    opensMany: () => ({ screen: 'agenda' }),
  }
}
