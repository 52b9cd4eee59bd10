import { wrap, type DBSchema, type IDBPDatabase, type IDBPObjectStore } from 'idb'
import { noticeRow } from '../api/answerShapes'
import type { NoticeRow } from '../api/types'
import { isRecord } from '../isRecord'
import { keptText } from '../keptText'
import {
  digestDefault,
  isAlertOpens,
  noDigest,
  seenLimit,
  type CheckItem,
  type DigestEntry,
  type DigestSetting,
  type DigestState,
  type DigestStore,
  type CheckStateStore,
  type KeptItem,
  type SubjectState,
  type WaitingNews,
} from './checkEngine'
import { keptRule, readRule } from './ruleRecord'
import { ruleLimit, sameNarrowing, type WatchRule } from './watchRule'

interface WatchSchema extends DBSchema {
  rules: { key: string; value: WatchRule }
  subjects: { key: [string, string]; value: SubjectState }
  meta: { key: string; value: unknown }
}

export type AddOutcome = 'saved' | 'exists' | 'full' | 'failed'

/** Rules, the check engine's state and the watch settings: public data, kept across logout. */
export interface WatchDatabase extends CheckStateStore, DigestStore {
  /** The rules that read back, oldest first: the newest `ruleLimit` of them. */
  rules(): Promise<WatchRule[]>
  /** Adds the rule unless a kept one narrows the same or the list is full, against what is kept now. */
  addRule(rule: WatchRule): Promise<AddOutcome>
  /** Changes one kept rule by its id, as it is kept now; false when it is gone or could not be kept. */
  changeRule(id: string, change: (rule: WatchRule) => WatchRule): Promise<boolean>
  /** Removes the rule with its kept results. */
  removeRule(id: string): Promise<void>
  /** Told when another page or the worker changed the rules. */
  onRulesChanged(listener: () => void): () => void
  /** The rule's results as last shown, for a reopening the service cannot answer. */
  keptResults(id: string): Promise<KeptResults | undefined>
  keepResults(id: string, kept: KeptResults): Promise<void>
  quietHoursOn(): Promise<boolean>
  setQuietHours(on: boolean): Promise<void>
  setDigest(setting: DigestSetting): Promise<void>
}

type RulesStore = IDBPObjectStore<WatchSchema, ['rules'], 'rules', 'readwrite'>

/** The kept rules that read, oldest first: the newest `ruleLimit` of them. */
function newestRules(records: readonly unknown[]): WatchRule[] {
  return records
    .map(readRule)
    .filter((rule) => rule !== undefined)
    .sort((a, b) => a.createdAt - b.createdAt)
    .slice(-ruleLimit)
}

/** A rule's first page of results, when it was kept, and which of its rows were new then. */
export interface KeptResults {
  rows: NoticeRow[]
  savedAt: number
  newKeys: string[]
}

const resultsKey = (id: string) => `results:${id}`

const isText = (value: unknown): value is string => typeof value === 'string'

export function isKeptItem(value: unknown): value is KeptItem {
  return (
    isRecord(value) &&
    isText(value.key) &&
    isText(value.title) &&
    (value.at === undefined || typeof value.at === 'number') &&
    (value.label === undefined || isText(value.label))
  )
}

function isCheckItem(value: unknown): value is CheckItem {
  if (!isRecord(value) || !isText(value.headline) || !isText(value.news)) return false
  return isAlertOpens(value.opens) && isKeptItem(value)
}

