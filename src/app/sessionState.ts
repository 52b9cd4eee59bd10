import type { AmountUnit } from '@/common/money'

/** The session state, field by field in its fixed order. */
export interface SessionState {
  baseUrl: string
  windowHeight: number | undefined
  statusBarHeight: number | undefined
  TabbarHeight: number | undefined
  statusBarHeightPX: number | undefined
  windowHeightPX: number | undefined
  navibarHeight: number
  hasLogin: boolean | undefined
  logoutHave: boolean | undefined
  mycity: string
  phoneNumber: string
  mobileUserId: string
  appId: string
  clientid: string
  searchHistories: string[]
  test: boolean
  consent: boolean | undefined
  /** "金额单位": the unit every amount is read in, a setting of this device. */
  amountUnit: AmountUnit
}

/** The payload of `login`; any field may be absent. */
export interface LoginRecord {
  phoneNumber?: string
  mobileUserId?: string
  appId?: string
  clientid?: string
  hasLogin?: boolean
  logoutHave?: boolean
}

/**
 * What is saved under "user": the session alone. Records of older versions also hold the metrics,
 * city, history and the rest of the state; they are read all the same, and those fields ignored.
 */
export type SavedSessionRecord = LoginRecord
