import { reactive } from 'vue'
import type { AmountUnit } from '@/common/money'
import type { KeyValueStorage } from '@/platform/storage'
import type { LoginRecord, SavedSessionRecord, SessionState } from './sessionState'
import type { StorageSchema } from './storageSchema'

export interface LayoutMetrics {
  StatusBarHeight: number
  TabbarHeight: number
  WindowHeight: number
  StatusBarHeightPX: number
  WindowHeightPX: number
}

/** The store's mutations, named as the screens name them; screens change the state only through these. */
export interface StoreActions {
  getStatusBarHeight(metrics: LayoutMetrics): void
  /** Tells whether the session was saved, i.e. whether it survives a restart. */
  login(record: LoginRecord): Promise<boolean>
  logout(): void
  ifConsent(consent: boolean): void
  searchHistory(keyword: string): void
  removeSearchs(): void
  getCity(record: { mycity: string }): void
  setAmountUnit(unit: AmountUnit): void
  /** The login fields of the state, for the saved session record. */
  savedRecord(): SavedSessionRecord
}

export type AppStore = SessionState & StoreActions

/** The search history keeps six words; a longer list read back keeps its newest six. */
export const SEARCH_HISTORY_SIZE = 6

/**
 * The app's one store over the given storage: a reactive record that screens read field by field,
 * with its mutations beside it. (A plain reactive record: the app has one store, made once at start,
 * and a store library would only add to the first load.)
 */
export function createAppStore(storage: KeyValueStorage<StorageSchema>, baseUrl: string): AppStore {
  const state: SessionState = {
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
    searchHistories: (storage.getItemSync('searchies') ?? []).slice(-SEARCH_HISTORY_SIZE),
    test: false,
    consent: undefined,
    amountUnit: storage.getItemSync('amountUnit') ?? '元',
  }
  const store: AppStore = reactive({
    ...state,
    getStatusBarHeight(metrics: LayoutMetrics) {
      store.statusBarHeight = metrics.StatusBarHeight
      store.TabbarHeight = metrics.TabbarHeight
      store.windowHeight = metrics.WindowHeight
      store.statusBarHeightPX = metrics.StatusBarHeightPX
      store.windowHeightPX = metrics.WindowHeightPX
    },
    login(record: LoginRecord): Promise<boolean> {
      store.phoneNumber = record.phoneNumber || ''
      store.hasLogin = record.hasLogin
      store.logoutHave = record.logoutHave
      store.appId = record.appId || ''
      store.mobileUserId = record.mobileUserId || ''
      store.clientid = record.clientid || ''
      return storage.setItem('user', store.savedRecord())
    },
    logout() {
      store.phoneNumber = ''
      store.hasLogin = false
      store.logoutHave = true
      store.appId = ''
      store.mobileUserId = ''
      store.clientid = ''
      void storage.setItem('user', store.savedRecord())
    },
    ifConsent(consent: boolean) {
      store.consent = consent
    },
    searchHistory(keyword: string) {
      store.searchHistories.push(keyword)
      void storage.setItem('searchies', [...store.searchHistories])
    },
    removeSearchs() {
      store.searchHistories = []
      void storage.setItem('searchies', [])
    },
    getCity(record: { mycity: string }) {
      store.mycity = record.mycity
      void storage.setItem('mycity', store.mycity)
    },
    setAmountUnit(unit: AmountUnit) {
      store.amountUnit = unit
      void storage.setItem('amountUnit', unit)
    },
    savedRecord(): SavedSessionRecord {
      const { phoneNumber, mobileUserId, appId, clientid, hasLogin, logoutHave } = store
      return { phoneNumber, mobileUserId, appId, clientid, hasLogin, logoutHave }
    },
  })
  return store
}
