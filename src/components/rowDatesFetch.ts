import { serviceCipher } from '@/app/serviceCipher'
import { settings } from '@/app/settings'
import { createAnonymousClient } from '@/common/api/anonymousClient'
import { rowDatesOf, rowDatesStoreOf } from '@/common/rowDates/rowDatesStore'
import type { Http } from '@/platform/http'
import { noticeDatesOf } from './noticeDatesOf'
import type { ReadRowDates } from './rowDates'

/**
 * A notice's dates from the device, else from its detail (kept for the next time): calls in no
 * user's name, as notices are public, that tell nobody of a fault, since no one asked for them.
 */
export function rowDatesFetcher(http: Http): ReadRowDates {
  const api = createAnonymousClient({ http, cipher: serviceCipher(), baseUrl: settings.baseUrl })
  const store = rowDatesStoreOf()
  return async (businessNoticeId) => {
    const kept = (await store.read([businessNoticeId])).get(businessNoticeId)
    if (kept) return kept
    const result = await api.call('bidDetailLia', businessNoticeId)
    if (!result.ok || result.answer.success !== 1 || !result.answer.data) return undefined
    const { content, publishDate } = result.answer.data
    const dates = noticeDatesOf(content ?? '', publishDate, Date.now())
    await store.keep(businessNoticeId, dates)
    return rowDatesOf(dates)
  }
}
