import { isRecord } from '@/common/isRecord'
import { wrap, type DBSchema, type IDBPDatabase } from 'idb'
import { keptText } from '@/common/keptText'
import type { NoticeDate, NoticeDateKind, NoticeDates } from '@/common/noticeDates'
import { boardFieldsOf, type BoardFields } from './boardFields'
import { readChainFields, type FollowChainFields } from './chainRecords'

/**
 * A followed notice as the device keeps it: public data of the notice only (nothing of the user),
 * so it stays across a logout.
 */
export interface FollowedNotice extends FollowChainFields, BoardFields {
  businessNoticeId: string
  noticeType: string
  bidId: string
  title: string
  noticeTypeName: string
  /** As the service gave it, in text: "" when not known. */
  projectState: string
  /** When the notice was published (ms), 0 when it does not say: the project's later notices are newer. */
  publishedAt: number
  dates: NoticeDates
  /** The dates a later notice of the project moved ("已变更"). */
  changed: NoticeDateKind[]
  followedAt: number
  /** "提醒": the 24-hour and 2-hour reminders of its dates. */
  reminders: boolean
  /** The project's notices whose dates have been read (the followed one included). */
  knownNotices: string[]
}

export type FollowInput = Pick<
  FollowedNotice,
  | 'businessNoticeId'
  | 'noticeType'
  | 'bidId'
  | 'title'
  | 'noticeTypeName'
  | 'projectState'
  | 'publishedAt'
  | 'dates'
  | 'areaName'
  | 'controlPrice'
  | 'securityFee'
>

export const followLimit = 100
/** The project notices remembered per follow; the oldest go first. */
export const followMemoryLimit = 50
/** The newest `followMemoryLimit` of a list that grows at its end. */
export const bounded = (items: string[]) => items.slice(-followMemoryLimit)

/** Longest notice id kept: an id is a key, so a longer one is refused, never cut. */
const idLimit = 100

const isText = (value: unknown): value is string => typeof value === 'string'
const isId = (value: unknown): value is string => isText(value) && value !== '' && value.length <= idLimit
const dateKinds = ['deadline', 'opening', 'question', 'deposit', 'documents'] as const
const isKind = (value: unknown): value is NoticeDateKind => dateKinds.includes(value as NoticeDateKind)
const isDate = (value: unknown): value is Pick<NoticeDate, 'at' | 'timed'> & Partial<NoticeDate> =>
  isRecord(value) && Number.isFinite(value.at) && typeof value.timed === 'boolean'
const isSource = (value: unknown): value is NoticeDate['source'] =>
  isRecord(value) && Number.isSafeInteger(value.start) && Number.isSafeInteger(value.end)

// the instants a day text and a calendar file can write (years 1970 to 9999)
const earliestDate = 0
const latestDate = Date.UTC(9999, 11, 31)
const isWritable = (date: { at: number }) => date.at >= earliestDate && date.at <= latestDate

/** The dates as kept: a date no day text could write (1e300, year 0) is left out, the others stay. */
function datesOf(value: unknown): NoticeDates | undefined {
  if (!isRecord(value)) return undefined
  const dates: NoticeDates = {}
  for (const kind of dateKinds) {
    const date = value[kind]
    if (date === undefined) continue
    if (!isDate(date)) return undefined
    if (!isWritable(date)) continue
    // a date kept before the reader said how sure it was counts as sure, with no sentence to show
    dates[kind] = {
      at: date.at,
      timed: date.timed,
      sure: typeof date.sure === 'boolean' ? date.sure : true,
      source: isSource(date.source)
        ? { start: date.source.start, end: date.source.end }
        : { start: 0, end: 0 },
    }
  }
  return dates
}

const textFields = ['noticeType', 'bidId', 'title', 'noticeTypeName', 'projectState'] as const

/** The input as kept: texts cut to their bound, only dates a day text can write. */
function keptInput(input: FollowInput): FollowInput {
  return {
    ...input,
    noticeType: keptText(input.noticeType),
    bidId: keptText(input.bidId),
    title: keptText(input.title),
    noticeTypeName: keptText(input.noticeTypeName),
    projectState: keptText(input.projectState),
    dates: datesOf(input.dates) ?? {},
  }
}

/** A kept record as a follow, or undefined when it is not one (written by another version, or damaged). */
export function readFollow(value: unknown): FollowedNotice | undefined {
  if (!isRecord(value)) return undefined
  const { businessNoticeId, publishedAt, changed, followedAt, reminders, knownNotices } = value
  const dates = datesOf(value.dates)
  if (!isId(businessNoticeId)) return undefined
  if (!textFields.every((field) => isText(value[field])) || !dates) return undefined
  if (!Number.isFinite(publishedAt) || !Number.isFinite(followedAt) || typeof reminders !== 'boolean')
    return undefined
  if (!Array.isArray(changed) || !changed.every(isKind)) return undefined
  if (!Array.isArray(knownNotices)) return undefined
  const [noticeType, bidId, title, noticeTypeName, projectState] = textFields.map((field) =>
    keptText(value[field] as string),
  )
  return {
    businessNoticeId,
    noticeType: noticeType!,
    bidId: bidId!,
    title: title!,
    noticeTypeName: noticeTypeName!,
    projectState: projectState!,
    publishedAt: publishedAt as number,
    dates,
    changed,
    followedAt: followedAt as number,
    reminders,
    // an id of a later notice that is none is no reason to lose the follow
    knownNotices: bounded(knownNotices.filter(isId)),
    ...readChainFields(value),
    ...boardFieldsOf(value),
  }
}

