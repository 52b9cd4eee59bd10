/**
 * Persistent key-value storage over a schema of keys and their values. A missing, corrupt or
 * foreign value reads as absent and never throws; a failed write is swallowed.
 */
export interface KeyValueStorage<Schema extends object> {
  getItem<K extends keyof Schema & string>(key: K): Promise<Schema[K] | undefined>
  getItemSync<K extends keyof Schema & string>(key: K): Schema[K] | undefined
  setItem<K extends keyof Schema & string>(key: K, value: Schema[K]): Promise<void>
  removeItem(key: keyof Schema & string): Promise<void>
}

/** Tells whether a stored value has the shape of its key; anything else reads as absent. */
export type StorageValidators<Schema extends object> = {
  [K in keyof Schema]: (value: unknown) => value is Schema[K]
}
