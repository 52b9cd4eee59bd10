/** The form fields of every call, in the order they are posted. */
export interface Envelope {
  /** Left out entirely by the SMS and login operations. */
  mobileUserId?: string
  businessType: 'BACK'
  apiCode: string
  timeStamp: string
  sign: string
  paramData: string
  isTest: 'false'
}

export type Digest = 'md5' | 'hex_md5'

/** The decrypted JSON of an answer; `success` read as 1, 0, or anything else. */
export interface ServiceAnswer<T> {
  success: 1 | 0 | 'other'
  data: T | undefined
  msg: string
}

export type CallFailure =
  /** No HTTP response in either phase; the transport has shown "网络连接异常". */
  | 'network'
  /** A body that does not decrypt or is not JSON (an error page, a wrong key). */
  | 'unreadable'
  /**
   * The server-time phase was refused (its `data.msg` has been shown), answered neither 1 nor 0, or
   * gave a time that names no instant.
   */
  | 'serverTime'
  /**
   * The session the call was made in has ended (a logout, another login, or the service ended it):
   * nothing of it may be shown. An end by the service has been told to the user once.
   */
  | 'session'

/** Failures are values: a signed call never throws to the screen. */
export type CallResult<T> = { ok: true; answer: ServiceAnswer<T> } | { ok: false; failure: CallFailure }

export type DictionaryEntry = { name: string; value: string }

export interface NoticeRow {
  title: string
  noticeType: string
  businessNoticeId: string
  bidId: string
  publishDate?: string
  attributesMap: {
    projectState?: number | string
    controlPrice?: number | string
    securityFee?: number | string
    areaName?: string
    businessTypeName?: string
    noticeTypeName?: string
    noticeType?: string
    [field: string]: unknown
  }
}

export interface PageOf<Row> {
  rows: Row[]
  total: number
}

/** A search's answer: without a row list it found nothing to show, not an empty list. */
export interface FoundNotices {
  rows?: NoticeRow[]
  total?: unknown
}

export interface Attachment {
  name: string
  filePath: string
}

export interface NoticeDetail {
  content: string
  publishDate?: string
  title: string
  attributesMap: {
    projectState?: number | string
    noticeTypeName?: string
    businessTypeName?: string
    areaName?: string
    attachmentList?: Attachment[]
  }
}

export interface ProjectOverview {
  tendereeName?: string | number
  agencyName?: string | number
  bidName?: string | number
  controlPrice?: string | number
  bidderCondition?: string | number
  securityFee?: string | number
}

export interface LoginAnswer {
  mobileUserId: string
  appId: string
}

export interface PlatformGroup {
  groupName?: string
  businessSystemName: string
}

export interface PlatformEntry {
  unitName?: string
  /** An entry without roles there may come without its group list. */
  attributesMap: { groupList?: PlatformGroup[] }
}

export interface UserInfo {
  businessUserList: PlatformEntry[]
}

export interface HelpContent {
  content: string
}

/** Rows of the to-bid list, the project list and the live list; their screens name the fields. */
export interface BidRow {
  bidId: string
  bidName?: string
  publishDate?: string
  attributesMap: {
    businessNoticeId?: string
    noticeType?: string
    areaName?: string
    businessTypeCode?: string | number
    projectState?: string | number
    controlPrice?: string | number
    securityFee?: string | number
    publishDate?: string
    /** The live list's: "true" for a row with a stream. */
    showLive?: string
    bidopenState?: string
    [field: string]: unknown
  }
  [field: string]: unknown
}

export interface VideoEntry {
  contentName: string
  liveAddress: string
}

export interface EvidenceEntry {
  imgPath: string
  nodeName: string
}
