import type { KeyValueStorage, StorageValidators } from './index'
import { createJsonStorage, type TextStore } from './json'

export interface FakeStorage<Schema extends object> extends KeyValueStorage<Schema> {
  /** The stored texts by key, as localStorage would hold them; put a raw text here to play a corrupt value. */
  texts: Map<string, string>
  /** Every successful write, decoded, in order. */
  writes: { key: string; value: unknown }[]
  /** `failWrites` plays a full or refused store. */
  control: { failWrites: boolean }
  /** What is stored under a key, decoded, whatever its shape. */
  stored(key: keyof Schema): unknown
}

/** The app's storage over an in-memory map, encoded and validated exactly as the web storage does. */
export function createFakeStorage<Schema extends object>(
  validators: StorageValidators<Schema>,
  initial: Partial<Schema> = {},
): FakeStorage<Schema> {
  const texts = new Map<string, string>(
    Object.entries(initial).map(([key, value]) => [key, JSON.stringify(value)]),
  )
  const writes: FakeStorage<Schema>['writes'] = []
  const control = { failWrites: false }
  const store: TextStore = {
    getItem: (key) => texts.get(key) ?? null,
    setItem(key, text) {
      if (control.failWrites) throw new Error('storage full')
      writes.push({ key, value: JSON.parse(text) })
      texts.set(key, text)
    },
    removeItem: (key) => void texts.delete(key),
  }
  return {
    ...createJsonStorage<Schema>(store, validators),
    texts,
    writes,
    control,
    stored(key) {
      const text = texts.get(String(key))
      return text === undefined ? undefined : JSON.parse(text)
    },
  }
}
