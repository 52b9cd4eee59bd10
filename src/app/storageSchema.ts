import type { StorageValidators } from '@/platform/storage'
import { isUserIdentifier, noticeRow } from '@/common/api/answerShapes'
import type { NoticeRow } from '@/common/api/types'
import { amountUnits, type AmountUnit } from '@/common/money'
import type { SavedSessionRecord } from './sessionState'
import { isRecord } from '@/common/isRecord'

/** The home list's first page as it last came, and whose call it answered ('' logged out). */
export interface KeptFirstPage {
  mobileUserId: string
  rows: NoticeRow[]
  /** When it was kept, ms since the epoch; pages kept by older versions have none. */
  savedAt?: number
}

/** What the device keeps of its registration with the push relay ("后台推送"). */
export interface RelayDevice {
  deviceId: string
  /** The device's own key to change or remove its registration; sent to the relay only. */
  secret: string
  /** Digest of the settings the relay has, so an unchanged list is not sent again. */
  sent: string
  /** When they were last sent (ms): the relay forgets a device silent for 60 days. */
  sentAt: number
}

/** Every key this app keeps in the device's storage, with the value it holds. */
export interface StorageSchema {
  /** The whole session state, written at login and logout. */
  user: SavedSessionRecord
  /** Search keywords, oldest first. */
  searchies: string[]
  mycity: string
  launchFlag: boolean
  homeFirstPage: KeptFirstPage
  /** Watch rules are saved (in IndexedDB): the start loads the check only then. */
  watching: boolean
  /** "后台推送" is on: this device's registration with the push relay. */
  relayDevice: RelayDevice
  /**
   * The latest lookups of projects' notices, newest first (public data, kept across logout); each
   * is read through its own reader where it is used, so the start carries none of it.
   */
  projectChains: unknown[]
  /** "金额单位" as last chosen. */
  amountUnit: AmountUnit
}

const loginTexts = ['phoneNumber', 'mobileUserId', 'appId', 'clientid'] as const
const loginFlags = ['hasLogin', 'logoutHave'] as const

/**
 * The launch restore copies the login fields into the store, so they must have the types the app
 * writes; a record naming a user names one the service could have given, and a record that claims
 * a login names its user. Anything else is no saved session.
 */
export function isSavedSessionRecord(value: unknown): value is SavedSessionRecord {
  if (!isRecord(value) || Object.hasOwn(value, '__proto__')) return false
  const hasType = (field: string, type: string) => value[field] === undefined || typeof value[field] === type
  const { mobileUserId, hasLogin } = value
  return (
    loginTexts.every((field) => hasType(field, 'string')) &&
    loginFlags.every((field) => hasType(field, 'boolean')) &&
    (mobileUserId === undefined || mobileUserId === '' || isUserIdentifier(mobileUserId)) &&
    (hasLogin !== true || isUserIdentifier(mobileUserId))
  )
}

export const storageValidators: StorageValidators<StorageSchema> = {
  user: isSavedSessionRecord,
  searchies: (value): value is string[] =>
    Array.isArray(value) && value.every((word) => typeof word === 'string'),
  mycity: (value): value is string => typeof value === 'string',
  launchFlag: (value): value is boolean => typeof value === 'boolean',
  watching: (value): value is boolean => typeof value === 'boolean',
  relayDevice: (value): value is RelayDevice =>
    isRecord(value) &&
    ['deviceId', 'secret', 'sent'].every((field) => typeof value[field] === 'string') &&
    Number.isFinite(value.sentAt),
  projectChains: (value): value is unknown[] => Array.isArray(value),
  amountUnit: (value): value is AmountUnit => amountUnits.includes(value as AmountUnit),
  homeFirstPage: (value): value is KeptFirstPage =>
    isRecord(value) &&
    typeof value.mobileUserId === 'string' &&
    Array.isArray(value.rows) &&
    value.rows.every((row) => noticeRow(row) !== undefined) &&
    (value.savedAt === undefined || (typeof value.savedAt === 'number' && Number.isFinite(value.savedAt))),
}
