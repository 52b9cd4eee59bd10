import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { openNotice } from '@/app/openNotice'
import { messageToast, successToast } from '@/app/frame'
import { addressOf } from '@/app/navigator'
import { createServerClock } from '@/common/api/serverClock'
import { followsOf, type FollowedNotice } from '@/common/follow/follows'
import { onFirstUse } from '@/platform/onFirstUse'
import { safeFileName } from '@/platform/safeUrl'
import { agendaOf, type AgendaDay, type AgendaEvent } from './parts/agendaEvents'

// The calendar writer comes with the first "加入日历", the check engine with the app's own checks.
const loadCalendar = onFirstUse(() => import('./parts/agendaCalendar'))
const loadChecks = onFirstUse(() => import('@/app/followChecks'))
const loadChains = onFirstUse(() => import('@/components/followChains'))

function absoluteAddress(address: string): string {
  return new URL(address, globalThis.location?.origin ?? 'http://localhost').href
}

/** "我的日程": the coming dates of followed notices by day, the live openings among them, calendar files. */
export function createMyAgendaPage(ctx: PageContext) {
  const state = reactive({
    days: [] as AgendaDay[],
    /** Days whose live list holds an opening of a followed tender, by `bidId`: "开标直播". */
    live: {} as Record<string, string[]>,
    loaded: false,
    now: Date.now(),
  })
  ctx.scope.setInterval(() => (state.now = Date.now()), 60_000)
  const clock = createServerClock(ctx.api, { envelope: 'perCall', digest: 'hex_md5' }, () => undefined)

  async function loadAgenda() {
    const follows = await followsOf().list()
    if (ctx.scope.closed) return
    showDays(follows)
    state.loaded = true
    void lookUpChains(follows)
    void loadChecks().then(
      (checks) => checks.remindersSeen(ctx.platform),
      () => undefined,
    )
    for (const day of state.days)
      if (day.events.some((event) => event.kind === 'opening')) void findLive(day.day)
  }

  function showDays(follows: readonly FollowedNotice[]) {
    state.now = Date.now()
    state.days = agendaOf(follows, state.now, ({ businessNoticeId, noticeType, bidId }) =>
      absoluteAddress(addressOf('pages/home/bidDetail', { businessNoticeId, noticeType, bidId })),
    )
  }

  /** The follows' chains, in the background: a date one of them moved shows with its old one. */
  async function lookUpChains(follows: readonly FollowedNotice[]) {
    const chains = await loadChains().catch(() => undefined)
    if (!chains) return
    const shown = new Map(follows.map((follow) => [follow.businessNoticeId, follow]))
    await chains.followChainsOf(ctx.platform, followsOf(), follows, (follow) => {
      shown.set(follow.businessNoticeId, follow)
      if (!ctx.scope.closed) showDays([...shown.values()])
    })
  }

  /** The day's live list (the live screen's call): which of its openings are streamed. */
  async function findLive(day: string) {
    const result = await clock.call('bidLiveList', day)
    if (ctx.scope.closed || !result.ok || result.answer.success !== 1) return
    const rows = result.answer.data
    state.live[day] = Array.isArray(rows) ? rows.map((row) => row.bidId) : []
  }

  function liveOn(day: string, event: AgendaEvent): boolean {
    return event.kind === 'opening' && (state.live[day]?.includes(event.bidId) ?? false)
  }

  /** "加入日历": a calendar file of the events, shared where the system takes files, else downloaded. */
  async function addToCalendar(events: readonly AgendaEvent[]) {
    if (events.length === 0) return
    const calendar = await loadCalendar().catch(() => undefined)
    if (!calendar) return messageToast(ctx.platform.prompts, '网络连接异常')
    const name =
      events.length === 1
        ? safeFileName(`velbid-${events[0]!.businessNoticeId}-${events[0]!.kind}.ics`, 'velbid-agenda.ics')
        : 'velbid-agenda.ics'
    const outcome = await ctx.platform.share.shareFile(calendar.calendarFile(events, Date.now(), name))
    if (outcome === 'saved') successToast(ctx.platform.prompts, '日历文件已下载')
    if (outcome === 'failed') return messageToast(ctx.platform.prompts, '加入日历失败')
    await calendarGiven(events)
  }

  /** What the calendar now holds: a later move of these dates makes its copy out of date. */
  async function calendarGiven(events: readonly AgendaEvent[]) {
    for (const event of events)
      await followsOf().update(event.businessNoticeId, (follow) => ({
        ...follow,
        calendar: { ...follow.calendar, [event.kind]: event.date.at },
      }))
    for (const event of events) event.calendarStale = false
  }

  return {
    state,
    onShow: loadAgenda,
    liveOn,
    addToCalendar,
    addAllToCalendar: () => addToCalendar(state.days.flatMap((day) => day.events)),
    openNotice: (event: AgendaEvent) => openNotice(ctx.nav, event),
    /** "已变更": the notice that moved the date. */
    openChange: (event: AgendaEvent) => event.change && openNotice(ctx.nav, event.change.by),
  }
}

export type MyAgendaPage = ReturnType<typeof createMyAgendaPage>
