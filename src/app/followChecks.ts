import { followsOf } from '@/common/follow/follows'
import type { Platform } from './context'
import type { KeptItem } from '@/common/watch/checkEngine'
import { askAlertPermission, watchOf } from './watch'

/**
 * What the follow screens ask of the app's checks (the watch's engine, where the follows' kinds
 * run beside the watch rules); loaded with those screens' first use, not with the start.
 */

type ChecksPlatform = Pick<Platform, 'http' | 'storage'>

/**
 * Per followed notice, the newest notice of its project not looked at yet. Only what the device
 * keeps: the screen lists at once, and the later notices' dates come with its chain lookups.
 */
export async function projectNews(platform: ChecksPlatform): Promise<Map<string, KeptItem>> {
  const { engine } = watchOf(platform)
  const news = new Map<string, KeptItem>()
  for (const follow of await followsOf().list()) {
    const [newest] = await engine.unseen('follows', follow.businessNoticeId)
    if (newest) news.set(follow.businessNoticeId, newest)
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
