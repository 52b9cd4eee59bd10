import { followsOf } from '@/common/follow/follows'
import { projectKindName } from '@/common/follow/projectKind'
import { reminderKindName } from '@/common/follow/reminderKind'
import type { Platform } from './context'
import { askAlertPermission, watchOf } from './watch'

/**
 * What the follow screens ask of the app's checks (the watch's engine, where the follows' kinds
 * run beside the watch rules); loaded with those screens' first use, not with the start.
 */

/** Per followed notice, the type name of the newest notice of its project not looked at yet. */
export async function projectNews(platform: Pick<Platform, 'http'>): Promise<Map<string, string>> {
  const { engine } = watchOf(platform)
  const news = new Map<string, string>()
  for (const follow of await followsOf().list()) {
    const [newest] = await engine.unseen(projectKindName, follow.businessNoticeId)
    if (newest) news.set(follow.businessNoticeId, newest.label ?? newest.title)
  }
  return news
}

/** The bidder opened the followed notice: its project's news counts as seen. */
export function newsOpened(platform: Pick<Platform, 'http'>, businessNoticeId: string): Promise<void> {
  return watchOf(platform).engine.markOpened(projectKindName, businessNoticeId)
}

/** The agenda was looked at: the reminders it shows count as seen. */
export async function remindersSeen(platform: Pick<Platform, 'http'>): Promise<void> {
  const { engine } = watchOf(platform)
  for (const follow of await followsOf().list())
    await engine.markOpened(reminderKindName, follow.businessNoticeId)
}

/** An unfollowed notice's kept check state goes with it. */
export async function followForgotten(
  platform: Pick<Platform, 'http'>,
  businessNoticeId: string,
): Promise<void> {
  const { engine } = watchOf(platform)
  await engine.forget(projectKindName, businessNoticeId)
  await engine.forget(reminderKindName, businessNoticeId)
}

/** Told after every check (a follow's dates or news may have changed). */
export function onChecked(platform: Pick<Platform, 'http'>, listener: () => void): () => void {
  return watchOf(platform).onChange(listener)
}

export { askAlertPermission }

/** A notice was followed: alerts may be asked for now (from the tap), and its project is watched. */
export function followAdded(platform: Pick<Platform, 'http'>): void {
  askAlertPermission()
  watchOf(platform).changed()
}
