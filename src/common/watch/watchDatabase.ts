import { isRecord } from '../isRecord'
import { wrap, type DBSchema, type IDBPDatabase } from 'idb'
import { noticeRow } from '../api/answerShapes'
import type { NoticeRow } from '../api/types'
import type { CheckItem, CheckStateStore, SubjectState, WaitingNews } from './checkEngine'
import { isWatchRule, type WatchRule } from './watchRule'

interface WatchSchema extends DBSchema {
  rules: { key: string; value: WatchRule }
  subjects: { key: [string, string]; value: SubjectState }
  meta: { key: string; value: unknown }
}

/** Rules, the check engine's state and the watch settings: public data, kept across logout. */
export interface WatchDatabase extends CheckStateStore {
  rules(): Promise<WatchRule[]>
  putRule(rule: WatchRule): Promise<void>
  /** Removes the rule with its kept results. */
  removeRule(id: string): Promise<void>
  /** The rule's results as last shown, for a reopening the service cannot answer. */
  keptResults(id: string): Promise<KeptResults | undefined>
  keepResults(id: string, kept: KeptResults): Promise<void>
  quietHoursOn(): Promise<boolean>
  setQuietHours(on: boolean): Promise<void>
}

/** A rule's first page of results, when it was kept, and which of its rows were new then. */
export interface KeptResults {
  rows: NoticeRow[]
  savedAt: number
  newKeys: string[]
}

const resultsKey = (id: string) => `results:${id}`

const isText = (value: unknown): value is string => typeof value === 'string'

function isCheckItem(value: unknown): value is CheckItem {
  return (
    isRecord(value) &&
    isText(value.key) &&
    isText(value.title) &&
    (value.at === undefined || typeof value.at === 'number') &&
    (value.label === undefined || isText(value.label))
  )
}

export function isSubjectState(value: unknown): value is SubjectState {
  return (
    isRecord(value) &&
    isText(value.kind) &&
    isText(value.id) &&
    Array.isArray(value.seen) &&
    value.seen.every(isText) &&
    Array.isArray(value.unseen) &&
    value.unseen.every(isCheckItem)
  )
}

export function isKeptResults(value: unknown): value is KeptResults {
  return (
    isRecord(value) &&
    Array.isArray(value.rows) &&
    value.rows.every((row) => noticeRow(row) !== undefined) &&
    typeof value.savedAt === 'number' &&
    Number.isFinite(value.savedAt) &&
    Array.isArray(value.newKeys) &&
    value.newKeys.every(isText)
  )
}

export function isWaitingNews(value: unknown): value is WaitingNews {
  return (
    isRecord(value) &&
    isText(value.kind) &&
    Array.isArray(value.news) &&
    value.news.every(
      (entry) =>
        isRecord(entry) &&
        isRecord(entry.subject) &&
        isText(entry.subject.id) &&
        isText(entry.subject.name) &&
        Array.isArray(entry.items) &&
        entry.items.every(isCheckItem),
    )
  )
}

/**
 * The watch database over a browser's IndexedDB (the window's or the worker's). Stored records are
 * read through their validators: a broken or foreign one is left out, never a crash; a failing
 * storage reads as empty and keeps nothing.
 */
export function openWatchDatabase(factory: IDBFactory | undefined, name = 'velbid-watch'): WatchDatabase {
  let database: Promise<IDBPDatabase<WatchSchema>> | undefined
  const opened = () => {
    if (!factory) return Promise.reject(new Error('no IndexedDB'))
    if (!database) {
      // the factory given, not the global one: the worker's and the tests' are their own
      const request = factory.open(name, 1)
      request.addEventListener('upgradeneeded', () => {
        const db = request.result
        db.createObjectStore('rules', { keyPath: 'id' })
        db.createObjectStore('subjects', { keyPath: ['kind', 'id'] })
        db.createObjectStore('meta')
      })
      database = wrap(request).then((db) => db as unknown as IDBPDatabase<WatchSchema>)
    }
    return database
  }
  async function read<T>(fallback: T, operation: (db: IDBPDatabase<WatchSchema>) => Promise<T>): Promise<T> {
    try {
      return await operation(await opened())
    } catch {
      return fallback
    }
  }
  const write = (operation: (db: IDBPDatabase<WatchSchema>) => Promise<unknown>) =>
    read(undefined, async (db) => void (await operation(db)))

  return {
    rules: () =>
      read([], async (db) =>
        (await db.getAll('rules')).filter(isWatchRule).sort((a, b) => a.createdAt - b.createdAt),
      ),
    putRule: (rule) => write((db) => db.put('rules', rule)),
    removeRule: (id) =>
      write(async (db) => {
        const tx = db.transaction(['rules', 'meta'], 'readwrite')
        await Promise.all([
          tx.objectStore('rules').delete(id),
          tx.objectStore('meta').delete(resultsKey(id)),
          tx.done,
        ])
      }),
    keptResults: (id) =>
      read(undefined, async (db) => {
        const kept = await db.get('meta', resultsKey(id))
        return isKeptResults(kept) ? kept : undefined
      }),
    keepResults: (id, kept) => write((db) => db.put('meta', kept, resultsKey(id))),
    quietHoursOn: () => read(true, async (db) => (await db.get('meta', 'quietHours')) !== false),
    setQuietHours: (on) => write((db) => db.put('meta', on, 'quietHours')),
    subjects: () => read([], async (db) => (await db.getAll('subjects')).filter(isSubjectState)),
    waiting: () =>
      read([], async (db) => {
        const waiting = await db.get('meta', 'waiting')
        return Array.isArray(waiting) ? waiting.filter(isWaitingNews) : []
      }),
    lastRun: () =>
      read(0, async (db) => {
        const at = await db.get('meta', 'lastRun')
        return typeof at === 'number' ? at : 0
      }),
    save: (states, waiting, lastRun) =>
      write(async (db) => {
        const tx = db.transaction(['subjects', 'meta'], 'readwrite')
        await Promise.all([
          ...states.map((state) => tx.objectStore('subjects').put(state)),
          tx.objectStore('meta').put(waiting, 'waiting'),
          tx.objectStore('meta').put(lastRun, 'lastRun'),
          tx.done,
        ])
      }),
    putSubject: (state) => write((db) => db.put('subjects', state)),
    removeSubject: (kind, id) => write((db) => db.delete('subjects', [kind, id])),
  }
}
