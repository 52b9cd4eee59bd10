import type { Digest } from './types'

/**
 * What an operation's Envelope carries as `mobileUserId`: the store's, none at all (the SMS and
 * login calls), the page's own copy given with the call, or the empty text (the server time).
 */
export type UserField = 'store' | 'omit' | 'page' | 'empty'

/** What an operation puts on the wire, its answer's reader aside. */
export interface OperationWire<Params> {
  apiCode: string
  digest: Digest
  mobileUserId: UserField
  /**
   * The parameter text: compact JSON with keys in this order, or a plain word. A record that names
   * the user takes the session's `mobileUserId` from here, never from the screen.
   */
  params: (params: Params, session: { mobileUserId: string }) => string
}

/** Compact JSON, characters written as themselves; fields without a value are left out. */
export const json = (record: object): string => JSON.stringify(record)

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

/*
 * The operations a start may post from index.html, before the app's code has come (the answer
 * readers of the operation table would only weigh on that inline code).
 */

export const serverTimeWire: OperationWire<void> = {
  apiCode: 'BAS0001',
  digest: 'hex_md5',
  mobileUserId: 'empty',
  params: () => '',
}

export const noticeListWire: OperationWire<NoticeListParams> = {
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
}

export const noticeDetailWire: OperationWire<string> = {
  apiCode: 'BUS00052',
  digest: 'hex_md5',
  mobileUserId: 'store',
  params: (businessNoticeId) => businessNoticeId,
}

export const projectOverviewWire: OperationWire<string> = {
  apiCode: 'BUS00021',
  digest: 'hex_md5',
  mobileUserId: 'store',
  params: (bidId) => bidId,
}
