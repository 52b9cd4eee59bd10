/** The data the reference service holds. Asset addresses are paths, made absolute per request. */

// The wire shapes both sides read; the service fills them from its seed.
export type { DictionaryEntry, PlatformEntry, PlatformGroup } from '../../../src/common/api/types'

export type Amount = number | string

export interface NoticeRowData {
  title: string
  noticeType: string
  businessNoticeId: string
  bidId: string
  publishDate?: string
  attributesMap: Record<string, unknown>
}

export interface SeedNotice {
  row: NoticeRowData
  /** HTML; image sources are paths of ours. */
  content: string
  /** Attachment file names under /files/attachments/; undefined leaves the field out. */
  attachments?: string[]
  /** When the opening its body states is (ms), for a tender notice that states one. */
  opensAt?: number
}

export interface Overview {
  tendereeName?: Amount
  agencyName?: Amount
  bidName?: Amount
  controlPrice?: Amount
  bidderCondition?: Amount
  securityFee?: Amount
}

export interface BidRowData {
  bidId: string
  bidName?: string
  publishDate?: string
  attributesMap: Record<string, unknown>
}

export type SeedProjectRow = BidRowData

export interface VideoSource {
  contentName: string
  path: string
}

export interface EvidenceNode {
  nodeName: string
  path: string
}
