import { onFirstUse } from '@/platform/onFirstUse'

/** The reader of a notice's facts (the sanitiser with it) comes with its first use. */
export const loadNoticeFacts = onFirstUse(() => import('./noticeFacts'))
