import { defineStore } from 'pinia'
import type { KeyValueStorage } from '@/platform/storage'
import type { StorageSchema } from './storageSchema'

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

/** The payload of `login`; any field may be absent. */
export interface LoginRecord {
  phoneNumber?: string
  mobileUserId?: string
  appId?: string
  clientid?: string
  hasLogin?: boolean
  logoutHave?: boolean
}

export interface LayoutMetrics {
  StatusBarHeight: number
  TabbarHeight: number
  WindowHeight: number
  StatusBarHeightPX: number
  WindowHeightPX: number
}

/**
 * Creates the store definition over the given storage. The mutations are the store's actions;
 * screens read fields directly and change them only through these.
 */
export function defineAppStore(storage: KeyValueStorage<StorageSchema>, baseUrl: string) {
  return defineStore('app', {
    state: (): SessionState => ({
      baseUrl,
      windowHeight: undefined,
      statusBarHeight: undefined,
      TabbarHeight: undefined,
      statusBarHeightPX: undefined,
      windowHeightPX: undefined,
      navibarHeight: 70,
      hasLogin: undefined,
      logoutHave: undefined,
      mycity: '',
      phoneNumber: '',
      mobileUserId: '',
      appId: '',
      clientid: '',
      searchHistories: storage.getItemSync('searchies') ?? [],
      test: false,
      consent: undefined,
    }),
    actions: {
      getStatusBarHeight(metrics: LayoutMetrics) {
        this.statusBarHeight = metrics.StatusBarHeight
        this.TabbarHeight = metrics.TabbarHeight
        this.windowHeight = metrics.WindowHeight
        this.statusBarHeightPX = metrics.StatusBarHeightPX
        this.windowHeightPX = metrics.WindowHeightPX
      },
      /** Tells whether the session was saved, i.e. whether it survives a restart. */
      login(record: LoginRecord): Promise<boolean> {
        this.phoneNumber = record.phoneNumber || ''
        this.hasLogin = record.hasLogin
        this.logoutHave = record.logoutHave
        this.appId = record.appId || ''
        this.mobileUserId = record.mobileUserId || ''
        this.clientid = record.clientid || ''
        return storage.setItem('user', this.savedRecord())
      },
      logout() {
        this.phoneNumber = ''
        this.hasLogin = false
        this.logoutHave = true
        this.appId = ''
        this.mobileUserId = ''
        this.clientid = ''
        void storage.setItem('user', this.savedRecord())
      },
      ifConsent(consent: boolean) {
        this.consent = consent
      },
      searchHistory(keyword: string) {
        this.searchHistories.push(keyword)
        void storage.setItem('searchies', [...this.searchHistories])
      },
      removeSearchs() {
        this.searchHistories = []
        void storage.setItem('searchies', [])
      },
      getCity(record: { mycity: string }) {
        this.mycity = record.mycity
        void storage.setItem('mycity', this.mycity)
      },
      /** A plain copy of the whole state, for the saved session record. */
      savedRecord(): SavedSessionRecord {
        return JSON.parse(JSON.stringify(this.$state)) as SavedSessionRecord
      },
    },
  })
}

export type AppStore = ReturnType<ReturnType<typeof defineAppStore>>
