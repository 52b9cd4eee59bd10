import type { Http } from '@/platform/http'
import { createAnonymousClient } from '../api/anonymousClient'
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
  dateReader?: () => ((detail: NoticeDetail) => Promise<NoticeDates>) | undefined
  now?: () => number
}

/** The follows' kinds of check, for the page's engine and the worker's alike. */
export function createFollowKinds(deps: FollowKindsDeps): CheckKind[] {
  const api = createAnonymousClient(deps)
  return [
    createProjectKind({ follows: deps.follows, api, dateReader: deps.dateReader }),
    createReminderKind({ follows: deps.follows, now: deps.now }),
  ]
}
