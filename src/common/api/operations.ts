import type {
  BidRow,
  DictionaryEntry,
  Digest,
  EvidenceEntry,
  FoundNotices,
  HelpContent,
  LoginAnswer,
  NoticeDetail,
  NoticeRow,
  PageOf,
  ProjectOverview,
  UserInfo,
  VideoEntry,
} from './types'
import {
  anything,
  bidRow,
  dictionaryEntry,
  evidenceEntry,
  foundNotices,
  helpContent,
  listOf,
  loginAnswer,
  noticeDetail,
  noticeRow,
  pageOf,
  projectOverview,
  userInfo,
  videoEntry,
  type Shape,
} from './answerShapes'

/**
 * What an operation's Envelope carries as `mobileUserId`: the store's, none at all (the SMS and
 * login calls), the page's own copy given with the call, or the empty text (the server time).
 */
export type UserField = 'store' | 'omit' | 'page' | 'empty'

export interface Operation<Params, Result> {
  /** The entry through which screens post it; one entry may carry several apiCodes. */
  entry: string
  apiCode: string
  digest: Digest
  mobileUserId: UserField
  /** The parameter text: compact JSON with keys in this order, or a plain word. */
  params: (params: Params) => string
  /** Reads `data` into the result's shape; an answer whose `data` has no such shape cannot be read. */
  read: Shape<Result>
}

function operation<Params, Result>(row: Operation<Params, Result>): Operation<Params, Result> {
  return row
}

/** Compact JSON, characters written as themselves; fields without a value are left out. */
const json = (record: object): string => JSON.stringify(record)

export interface PageParam {
  pageNo: number
  pageSize: number
}

/** The home list's record in its three forms; absent codes are left out, empty ones sent. */
export interface NoticeListParams {
  noticeType?: string
  buyprojectTypeCode?: string
  industryTypeCode?: string
  areaCode?: string
  businessTypeCode?: string
  page: PageParam
}

