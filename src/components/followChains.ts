import type { Platform } from '@/app/context'
import { followWithChain } from '@/common/follow/followChain'
import type { FollowedNotice, Follows } from '@/common/follow/follows'
import { bodiesInFlight, type ProjectChain } from '@/common/follow/projectChain'
import { inFlight } from '@/common/watch/checkEngine'
import { inBatches } from '@/common/inBatches'
import { projectChainOf } from './projectChains'

/**
 * The chains of followed notices, looked up side by side (each fetching its bodies a few at once,
 * within the app's calls in flight); each follow is kept with its chain, then told to `looked`.
 * `known` names the notices a check found for a follow: a kept lookup without them is stale.
 */
export function followChainsOf(
  platform: Pick<Platform, 'http' | 'storage'>,
  follows: Follows,
  followed: readonly FollowedNotice[],
  looked: (follow: FollowedNotice, chain: ProjectChain) => void,
  known: (follow: FollowedNotice) => readonly string[] = () => [],
): Promise<void[]> {
  return inBatches(followed, inFlight / bodiesInFlight, async (follow) => {
    const chain = await projectChainOf(platform, follow, undefined, known(follow)).catch(() => undefined)
    if (!chain) return
    await follows.update(follow.businessNoticeId, (kept) => followWithChain(kept, chain))
    looked(followWithChain(follow, chain), chain)
  })
}
