import type { Http } from '@/platform/http'
import { createServiceClient } from '../api/signedCall'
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
  readDates?: (detail: NoticeDetail) => Promise<NoticeDates>
  now?: () => number
}

/**
 * The follows' kinds of check, for the page's engine and the worker's alike: their calls are the
 * app's own signed calls in no user's name (notices are public), telling nobody of a fault.
 */
export function createFollowKinds(deps: FollowKindsDeps): CheckKind[] {
  const api = createServiceClient({
    http: deps.http,
    cipher: deps.cipher,
    report: () => undefined,
    session: () => ({ baseUrl: deps.baseUrl, mobileUserId: '' }),
  })
  return [
    createProjectKind({ follows: deps.follows, api, readDates: deps.readDates }),
    createReminderKind({ follows: deps.follows, now: deps.now }),
  ]
}
