/*
 * Builds the service's whole data set for one start time. Bids come first, from a fixed random
 * seed; notices are derived from them and dated back from `start`; project, to-bid and opening
 * rows then look up their ids or dates in those notices, so this order must hold. The hostile
 * notice joins the id map and the overviews but not the notice list.
 */
import type { SeedAccount } from '../accounts'
import { createBids } from './bids'
import { buyprojectTypes, industries } from './names'
import { createNotices, overviewOf } from './notices'
import { createLives, createProjectRows, createToBidRows, type LiveSeed } from './projects'
import { seededRandom } from './random'
import { helpTexts, hostileNotice, hostileOverview, platformsOfSeedUsers } from './texts'
import type { BidRowData, DictionaryEntry, Overview, SeedNotice } from './types'

export interface Seed extends LiveSeed {
  /** The notice list in service order, newest first. */
  notices: SeedNotice[]
  /** Every notice by `businessNoticeId`, the hostile one included. */
  noticeById: Map<string, SeedNotice>
  overviews: Map<string, Overview>
  toBid: BidRowData[]
  dictionaries: Map<string, DictionaryEntry[]>
  help: Map<string, string>
  accounts: SeedAccount[]
  /** Notices published since the seed was made (`POST /dev/publish`). */
  published: number
}

/**
 * Must be at least 59: project rows read up to bid index 58 (19 * 3 + 1), openings up to 42 (21 *
 * 2).
 */
const bidCount = 90

/** The same data on every start; only the dates move with `start`. */
export function createSeed(start: number): Seed {
  const bids = createBids(seededRandom(20260105), bidCount)
  const notices = createNotices(bids, start)
  // Accounts with projects all get this same array, so changing a row for one changes it for the
  // others.
  const projects = createProjectRows(bids, notices)
  return {
    notices,
    noticeById: new Map([...notices, hostileNotice].map((n) => [n.row.businessNoticeId, n])),
    overviews: new Map([
      ...bids.map((bid, index): [string, Overview] => [bid.bidId, overviewOf(bid, index)]),
      [hostileNotice.row.bidId, hostileOverview],
    ]),
    toBid: createToBidRows(bids, notices),
    ...createLives(bids, notices, start),
    dictionaries: new Map<string, DictionaryEntry[]>([
      ['buyprojectType', buyprojectTypes.map(({ name, value }) => ({ name, value }))],
      ['industryTypeCode', industries.map(({ name, value }) => ({ name, value }))],
    ]),
    help: helpTexts,
    published: 0,
    accounts: platformsOfSeedUsers.map(({ phoneNum, platforms, hasProjects }) => ({
      phoneNum,
      platforms: structuredClone(platforms),
      projects: hasProjects ? projects : [],
    })),
  }
}