export function isSubjectState(value: unknown): value is SubjectState {
  return (
    isRecord(value) &&
    isText(value.kind) &&
    isText(value.id) &&
    Array.isArray(value.seen) &&
    value.seen.every(isText) &&
    Array.isArray(value.unseen) &&
    value.unseen.every(isKeptItem)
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

const minutesADay = 24 * 60

export function isDigestSetting(value: unknown): value is DigestSetting {
  return (
    isRecord(value) &&
    typeof value.on === 'boolean' &&
    Number.isInteger(value.minute) &&
    (value.minute as number) >= 0 &&
    (value.minute as number) < minutesADay
  )
}

function isDigestEntry(value: unknown): value is DigestEntry {
  return (
    isRecord(value) &&
    isText(value.key) &&
    isText(value.title) &&
    isText(value.ruleName) &&
    isAlertOpens(value.opens)
  )
}

export function isDigestState(value: unknown): value is DigestState {
  return (
    isRecord(value) &&
    Array.isArray(value.held) &&
    value.held.every(isWaitingNews) &&
    isText(value.sentDay) &&
    Array.isArray(value.sent) &&
    value.sent.every(isDigestEntry)
  )
}

const keptItem = ({ key, title, at, label }: KeptItem): KeptItem => ({
  key,
  title: keptText(title),
  ...(at === undefined ? {} : { at }),
  ...(label === undefined ? {} : { label: keptText(label) }),
})

const keptCheckItem = (item: CheckItem): CheckItem => ({
  ...item,
  ...keptItem(item),
  headline: keptText(item.headline),
  news: keptText(item.news),
})

const keptDigest = ({ held, sentDay, sent }: DigestState): DigestState => ({
  held: held.map(keptWaiting),
  sentDay,
  sent: sent.slice(0, seenLimit).map((entry) => ({
    ...entry,
    title: keptText(entry.title),
    ruleName: keptText(entry.ruleName),
  })),
})

/** A subject's state as kept: bounded texts, the last `seenLimit` keys, the first `seenLimit` news. */
const keptState = (state: SubjectState): SubjectState => ({
  ...state,
  seen: state.seen.slice(-seenLimit),
  unseen: state.unseen.slice(0, seenLimit).map(keptItem),
})

const keptWaiting = ({ kind, news }: WaitingNews): WaitingNews => ({
  kind,
  news: news.map(({ subject, items }) => ({
    subject: { id: subject.id, name: keptText(subject.name) },
    items: items.slice(0, seenLimit).map(keptCheckItem),
  })),
})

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
      // one that could not open (left at a newer version) is tried again on the next use
      database.catch(() => (database = undefined))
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

  // every page of the app and the worker hear of a change of the rules
  const channelName = `${name}-rules`
  function announce(): void {
    if (typeof BroadcastChannel === 'undefined') return
    const channel = new BroadcastChannel(channelName)
    channel.postMessage('changed')
    channel.close()
  }
  async function changingRules<T>(failed: T, change: (store: RulesStore) => Promise<T>): Promise<T> {
    const outcome = await read(failed, async (db) => {
      const tx = db.transaction('rules', 'readwrite')
      const result = await change(tx.store)
      await tx.done
      return result
    })
    if (outcome !== failed) announce()
    return outcome
  }

  return {
    rules: () => read([], async (db) => newestRules(await db.getAll('rules'))),
    addRule: (rule) =>
      changingRules<AddOutcome>('failed', async (store) => {
        const kept = newestRules(await store.getAll())
        if (kept.some((other) => sameNarrowing(other.narrowing, rule.narrowing))) return 'exists'
        if (kept.length >= ruleLimit) return 'full'
        await store.put(keptRule(rule))
        return 'saved'
      }),
    changeRule: (id, change) =>
      changingRules(false, async (store) => {
        const rule = readRule(await store.get(id))
        if (!rule) return false
        await store.put(keptRule({ ...change(rule), id }))
        return true
      }),
    removeRule: (id) =>
      changingRules(false, async (store) => {
        await store.delete(id)
        return true
      }).then(() => write((db) => db.delete('meta', resultsKey(id)))),
    onRulesChanged(listener) {
      if (typeof BroadcastChannel === 'undefined') return () => undefined
      const channel = new BroadcastChannel(channelName)
      channel.onmessage = () => listener()
      return () => channel.close()
    },
    keptResults: (id) =>
      read(undefined, async (db) => {
        const kept = await db.get('meta', resultsKey(id))
        return isKeptResults(kept) ? kept : undefined
      }),
    keepResults: (id, kept) => write((db) => db.put('meta', kept, resultsKey(id))),
    quietHoursOn: () => read(true, async (db) => (await db.get('meta', 'quietHours')) !== false),
    setQuietHours: (on) => write((db) => db.put('meta', on, 'quietHours')),
    digestSetting: () =>
      read(digestDefault, async (db) => {
        const setting = await db.get('meta', 'digest')
        return isDigestSetting(setting) ? setting : digestDefault
      }),
    setDigest: (setting) => write((db) => db.put('meta', setting, 'digest')),
    digestState: () =>
      read(noDigest, async (db) => {
        const state = await db.get('meta', 'digestNews')
        return isDigestState(state) ? keptDigest(state) : noDigest
      }),
    keepDigest: (state) => write((db) => db.put('meta', keptDigest(state), 'digestNews')),
    subjects: () =>
      read([], async (db) => (await db.getAll('subjects')).filter(isSubjectState).map(keptState)),
    waiting: () =>
      read([], async (db) => {
        const waiting = await db.get('meta', 'waiting')
        return Array.isArray(waiting) ? waiting.filter(isWaitingNews).map(keptWaiting) : []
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
          ...states.map((state) => tx.objectStore('subjects').put(keptState(state))),
          tx.objectStore('meta').put(waiting.map(keptWaiting), 'waiting'),
          tx.objectStore('meta').put(lastRun, 'lastRun'),
          tx.done,
        ])
      }),
    putSubject: (state) => write((db) => db.put('subjects', keptState(state))),
    removeSubject: (kind, id) => write((db) => db.delete('subjects', [kind, id])),
  }
}
