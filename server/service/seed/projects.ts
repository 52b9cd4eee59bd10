/*
 * Turns bids and their notices into the rows of three lists: tenders to bid on, a user's projects,
 * and openings by day with their videos and evidence. Odd values are placed by row index, so the
 * same rows carry them on each start, and adding or reordering rows moves them. The rows take
 * their notice ids from the notice list, which must be built from the same bids.
 */
import { chinaDate, chinaDateTime, chinaMidnight, day, hour, minute } from '../clock'
import type { SeedBid } from './bids'
import { evidenceNodeNames } from './names'
import type { Amount, BidRowData, EvidenceNode, SeedNotice, VideoSource } from './types'

const stream = '/files/live/test-pattern.m3u8'

function tenderNoticeOf(bid: SeedBid, notices: SeedNotice[]): SeedNotice {
  // The assertion holds because the notices of each stage begin with a tender notice, provided
  // `notices` was made from a list containing this bid.
  return notices.find((n) => n.row.bidId === bid.bidId && n.row.noticeType === 'TENDER_NOTICE')!
}

/** Deposits as numbers and as texts, 0 and "" among them. */
function depositOf(bid: SeedBid, index: number): Amount {
  // The order of the tests matters where they overlap: index 10 satisfies both `% 11 === 10` and
  // `% 4 === 2`, and gets the empty text, not the ".00" form.
  if (index % 9 === 7) return 0
  if (index % 11 === 10) return ''
  return index % 4 === 2 ? `${bid.securityFee}.00` : bid.securityFee
}

/** Open tenders first, then a few in every other state a row can carry. */
export function createToBidRows(bids: SeedBid[], notices: SeedNotice[]): BidRowData[] {
  const open = bids.filter((b) => b.stage === 'open' || b.stage === 'clarified').slice(0, 20)
  const otherStates: (Amount | undefined)[] = [1, 2, 3, undefined, '0', '', '1', '2', -1]
  // Cut to the number of states, so the lookup by `index - open.length` below stays inside the
  // list.
  const others = bids.filter((b) => b.stage === 'awarded').slice(0, otherStates.length)
  const codeQuirks = ['PORTAL', 'XYZ', '']
  // The index runs on across both groups. With 20 open rows, row 23 takes `otherStates[3]` and so
  // has no state. Type codes are replaced at rows 5, 13 and 21, where `index >> 3` gives 0, 1 and
  // 2. Row 8 has the price "0" because `% 10 === 8` is tested before `% 5 === 3`, which it also
  // meets.
  return [...open, ...others].map((bid, index) => {
    const notice = tenderNoticeOf(bid, notices)
    const attributesMap: Record<string, unknown> = {
      projectState: index < open.length ? 0 : otherStates[index - open.length],
      controlPrice: index % 10 === 8 ? '0' : index % 5 === 3 ? 0 : index % 5 === 4 ? '' : bid.controlPrice,
      securityFee: depositOf(bid, index),
      areaName: index % 7 === 6 ? '' : bid.area.name,
      businessTypeCode: index % 8 === 5 ? codeQuirks[(index >> 3) % 3] : bid.businessType.code,
      publishDate: notice.row.publishDate,
      businessNoticeId: notice.row.businessNoticeId,
    }
    // An undefined state means the field is absent, so the key itself goes.
    if (attributesMap.projectState === undefined) delete attributesMap.projectState
    return { bidId: bid.bidId, bidName: bid.bidName, attributesMap }
  })
}

/** Every stage of a project, as numbers and as texts, and some no screen knows. */
const projectStages: Amount[] = [
  ...[10, 20, 30, 40, 50, 60, 99, -1, 0, 77],
  ...['50', '99', '10', 40],
  ...['20', '30', '40', '60', '-1', ''],
]

export function createProjectRows(bids: SeedBid[], notices: SeedNotice[]): BidRowData[] {
  return projectStages.map((projectState, index) => {
    // Steps of three give each row its own bid: 1, 4, 7 and so on.
    const bid = bids[index * 3 + 1]!
    // Notices are newest first, so the first match is the bid's latest.
    const latest = notices.find((n) => n.row.bidId === bid.bidId)!
    return {
      bidId: bid.bidId,
      bidName: bid.bidName,
      attributesMap: {
        projectState,
        areaName: index === 3 ? '' : bid.area.name,
        businessTypeCode:
          index === 5 ? 'QTJY' : index === 9 ? '' : index === 10 ? 'UNKNOWN' : bid.businessType.code,
        publishDate: latest.row.publishDate,
        businessNoticeId: latest.row.businessNoticeId,
        noticeType: latest.row.noticeType,
      },
    }
  })
}

/**
 * An undefined `showLive` leaves the field out of the row, unlike the empty text, which is sent as
 * it is.
 */
type LiveLook = [showLive: string | undefined, bidopenState: string]

/** Today's openings: every pairing of the live flag and the opening state. */
const todaysLooks: LiveLook[] = [
  ['true', 'liveIng'],
  ['true', 'living'],
  ['true', 'liveOver'],
  ['true', 'notStarted'],
  ['false', 'living'],
  ['false', 'liveIng'],
  ['', 'liveOver'],
  [undefined, 'notStarted'],
  ['true', 'paused'],
  ['false', 'liveOver'],
  ['', 'notStarted'],
  [undefined, 'living'],
]

