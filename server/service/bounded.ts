/**
 * A Map of at most `capacity` entries: setting a key makes it the newest, and past the capacity
 * the oldest goes, so a flood of new keys cannot grow the service's memory.
 */
export class BoundedMap<K, V> extends Map<K, V> {
  constructor(private readonly capacity: number) {
    super()
  }

  override set(key: K, value: V): this {
    this.delete(key)
    super.set(key, value)
    if (this.size > this.capacity) this.delete(this.keys().next().value as K)
    return this
  }
}
