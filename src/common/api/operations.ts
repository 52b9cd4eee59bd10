/*
 * Ties each operation name to what one signed call needs: a code, a digest, a rule for the
 * Envelope's user, a builder of the parameter text and a reader for the answer. The signed call
 * looks its row up by name, builds the text before asking for the server's time, and passes the
 * answer's `data` through `read` at the end. The rows hold no state; whatever depends on the user
 * comes in through the `session` argument. The parameter and result types of a call are inferred
 * from the same rows, so changing a row changes what its callers must pass and receive.
 */
import type {
  BidRow,
  DictionaryEntry,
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
import {
  json,
  noticeDetailWire,
  noticeListWire,
  projectOverviewWire,
  serverTimeWire,
  type NoticeListParams,
  type OperationWire,
  type PageParam,
} from './startOperations'

export type { NoticeListParams, PageParam, UserField } from './startOperations'

export interface Operation<Params, Result> extends OperationWire<Params> {
  /** Reads `data` into the result's shape; an answer whose `data` has no such shape cannot be read. */
  read: Shape<Result>
}

/**
 * Returns the row untouched; it exists for the type checker, which tests each row against its own
 * Params and Result while the table keeps its exact names.
 */
function operation<Params, Result>(row: Operation<Params, Result>): Operation<Params, Result> {
  return row
}

/** Every service operation, one row each. */
export const operations = {
  serverTime: operation<void, { timeStamp: unknown; msg?: string }>({
    ...serverTimeWire,
    read: anything as Shape<{ timeStamp: unknown; msg?: string }>,
  }),
  messages: operation<{ phoneNum: string; purpose: 'LOGIN' | 'UPPHONENUM' }, unknown>({
    apiCode: 'BAS0003',
    digest: 'hex_md5',
    mobileUserId: 'omit',
    // Fields are copied one by one, so the text has exactly these keys in this order, whatever
    // else the caller's object carries.
    params: (p) => json({ phoneNum: p.phoneNum, purpose: p.purpose }),
    read: anything,
  }),
  phoneSms: operation<{ phoneNum: string; smsNum: string }, LoginAnswer>({
    apiCode: 'BAS0004',
    digest: 'hex_md5',
    mobileUserId: 'omit',
    params: (p) => json({ phoneNum: p.phoneNum, smsNum: p.smsNum }),
    read: loginAnswer,
  }),
  phoneChange: operation<{ phoneNum: string; smsNum: string }, LoginAnswer>({
    apiCode: 'BAS0023',
    digest: 'hex_md5',
    mobileUserId: 'omit',
    // The Envelope omits the user here, so the parameter text is the only place that names the one
    // whose phone changes.
    params: (p, session) =>
      json({ mobileUserId: session.mobileUserId, phoneNum: p.phoneNum, smsNum: p.smsNum }),
    read: loginAnswer,
  }),
  signScanStatusLia: operation<{ qrCodeContent: string; action: 'DO_SCAN_CODE' | 'DO_VALIDATE' }, unknown>({
    apiCode: 'BAS0008',
    digest: 'hex_md5',
    mobileUserId: 'store',
    params: (p, session) =>
      json({ mobileUserId: session.mobileUserId, qrCodeContent: p.qrCodeContent, action: p.action }),
    read: anything,
  }),
  userInfo: operation<string, UserInfo>({
    apiCode: 'BAS0013',
    digest: 'hex_md5',
    mobileUserId: 'store',
    // Sent bare, not as JSON: the id 42 travels as 42, without quotes.
    params: (userId) => userId,
    read: userInfo,
  }),
  logoutLia: operation<{ mobileUserId: string }, unknown>({
    apiCode: 'BAS0014',
    digest: 'hex_md5',
    mobileUserId: 'page',
    // This fills only the parameter text. The Envelope's user comes from the call's options and is
    // empty when not given there, so the caller supplies the id twice.
    params: (p) => json({ mobileUserId: p.mobileUserId }),
    read: anything,
  }),
  issue: operation<{ noticeType: 'CJWT' | 'BBSM' | 'JSZC' }, HelpContent>({
    apiCode: 'BAS0026',
    digest: 'hex_md5',
    mobileUserId: 'store',
    params: (p) => json({ noticeType: p.noticeType }),
    read: helpContent,
  }),
  biddingAnnouncement: operation<NoticeListParams, PageOf<NoticeRow>>({
    ...noticeListWire,
    read: pageOf(noticeRow),
  }),
  search: operation<{ title: string; pageNo: number; pageSize: number }, FoundNotices>({
    apiCode: 'BUS00051',
    digest: 'md5',
    mobileUserId: 'store',
    // Shares its code with the notice list but keeps paging flat, as in
    // {"title":"road","pageNo":1,"pageSize":10}, where the list nests it under `page`.
    params: (p) => json({ title: p.title, pageNo: p.pageNo, pageSize: p.pageSize }),
    read: foundNotices,
  }),
  bidDetailLia: operation<string, NoticeDetail>({ ...noticeDetailWire, read: noticeDetail }),
  bidOverviewLia: operation<string, ProjectOverview>({ ...projectOverviewWire, read: projectOverview }),
  toBidLia: operation<{ page: PageParam }, PageOf<BidRow>>({
    apiCode: 'BUS00053',
    digest: 'hex_md5',
    mobileUserId: 'store',
    params: (p, session) =>
      json({
        mobileUserId: session.mobileUserId,
        page: { pageNo: p.page.pageNo, pageSize: p.page.pageSize },
      }),
    read: pageOf(bidRow),
  }),
  myProjects: operation<{ page: PageParam }, PageOf<BidRow>>({
    apiCode: 'MY00002',
    digest: 'hex_md5',
    mobileUserId: 'store',
    params: (p, session) =>
      json({
        mobileUserId: session.mobileUserId,
        page: { pageNo: p.page.pageNo, pageSize: p.page.pageSize },
      }),
    read: pageOf(bidRow),
  }),
  bidLiveList: operation<string, BidRow[]>({
    apiCode: 'BUS00261',
    digest: 'hex_md5',
    mobileUserId: 'store',
    params: (date) => date,
    read: listOf(bidRow),
  }),
  getVideoListLia: operation<string, VideoEntry[]>({
    apiCode: 'BUS00331',
    digest: 'hex_md5',
    mobileUserId: 'store',
    params: (bidId) => bidId,
    read: listOf(videoEntry),
  }),
  EvidenceLia: operation<string, EvidenceEntry[]>({
    apiCode: 'BUS00332',
    digest: 'hex_md5',
    mobileUserId: 'store',
    params: (bidId) => bidId,
    read: listOf(evidenceEntry),
  }),
  buyTypeLia: operation<void, DictionaryEntry[]>({
    apiCode: 'QTR000002',
    digest: 'md5',
    mobileUserId: 'store',
    // The word picks the dictionary; the code is the same as for the industry types, so only this
    // text tells the two requests apart.
    params: () => 'buyprojectType',
    read: listOf(dictionaryEntry),
  }),
  industryTypeLia: operation<void, DictionaryEntry[]>({
    apiCode: 'QTR000002',
    digest: 'md5',
    mobileUserId: 'store',
    params: () => 'industryTypeCode',
    read: listOf(dictionaryEntry),
  }),
}

export type Operations = typeof operations
/**
 * The server-time row is left out because the signed call posts it itself as its first phase.
 */
export type OperationName = Exclude<keyof Operations, 'serverTime'>
export type ParamsOf<K extends OperationName> = Operations[K] extends Operation<infer P, unknown> ? P : never
/**
 * For example, 'bidLiveList' gives BidRow[], while its ParamsOf is string.
 */
export type ResultOf<K extends OperationName> = Operations[K] extends Operation<infer _P, infer R> ? R : never
