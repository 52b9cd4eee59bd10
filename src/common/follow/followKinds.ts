/*
 * Builds the project and reminder checks over one shared follows store. Only the project check is
 * handed the service client, made here from the http, cipher and base URL; the reminder check gets
 * the clock instead.
 */
import type { Http } from '@/platform/http'
import type { ServiceClient } from '../api/client'
import { quietClient } from '../api/quietClient'
import type { NoticeDetail } from '../api/types'
import type { Cipher } from '../cipher'
import type { NoticeDates } from '../noticeDates'
import type { CheckKind } from '../watch/checkEngine'
import type { Follows } from './follows'
import { createProjectKind } from './projectKind'
import { createReminderKind } from './reminderKind'

export interface FollowKindsDeps {
  follows: Follows
  http: Http
  cipher: Cipher
  baseUrl: string
  /**
   * Passed on uncalled, so the project check can ask for the reader later; the getter itself may
   * be absent or give undefined.
   */
  dateReader?: () => ((detail: NoticeDetail) => Promise<NoticeDates>) | undefined
  now?: () => number
}

/** The follows' calls: the app's own quiet calls. */
export function followClient(deps: Pick<FollowKindsDeps, 'http' | 'cipher' | 'baseUrl'>): ServiceClient {
  return quietClient(deps)
}

/** The follows' kinds of check, for the page's engine and the worker's alike. */
export function createFollowKinds(deps: FollowKindsDeps): CheckKind[] {
  const api = followClient(deps)
  return [
    createProjectKind({ follows: deps.follows, api, dateReader: deps.dateReader }),
    createReminderKind({ follows: deps.follows, now: deps.now }),
  ]
}
