import type { Seed } from '../../server/service/seed'

/** A full notice detail: a tender notice with a body, attachments and its project overview. */
export function deepLinkedNotice(seed: Seed) {
  const notice = seed.notices.find(
    (candidate) =>
      candidate.row.noticeType === 'TENDER_NOTICE' &&
      candidate.content !== '' &&
      (candidate.attachments?.length ?? 0) > 0 &&
      seed.overviews.has(candidate.row.bidId),
  )
  if (!notice) throw new Error('the seed has no full tender notice')
  const { businessNoticeId, noticeType, bidId } = notice.row
  return {
    businessNoticeId,
    /** The app's address of its detail, as a shared link names it. */
    address: `/pages/home/bidDetail?businessNoticeId=${businessNoticeId}&noticeType=${noticeType}&bidId=${bidId}`,
  }
}
