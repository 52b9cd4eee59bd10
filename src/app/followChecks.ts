import { followsOf } from '@/common/follow/follows'
import { readLaterDates } from '@/common/follow/projectKind'
import type { Platform } from './context'
import { dateReader } from './dateReader'
import { askAlertPermission, watchOf } from './watch'

/**
 * What the follow screens ask of the app's checks (the watch's engine, where the follows' kinds
 * run beside the watch rules); loaded with those screens' first use, not with the start.
 */

type ChecksPlatform = Pick<Platform, 'http' | 'storage'>

/**
 * Per followed notice, the type name of the newest notice of its project not looked at yet. The
 * dates those notices state are read here first: a check the worker ran could not read them.
 */
export async function projectNews(platform: ChecksPlatform): Promise<Map<string, string>> {
  const { engine, api } = watchOf(platform)
  const follows = followsOf()
  const news = new Map<string, string>()
  for (const follow of await follows.list()) {
    const unseen = await engine.unseen('follows', follow.businessNoticeId)
    const oldestFirst = unseen.map((item) => item.key).reverse()
    await readLaterDates({ follows, api, dateReader }, follow.businessNoticeId, oldestFirst)
    if (unseen[0]) news.set(follow.businessNoticeId, unseen[0].label ?? unseen[0].title)
  }
  return news
}

/** The bidder opened the followed notice: its project's news counts as seen. */
export function newsOpened(platform: ChecksPlatform, businessNoticeId: string): Promise<void> {
  return watchOf(platform).engine.opened('follows', businessNoticeId)
}

/** The agenda was looked at: the reminders it shows count as seen. */
export function remindersSeen(platform: ChecksPlatform): Promise<void> {
  return watchOf(platform).engine.opened('agenda')
}

/** An unfollowed notice's kept check state goes with it. */
export function followForgotten(platform: ChecksPlatform, businessNoticeId: string): Promise<void> {
  return watchOf(platform).engine.forget('notice', businessNoticeId)
}

/** Told after every check (a follow's dates or news may have changed). */
export function onChecked(platform: ChecksPlatform, listener: () => void): () => void {
  return watchOf(platform).onChange(listener)
}

export { askAlertPermission }

/** A notice was followed: alerts may be asked for now (from the tap), and its project is watched. */
export function followAdded(platform: ChecksPlatform): void {
  askAlertPermission()
  // the next start runs the check, as it does for saved rules
  void platform.storage.setItem('watching', true)
  watchOf(platform).changed()
}
