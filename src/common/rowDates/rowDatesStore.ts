import { wrap, type DBSchema, type IDBPDatabase } from 'idb'
import type { NoticeDate, NoticeDateKind, NoticeDates } from '@/common/noticeDates'

/** A notice's date as a row needs it: the sentence it was read from stays with the detail. */
export type RowDate = Pick<NoticeDate, 'at' | 'timed' | 'sure'>

export type RowDates = Partial<Record<NoticeDateKind, RowDate>>

interface KeptRowDates {
  businessNoticeId: string
  dates: RowDates
  /** When the notice was read (ms): the oldest go first. */
  readAt: number
}

interface RowDatesSchema extends DBSchema {
  notices: { key: string; value: KeptRowDates; indexes: { readAt: number } }
}

/** The notices whose dates the device keeps; beyond it the oldest read go. */
export const rowDatesLimit = 2000
/** A later notice of the project may move a date: dates read longer ago are read again. */
export const rowDatesFreshMs = 6 * 3_600_000

const kinds: readonly NoticeDateKind[] = ['deadline', 'opening', 'question', 'deposit', 'documents']

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

function rowDateOf(value: unknown): RowDate | undefined {
  if (!isRecord(value)) return undefined
  const { at, timed, sure } = value
  if (
    typeof at !== 'number' ||
    !Number.isFinite(at) ||
    typeof timed !== 'boolean' ||
    typeof sure !== 'boolean'
  )
    return undefined
  return { at, timed, sure }
}

/** A kept record's dates, or undefined when it is not one (damaged, or of another version). */
export function readRowDates(value: unknown): RowDates | undefined {
  if (!isRecord(value) || !isRecord(value.dates)) return undefined
  const dates: RowDates = {}
  for (const kind of kinds) {
    const kept = value.dates[kind]
    if (kept === undefined) continue
    const date = rowDateOf(kept)
    if (!date) return undefined
    dates[kind] = date
  }
  return dates
}

/** What a row keeps of the dates a notice states. */
export function rowDatesOf(dates: NoticeDates): RowDates {
  const kept: RowDates = {}
  for (const kind of kinds) {
    const date = dates[kind]
    if (date) kept[kind] = { at: date.at, timed: date.timed, sure: date.sure }
  }
  return kept
}

/** Failures are values: a storage that fails reads as empty and keeps nothing. */
export interface RowDatesStore {
  /** The kept dates of those notices the device has read in the last `rowDatesFreshMs`. */
  read(businessNoticeIds: readonly string[]): Promise<Map<string, RowDates>>
  keep(businessNoticeId: string, dates: NoticeDates): Promise<void>
}

export interface RowDatesStoreOptions {
  indexedDB: IDBFactory | undefined
  now?: () => number
  name?: string
  limit?: number
}

export function createRowDatesStore(options: RowDatesStoreOptions): RowDatesStore {
  const { now = Date.now, name = 'velbid-row-dates', limit = rowDatesLimit } = options
  let database: Promise<IDBPDatabase<RowDatesSchema>> | undefined

  function opened(factory: IDBFactory) {
    if (!database) {
      const request = factory.open(name, 1)
      request.addEventListener('upgradeneeded', () =>
        request.result
          .createObjectStore('notices', { keyPath: 'businessNoticeId' })
          .createIndex('readAt', 'readAt'),
      )
      database = wrap(request).then((db) => db as unknown as IDBPDatabase<RowDatesSchema>)
      database.catch(() => (database = undefined))
    }
    return database
  }

  async function use<T>(
    fallback: T,
    operation: (db: IDBPDatabase<RowDatesSchema>) => Promise<T>,
  ): Promise<T> {
    if (!options.indexedDB) return fallback
    try {
      return await operation(await opened(options.indexedDB))
    } catch {
      return fallback
    }
  }

  return {
    read(businessNoticeIds) {
      return use(new Map(), async (db) => {
        const tx = db.transaction('notices')
        const kept = await Promise.all(businessNoticeIds.map((id) => tx.store.get(id)))
        const found = new Map<string, RowDates>()
        const freshFrom = now() - rowDatesFreshMs
        kept.forEach((value, index) => {
          const dates = readRowDates(value)
          if (dates && (value?.readAt ?? 0) >= freshFrom) found.set(businessNoticeIds[index]!, dates)
        })
        return found
      })
    },
    keep(businessNoticeId, dates) {
      return use(undefined, async (db) => {
        const tx = db.transaction('notices', 'readwrite')
        await tx.store.put({ businessNoticeId, dates: rowDatesOf(dates), readAt: now() })
        let over = (await tx.store.count()) - limit
        for (let cursor = await tx.store.index('readAt').openCursor(); cursor && over > 0; over--) {
          await cursor.delete()
          cursor = await cursor.continue()
        }
        await tx.done
      })
    },
  }
}

let shared: RowDatesStore | undefined

/** The run's kept row dates, over the browser's IndexedDB. */
export function rowDatesStoreOf(): RowDatesStore {
  shared ??= createRowDatesStore({ indexedDB: globalThis.indexedDB })
  return shared
}
