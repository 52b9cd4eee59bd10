import type { StorageValidators } from '@/platform/storage'
import type { SavedSessionRecord } from './store'

/** Every key this app keeps in the device's storage, with the value it holds. */
export interface StorageSchema {
  /** The whole session state, written at login and logout. */
  user: SavedSessionRecord
  /** Search keywords, oldest first. */
  searchies: string[]
  mycity: string
  launchFlag: boolean
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

export const storageValidators: StorageValidators<StorageSchema> = {
  user: (value): value is SavedSessionRecord => isRecord(value),
  searchies: (value): value is string[] =>
    Array.isArray(value) && value.every((word) => typeof word === 'string'),
  mycity: (value): value is string => typeof value === 'string',
  launchFlag: (value): value is boolean => typeof value === 'boolean',
}
