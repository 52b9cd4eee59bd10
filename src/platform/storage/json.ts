import type { KeyValueStorage, StorageValidators } from './index'

/** The part of the Web Storage API that a key-value storage is kept in. */
export type TextStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

/**
 * JSON values over a text store. Reads never throw: a missing, corrupt or foreign value is absent.
 * Writes never throw either: a full or refused store leaves the old value.
 */
export function createJsonStorage<Schema extends object>(
  store: TextStore,
  validators: StorageValidators<Schema>,
): KeyValueStorage<Schema> {
  function read<K extends keyof Schema & string>(key: K): Schema[K] | undefined {
    try {
      const text = store.getItem(key)
      if (text === null) return undefined
      const value: unknown = JSON.parse(text)
      return validators[key](value) ? value : undefined
    } catch {
      return undefined
    }
  }

  return {
    async getItem(key) {
      return read(key)
    },
    getItemSync: read,
    async setItem(key, value) {
      try {
        store.setItem(key, JSON.stringify(value))
        return true
      } catch {
        // the caller's in-memory state stays as it is; it decides whether to tell the user
        return false
      }
    },
    async removeItem(key) {
      try {
        store.removeItem(key)
      } catch {
        // as for writes
      }
    },
  }
}
