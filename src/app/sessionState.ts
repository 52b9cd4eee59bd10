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
}

/** The whole state as saved under "user"; read back field by field, so any field may be missing. */
export type SavedSessionRecord = Partial<SessionState>
