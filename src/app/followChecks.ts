import { followsOf } from '@/common/follow/follows'
import { createAnonymousClient } from '@/common/api/anonymousClient'
import { projectKindName, readLaterDates } from '@/common/follow/projectKind'
import { reminderKindName } from '@/common/follow/reminderKind'
import type { Platform } from './context'
import { dateReader } from './dateReader'
import { serviceCipher } from './serviceCipher'
import { settings } from './settings'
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
  const { engine } = watchOf(platform)
  const follows = followsOf()
  const api = createAnonymousClient({
    http: platform.http,
    cipher: serviceCipher(),
    baseUrl: settings.baseUrl,
  })
  const news = new Map<string, string>()
  for (const follow of await follows.list()) {
    const unseen = await engine.unseen(projectKindName, follow.businessNoticeId)
    const oldestFirst = unseen.map((item) => item.key).reverse()
    await readLaterDates({ follows, api, dateReader }, follow.businessNoticeId, oldestFirst)
    if (unseen[0]) news.set(follow.businessNoticeId, unseen[0].label ?? unseen[0].title)
  }
  return news
}

/** The bidder opened the followed notice: its project's news counts as seen. */
export function newsOpened(platform: ChecksPlatform, businessNoticeId: string): Promise<void> {
  return watchOf(platform).engine.markOpened(projectKindName, businessNoticeId)
}

/** The agenda was looked at: the reminders it shows count as seen. */
export async function remindersSeen(platform: ChecksPlatform): Promise<void> {
  const { engine } = watchOf(platform)
  for (const follow of await followsOf().list())
    await engine.markOpened(reminderKindName, follow.businessNoticeId)
}

/** An unfollowed notice's kept check state goes with it. */
export async function followForgotten(platform: ChecksPlatform, businessNoticeId: string): Promise<void> {
  const { engine } = watchOf(platform)
  await engine.forget(projectKindName, businessNoticeId)
  await engine.forget(reminderKindName, businessNoticeId)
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
