/*
 * Puts together what one device's checks work on: the check kinds and the list of follows they
 * share. The kinds receive one `follows` object, so a change one kind makes through it is what
 * another reads next. `followsInMemory` provides such an object over a private Map, and `all`
 * hands the resulting list back without a promise.
 */
import type { ServiceClient } from '../../src/common/api/client'
import type { NoticeDetail } from '../../src/common/api/types'
import type { NoticeDates } from '../../src/common/noticeDates'
import type { FollowedNotice, Follows } from '../../src/common/follow/follows'
import { createProjectKind } from '../../src/common/follow/projectKind'
import { createReminderKind } from '../../src/common/follow/reminderKind'
import type { CheckKind } from '../../src/common/watch/checkEngine'
import type { WatchRule } from '../../src/common/watch/watchRule'
import { createWatchKind } from '../../src/common/watch/watchKind'

export interface DeviceContext {
  api: ServiceClient
  rules: WatchRule[]
  follows: Follows
  readDates(detail: NoticeDetail): Promise<NoticeDates>
  now(): number
}

/** The kinds of check a device runs, over the relay's shared calls and the device's kept lists. */
export function deviceKinds(context: DeviceContext): CheckKind[] {
  // `api`, `follows` and `now` are fixed here, while `rules` and `readDates` are looked up on the
  // context at each call.
  const { api, follows } = context
  return [
    createWatchKind({ rules: async () => context.rules, api }),
    createProjectKind({ follows, api, dateReader: () => context.readDates }),
    createReminderKind({ follows, now: context.now }),
  ]
}

/** A device's follows as the relay holds them during one run: changes are read back after it. */
export function followsInMemory(initial: readonly FollowedNotice[]): Follows & { all(): FollowedNotice[] } {
  // Keyed by `businessNoticeId`: of two follows with one id, the later wins.
  const follows = new Map(initial.map((follow) => [follow.businessNoticeId, follow]))
  return {
    async follow() {
      return false
    },
    async unfollow(id) {
      follows.delete(id)
    },
    async get(id) {
      return follows.get(id)
    },
    async list() {
      return [...follows.values()]
    },
    async update(id, change) {
      const follow = follows.get(id)
      // An id already unfollowed is ignored, so a late update can't bring it back.
      if (follow) follows.set(id, change(follow))
    },
    all: () => [...follows.values()],
  }
}