/** Every service operation, one row each. */
export const operations = {
  serverTime: operation<void, { timeStamp: unknown; msg?: string }>({
    entry: 'serverTime',
    apiCode: 'BAS0001',
    digest: 'hex_md5',
    mobileUserId: 'empty',
    params: () => '',
    read: anything as Shape<{ timeStamp: unknown; msg?: string }>,
  }),
  messages: operation<{ phoneNum: string; purpose: 'LOGIN' | 'UPPHONENUM' }, unknown>({
    entry: 'messages',
    apiCode: 'BAS0003',
    digest: 'hex_md5',
    mobileUserId: 'omit',
    params: (p) => json({ phoneNum: p.phoneNum, purpose: p.purpose }),
    read: anything,
  }),
  phoneSms: operation<{ phoneNum: string; smsNum: string }, LoginAnswer>({
    entry: 'phoneSms',
    apiCode: 'BAS0004',
    digest: 'hex_md5',
    mobileUserId: 'omit',
    params: (p) => json({ phoneNum: p.phoneNum, smsNum: p.smsNum }),
    read: loginAnswer,
  }),
  phoneChange: operation<{ mobileUserId: string; phoneNum: string; smsNum: string }, LoginAnswer>({
    entry: 'phoneSms',
    apiCode: 'BAS0023',
    digest: 'hex_md5',
    mobileUserId: 'omit',
    params: (p) => json({ mobileUserId: p.mobileUserId, phoneNum: p.phoneNum, smsNum: p.smsNum }),
    read: loginAnswer,
  }),
  signScanStatusLia: operation<
    { mobileUserId: string; qrCodeContent: string; action: 'DO_SCAN_CODE' | 'DO_VALIDATE' },
    unknown
  >({
    entry: 'signScanStatusLia',
    apiCode: 'BAS0008',
    digest: 'hex_md5',
    mobileUserId: 'store',
    params: (p) => json({ mobileUserId: p.mobileUserId, qrCodeContent: p.qrCodeContent, action: p.action }),
    read: anything,
  }),
  userInfo: operation<string, UserInfo>({
    entry: 'userInfo',
    apiCode: 'BAS0013',
    digest: 'hex_md5',
    mobileUserId: 'store',
    params: (userId) => userId,
    read: userInfo,
  }),
  logoutLia: operation<{ mobileUserId: string }, unknown>({
    entry: 'logoutLia',
    apiCode: 'BAS0014',
    digest: 'hex_md5',
    mobileUserId: 'page',
    params: (p) => json({ mobileUserId: p.mobileUserId }),
    read: anything,
  }),
  issue: operation<{ noticeType: 'CJWT' | 'BBSM' | 'JSZC' }, HelpContent>({
    entry: 'issue',
    apiCode: 'BAS0026',
    digest: 'hex_md5',
    mobileUserId: 'store',
    params: (p) => json({ noticeType: p.noticeType }),
    read: helpContent,
  }),
  biddingAnnouncement: operation<NoticeListParams, PageOf<NoticeRow>>({
    entry: 'biddingAnnouncement',
    apiCode: 'BUS00051',
    digest: 'md5',
    mobileUserId: 'store',
    params: (p) =>
      json({
        noticeType: p.noticeType,
        buyprojectTypeCode: p.buyprojectTypeCode,
        industryTypeCode: p.industryTypeCode,
        areaCode: p.areaCode,
        businessTypeCode: p.businessTypeCode,
        page: { pageNo: p.page.pageNo, pageSize: p.page.pageSize },
      }),
    read: pageOf(noticeRow),
  }),
  search: operation<{ title: string; pageNo: number; pageSize: number }, FoundNotices>({
    entry: 'search',
    apiCode: 'BUS00051',
    digest: 'md5',
    mobileUserId: 'store',
    params: (p) => json({ title: p.title, pageNo: p.pageNo, pageSize: p.pageSize }),
    read: foundNotices,
  }),
  bidDetailLia: operation<string, NoticeDetail>({
    entry: 'bidDetailLia',
    apiCode: 'BUS00052',
    digest: 'hex_md5',
    mobileUserId: 'store',
    params: (businessNoticeId) => businessNoticeId,
    read: noticeDetail,
  }),
  bidOverviewLia: operation<string, ProjectOverview>({
    entry: 'bidOverviewLia',
    apiCode: 'BUS00021',
    digest: 'hex_md5',
    mobileUserId: 'store',
    params: (bidId) => bidId,
    read: projectOverview,
  }),
  toBidLia: operation<{ mobileUserId: string; page: PageParam }, PageOf<BidRow>>({
    entry: 'toBidLia',
    apiCode: 'BUS00053',
    digest: 'hex_md5',
    mobileUserId: 'store',
    params: (p) =>
      json({ mobileUserId: p.mobileUserId, page: { pageNo: p.page.pageNo, pageSize: p.page.pageSize } }),
    read: pageOf(bidRow),
  }),
  myProjects: operation<{ mobileUserId: string; page: PageParam }, PageOf<BidRow>>({
    entry: 'biddingAnnouncement',
    apiCode: 'MY00002',
    digest: 'hex_md5',
    mobileUserId: 'store',
    params: (p) =>
      json({ mobileUserId: p.mobileUserId, page: { pageNo: p.page.pageNo, pageSize: p.page.pageSize } }),
    read: pageOf(bidRow),
  }),
  bidLiveList: operation<string, BidRow[]>({
    entry: 'bidLiveList',
    apiCode: 'BUS00261',
    digest: 'hex_md5',
    mobileUserId: 'store',
    params: (date) => date,
    read: listOf(bidRow),
  }),
  getVideoListLia: operation<string, VideoEntry[]>({
    entry: 'getVideoListLia',
    apiCode: 'BUS00331',
    digest: 'hex_md5',
    mobileUserId: 'store',
    params: (bidId) => bidId,
    read: listOf(videoEntry),
  }),
  EvidenceLia: operation<string, EvidenceEntry[]>({
    entry: 'EvidenceLia',
    apiCode: 'BUS00332',
    digest: 'hex_md5',
    mobileUserId: 'store',
    params: (bidId) => bidId,
    read: listOf(evidenceEntry),
  }),
  buyTypeLia: operation<void, DictionaryEntry[]>({
    entry: 'buyTypeLia',
    apiCode: 'QTR000002',
    digest: 'md5',
    mobileUserId: 'store',
    params: () => 'buyprojectType',
    read: listOf(dictionaryEntry),
  }),
  industryTypeLia: operation<void, DictionaryEntry[]>({
    entry: 'industryTypeLia',
    apiCode: 'QTR000002',
    digest: 'md5',
    mobileUserId: 'store',
    params: () => 'industryTypeCode',
    read: listOf(dictionaryEntry),
  }),
}

export type Operations = typeof operations
export type OperationName = Exclude<keyof Operations, 'serverTime'>
export type ParamsOf<K extends OperationName> = Operations[K] extends Operation<infer P, unknown> ? P : never
export type ResultOf<K extends OperationName> = Operations[K] extends Operation<infer _P, infer R> ? R : never
