import type { FollowedNotice, Follows } from '../../src/common/follow/follows'

/** A device's follows as the relay holds them during one run: changes are read back after it. */
export function followsInMemory(initial: readonly FollowedNotice[]): Follows & { all(): FollowedNotice[] } {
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
      if (follow) follows.set(id, change(follow))
    },
    all: () => [...follows.values()],
  }
}
