import type { KeyValueStorage, StorageValidators } from './index'
import { createJsonStorage, type TextStore } from './json'

/** localStorage, or a map for this run where the browser refuses it (some private modes). */
function localTextStore(): TextStore {
  try {
    const store = globalThis.localStorage
    store.getItem('launchFlag')
    return store
  } catch {
    const texts = new Map<string, string>()
    return {
      getItem: (key) => texts.get(key) ?? null,
      setItem: (key, text) => void texts.set(key, text),
      removeItem: (key) => void texts.delete(key),
    }
  }
}

export function createWebStorage<Schema extends object>(
  validators: StorageValidators<Schema>,
): KeyValueStorage<Schema> {
  return createJsonStorage<Schema>(localTextStore(), validators)
}
