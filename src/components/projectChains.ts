import type { Platform } from '@/app/context'
import { serviceCipher } from '@/app/serviceCipher'
import { settings } from '@/app/settings'
import { readProjectChain } from '@/common/follow/chainRecords'
import { createAnonymousClient } from '@/common/api/anonymousClient'
import {
  lookUpChain,
  type ChainNotice,
  type ChainStore,
  type ProjectChain,
} from '@/common/follow/projectChain'
import type { KeyValueStorage } from '@/platform/storage'
import type { StorageSchema } from '@/app/storageSchema'
import { loadNoticeFacts } from './noticeFactsReader'

/** Lookups kept on the device: the newest projects' only. */
const keptChains = 30

/** The kept lookups, in the device's key-value storage. */
export function chainStoreOf(storage: KeyValueStorage<StorageSchema>): ChainStore {
  return {
    async get(bidId) {
      const kept = ((await storage.getItem('projectChains')) ?? []).map(readProjectChain)
      return kept.find((chain) => chain?.bidId === bidId)
    },
    async put(chain) {
      const kept = ((await storage.getItem('projectChains')) ?? []).map(readProjectChain)
      const others = kept.filter((entry) => entry !== undefined && entry.bidId !== chain.bidId)
      await storage.setItem('projectChains', [chain, ...others].slice(0, keptChains))
    },
  }
}

/**
 * The project chain of a notice, looked up in the background: the app's own calls in no user's
 * name, telling nobody of a fault (a failed lookup shows nothing and is made again next time).
 */
export async function projectChainOf(
  platform: Pick<Platform, 'http' | 'storage'>,
  notice: { bidId: string; title: string },
  shown?: ChainNotice,
  known?: readonly string[],
): Promise<ProjectChain | undefined> {
  const { noticeFactsOf } = await loadNoticeFacts()
  return lookUpChain(
    {
      api: createAnonymousClient({ http: platform.http, cipher: serviceCipher(), baseUrl: settings.baseUrl }),
      read: async (detail) => noticeFactsOf(detail, Date.now()),
      store: chainStoreOf(platform.storage),
    },
    notice,
    shown,
    known,
  )
}