/**
 * Offsets count days from today; past days hold finished openings, coming days ones not started.
 */
const otherDays: [dayOffset: number, looks: LiveLook[]][] = [
  [
    -1,
    [
      ['true', 'liveOver'],
      ['false', 'liveOver'],
      [undefined, 'liveOver'],
    ],
  ],
  [
    -3,
    [
      ['true', 'liveOver'],
      ['', 'liveOver'],
    ],
  ],
  [
    1,
    [
      ['true', 'notStarted'],
      ['false', 'notStarted'],
      ['true', 'notStarted'],
    ],
  ],
  [
    2,
    [
      ['false', 'notStarted'],
      ['true', 'notStarted'],
    ],
  ],
]

export interface LiveSeed {
  /** "yyyy-MM-dd" → that day's openings in service order. */
  byDate: Map<string, BidRowData[]>
  videos: Map<string, VideoSource[]>
  evidence: Map<string, EvidenceNode[]>
}

export function createLives(bids: SeedBid[], notices: SeedNotice[], start: number): LiveSeed {
  const byDate = new Map<string, BidRowData[]>()
  const videos = new Map<string, VideoSource[]>()
  const evidence = new Map<string, EvidenceNode[]>()
  const days: [number, LiveLook[]][] = [[0, todaysLooks], ...otherDays]
  // Counts on across the days, so each of these openings has its own bid (0, 2, 4 and so on) and
  // the maps keyed by bid id are not overwritten. Today comes first, so the special cases for 1, 2
  // and 3 fall on today's list.
  let next = 0
  for (const [offset, looks] of days) {
    const midnight = chinaMidnight(start + offset * day)
    const rows = looks.map(([showLive, bidopenState], index) => {
      const bid = bids[next * 2]!
      // Openings start at 09:00 China time, 25 minutes apart; today's twelfth is at 13:35. The row
      // carries this time as its `publishDate`.
      const opensAt = midnight + 9 * hour + index * 25 * minute
      videos.set(bid.bidId, videoSources(next))
      evidence.set(bid.bidId, next === 2 ? [] : evidenceNodes())
      next += 1
      const attributesMap: Record<string, unknown> = {
        showLive,
        bidopenState,
        areaName: index === 3 ? '' : bid.area.name,
        businessTypeCode: index === 5 ? '' : bid.businessType.code,
        businessNoticeId: tenderNoticeOf(bid, notices).row.businessNoticeId,
      }
      if (showLive === undefined) delete attributesMap.showLive
      return { bidId: bid.bidId, bidName: bid.bidName, publishDate: chinaDateTime(opensAt), attributesMap }
    })
    byDate.set(chinaDate(midnight), rows)
  }
  // a coming opening of a tender still open is on its day's list, before its stream starts
  for (const notice of notices) {
    const bid = bids.find((b) => b.bidId === notice.row.bidId)
    // `opensAt` is set just for tender notices whose body states an opening, so other notices drop
    // out here, as do openings before `start`.
    if (
      !notice.opensAt ||
      notice.opensAt < start ||
      !bid ||
      (bid.stage !== 'open' && bid.stage !== 'clarified')
    )
      continue
    // A bid placed by the fixed days above keeps that opening; a second row would also replace its
    // videos and evidence.
    if (videos.has(bid.bidId)) continue
    const date = chinaDate(notice.opensAt)
    const row = {
      bidId: bid.bidId,
      bidName: bid.bidName,
      publishDate: chinaDateTime(notice.opensAt),
      attributesMap: {
        showLive: 'true',
        bidopenState: 'notStarted',
        areaName: bid.area.name,
        businessTypeCode: bid.businessType.code,
        businessNoticeId: notice.row.businessNoticeId,
      },
    }
    // The day may already have a list, such as tomorrow's; the new row goes after its rows,
    // whatever their times.
    byDate.set(date, [...(byDate.get(date) ?? []), row])
    // The 3 is not a position here: it selects the set whose first entry is the offline path, as
    // the stream has not started.
    videos.set(bid.bidId, videoSources(3))
    evidence.set(bid.bidId, [])
  }
  return { byDate, videos, evidence }
}

/** Three cameras as a rule; one bid lacks the presenter's desktop, one names it twice. */
function videoSources(index: number): VideoSource[] {
  const all = [
    // each camera its own address (one picture): a change of camera is a change of stream
    { contentName: '开标室', path: `${stream}?camera=room` },
    { contentName: '主持人桌面', path: stream },
    { contentName: '摇号机', path: `${stream}?camera=lottery` },
  ]
  if (index === 1) return all.filter((v) => v.contentName !== '主持人桌面')
  // The offline entry comes first, so a lookup by name that stops at the first match gets it
  // before the working one.
  if (index === 3) return [{ contentName: '主持人桌面', path: '/files/live/offline.m3u8' }, ...all]
  return all
}

function evidenceNodes(): EvidenceNode[] {
  return evidenceNodeNames.map((nodeName, index) => ({
    nodeName,
    path: `/files/evidence/node-${index + 1}.svg`,
  }))
}
