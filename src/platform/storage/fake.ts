import { storageValidators, type StorageSchema } from '@/app/storageSchema'
import type { KeyValueStorage } from './index'
import { createJsonStorage, type TextStore } from './json'

export interface FakeStorage extends KeyValueStorage<StorageSchema> {
  /** The stored texts by key, as localStorage would hold them; put a raw text here to play a corrupt value. */
  texts: Map<string, string>
  /** Every successful write, decoded, in order. */
  writes: { key: string; value: unknown }[]
  /** `failWrites` plays a full or refused store. */
  control: { failWrites: boolean }
  /** What is stored under a key, decoded, whatever its shape. */
  stored(key: keyof StorageSchema): unknown
}

/** The app's storage over an in-memory map, encoded and validated exactly as the web storage does. */
export function createFakeStorage(initial: Partial<StorageSchema> = {}): FakeStorage {
  const texts = new Map<string, string>(
    Object.entries(initial).map(([key, value]) => [key, JSON.stringify(value)]),
  )
  const writes: FakeStorage['writes'] = []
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
    ...createJsonStorage<StorageSchema>(store, storageValidators),
    texts,
    writes,
    control,
    stored(key) {
      const text = texts.get(key)
      return text === undefined ? undefined : JSON.parse(text)
    },
  }
}
