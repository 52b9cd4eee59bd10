/**
 * Persistent key-value storage over a schema of keys and their values. A missing, corrupt or
 * foreign value reads as absent and never throws; a write never throws either and tells whether it
 * was kept (a full or refused store keeps nothing).
 */
export interface KeyValueStorage<Schema extends object> {
  getItem<K extends keyof Schema & string>(key: K): Promise<Schema[K] | undefined>
  getItemSync<K extends keyof Schema & string>(key: K): Schema[K] | undefined
  setItem<K extends keyof Schema & string>(key: K, value: Schema[K]): Promise<boolean>
  removeItem(key: keyof Schema & string): Promise<void>
}

/** Tells whether a stored value has the shape of its key; anything else reads as absent. */
export type StorageValidators<Schema extends object> = {
  [K in keyof Schema]: (value: unknown) => value is Schema[K]
}