/** The newest `limit` follows, in the order they were followed. */
const newest = (follows: FollowedNotice[], limit = followLimit) =>
  follows.sort((a, b) => a.followedAt - b.followedAt).slice(-limit)

interface FollowSchema extends DBSchema {
  follows: { key: string; value: FollowedNotice }
}

/** The followed notices. Failures are values: a storage that fails reads as empty and keeps nothing. */
export interface Follows {
  /** False when the list is full (`followLimit`) or the storage failed. */
  follow(input: FollowInput): Promise<boolean>
  unfollow(businessNoticeId: string): Promise<void>
  get(businessNoticeId: string): Promise<FollowedNotice | undefined>
  /** Every follow that reads back (the newest `followLimit` of them); others are left out. */
  list(): Promise<FollowedNotice[]>
  /** Changes one follow in one transaction; nothing when it is not followed (any more). */
  update(businessNoticeId: string, change: (follow: FollowedNotice) => FollowedNotice): Promise<void>
}

export interface FollowsOptions {
  indexedDB: IDBFactory | undefined
  now?: () => number
  name?: string
}

export function createFollows(options: FollowsOptions): Follows {
  const { now = Date.now, name = 'velbid-follows' } = options
  let database: Promise<IDBPDatabase<FollowSchema>> | undefined

  function opened(factory: IDBFactory) {
    if (!database) {
      // the factory given, not the global one: the worker's and the tests' are their own
      const request = factory.open(name, 1)
      request.addEventListener('upgradeneeded', () =>
        request.result.createObjectStore('follows', { keyPath: 'businessNoticeId' }),
      )
      database = wrap(request).then((db) => db as unknown as IDBPDatabase<FollowSchema>)
      database.catch(() => (database = undefined))
    }
    return database
  }

  async function use<T>(fallback: T, operation: (db: IDBPDatabase<FollowSchema>) => Promise<T>): Promise<T> {
    if (!options.indexedDB) return fallback
    try {
      return await operation(await opened(options.indexedDB))
    } catch {
      return fallback
    }
  }

  return {
    follow(input) {
      if (!isId(input.businessNoticeId)) return Promise.resolve(false)
      const kept = keptInput(input)
      return use(false, async (db) => {
        const tx = db.transaction('follows', 'readwrite')
        const stored = await tx.store.getAll()
        // a record that does not read takes no place: it goes
        const unreadable = stored.filter((record) => !readFollow(record))
        await Promise.all(unreadable.map((record) => tx.store.delete(record.businessNoticeId)))
        const follows = stored.map(readFollow).filter((follow) => follow !== undefined)
        const before = follows.find((follow) => follow.businessNoticeId === kept.businessNoticeId)
        if (!before && follows.length >= followLimit) return false
        // followed again: what the bidder wrote on the board stays
        await tx.store.put({
          ...before,
          ...kept,
          changed: before?.changed ?? [],
          followedAt: before?.followedAt ?? now(),
          reminders: before?.reminders ?? true,
          knownNotices: bounded([...new Set([...(before?.knownNotices ?? []), kept.businessNoticeId])]),
        })
        await tx.done
        return true
      })
    },
    unfollow(businessNoticeId) {
      return use(undefined, (db) => db.delete('follows', businessNoticeId))
    },
    get(businessNoticeId) {
      return use(undefined, async (db) => readFollow(await db.get('follows', businessNoticeId)))
    },
    list() {
      return use([], async (db) =>
        newest((await db.getAll('follows')).map(readFollow).filter((follow) => follow !== undefined)),
      )
    },
    update(businessNoticeId, change) {
      return use(undefined, async (db) => {
        const tx = db.transaction('follows', 'readwrite')
        const follow = readFollow(await tx.store.get(businessNoticeId))
        if (follow) await tx.store.put(readFollow(change(follow)) ?? follow)
        await tx.done
      })
    },
  }
}

let shared: Follows | undefined

/** The run's follows, over the browser's IndexedDB (the page's and the worker's alike). */
export function followsOf(): Follows {
  shared ??= createFollows({ indexedDB: globalThis.indexedDB })
  return shared
}

/** Gives the run the follows its pages use (tests give one over their own IndexedDB). */
export function provideFollows(follows: Follows): void {
  shared = follows
}
