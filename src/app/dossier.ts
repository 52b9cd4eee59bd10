import { wrap, type DBSchema, type IDBPDatabase, type IDBPTransaction } from 'idb'
import { listOf, noticeDetail, projectOverview, record, text } from '@/common/api/answerShapes'
import type { NoticeDetail, ProjectOverview } from '@/common/api/types'
import type { PageContext } from './context'
import { messageToast } from './frame'

/** What names a notice: the detail screen's route parameters. */
export interface NoticeKey {
  businessNoticeId: string
  noticeType: string
  bidId: string
}

export interface KeptFile {
  /** The attachment's address, as its entry names it. */
  filePath: string
  name: string
  bytes: number
}

/** A kept notice as the offline list shows it; its copy and files are stored apart. */
export interface KeptEntry extends NoticeKey {
  title: string
  /** When the kept copy was fetched (ms). */
  savedAt: number
  /** When the notice was last opened, fresh or kept: the least recently opened go first. */
  openedAt: number
  /** Returned by a call made while logged in: it goes at logout. */
  personal: boolean
  files: KeptFile[]
  /** The copy's bytes and its files'. */
  bytes: number
}

/** The decrypted records of a notice as they arrived. */
export interface NoticeRecords {
  detail: NoticeDetail
  overview: ProjectOverview | undefined
}

/** What one opening fetched: the overview is left out while it has not come. */
export type FreshRecords = Pick<NoticeRecords, 'detail'> & Partial<Pick<NoticeRecords, 'overview'>>

export interface KeptCopy extends NoticeRecords {
  entry: KeptEntry
}

export interface DossierLimits {
  notices: number
  bytes: number
}

export const dossierLimits: DossierLimits = { notices: 200, bytes: 200 * 1024 * 1024 }

interface DossierSchema extends DBSchema {
  entries: { key: string; value: KeptEntry }
  copies: { key: string; value: NoticeRecords & { businessNoticeId: string } }
  files: {
    key: [string, string]
    value: { businessNoticeId: string; filePath: string; blob: Blob }
    indexes: { businessNoticeId: string }
  }
}

// What the device holds was written by an earlier version, or damaged: every record is read as a
// fresh answer is, and one that does not read is removed rather than trusted.

/** A time that does not read is 0, which shows no date. */
const time = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0
const size = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0

const keptFile = record<KeptFile>({
  filePath: (value) => (typeof value === 'string' && value !== '' ? value : undefined),
  name: text,
  bytes: size,
})
const keptFiles = listOf(keptFile)

function readEntry(value: unknown): KeptEntry | undefined {
  const read = record<KeptEntry>({
    businessNoticeId: (id) => (typeof id === 'string' && id !== '' ? id : undefined),
    noticeType: text,
    bidId: text,
    title: text,
    savedAt: time,
    openedAt: time,
    // one that cannot tell goes at logout
    personal: (personal) => personal !== false,
    files: (files) => (keptFiles(files) ?? []).filter((file) => file.filePath !== undefined),
    bytes: size,
  })(value)
  if (read?.businessNoticeId === undefined) return undefined
  const { businessNoticeId, noticeType, bidId, title, savedAt, openedAt, personal, files, bytes } = read
  return { businessNoticeId, noticeType, bidId, title, savedAt, openedAt, personal, files, bytes }
}

function readRecords(value: unknown): NoticeRecords | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const { detail, overview } = value as Record<string, unknown>
  const read = noticeDetail(detail)
  return read && { detail: read, overview: projectOverview(overview) }
}

/** The readable entries, after removing those that are not. */
async function entriesIn(tx: WriteTransaction): Promise<KeptEntry[]> {
  const store = tx.objectStore('entries')
  const [keys, values] = await Promise.all([store.getAllKeys(), store.getAll()])
  const entries: KeptEntry[] = []
  for (const [index, value] of values.entries()) {
    const entry = readEntry(value)
    if (entry && entry.businessNoticeId === keys[index]) entries.push(entry)
    else await removeIn(tx, keys[index]!)
  }
  return entries
}

type Stores = ('entries' | 'copies' | 'files')[]
type WriteTransaction = IDBPTransaction<DossierSchema, Stores, 'readwrite'>

/** The notices a bidder opened, kept for reading offline. Every method is safe to call: failures are values. */
export interface Dossier {
  /** False once the device's storage has failed (or where it has none): nothing more is kept. */
  readonly available: boolean
  /**
   * Keeps a notice's records as fetched now, with the files kept before; records without an
   * overview keep the one kept before. False when they do not fit.
   */
  keep(key: NoticeKey, records: FreshRecords, personal: boolean): Promise<boolean>
  /** The kept copy of a notice, now counted as opened. */
  open(businessNoticeId: string): Promise<KeptCopy | undefined>
  /** Kept notices, the most recently saved first. */
  list(): Promise<KeptEntry[]>
  /** Keeps an attachment of a kept notice; false when the notice is not kept or it does not fit. */
  keepFile(businessNoticeId: string, file: { filePath: string; name: string }, blob: Blob): Promise<boolean>
  file(businessNoticeId: string, filePath: string): Promise<Blob | undefined>
  remove(businessNoticeId: string): Promise<void>
  clear(): Promise<void>
  /** Removes whatever a logged-in call returned. */
  forgetPersonal(): Promise<void>
}

async function forgetPersonalIn(tx: WriteTransaction): Promise<void> {
  for (const entry of await entriesIn(tx)) if (entry.personal) await removeIn(tx, entry.businessNoticeId)
}

export interface DossierOptions {
  /** The device's IndexedDB; none leaves the app without a dossier. */
  indexedDB: IDBFactory | undefined
  /**
   * Whether a session holds now. Read when the dossier is first opened in a run: with none, what
   * a logged-in call returned goes before anything is read (a page closed right after its logout,
   * a saved session that is gone).
   */
  signedIn?: () => boolean
  /** Told once, at the first failure of the storage. */
  report(text: string): void
  limits?: DossierLimits
  now?: () => number
  name?: string
}

export const storageFullText = '存储空间不足，离线副本已停用'
export const storageFailedText = '本机存储不可用，离线副本已停用'

const bytesOf = (records: NoticeRecords) => new Blob([JSON.stringify(records)]).size

async function removeIn(tx: WriteTransaction, businessNoticeId: string): Promise<void> {
  const files = tx.objectStore('files')
  const fileKeys = await files.index('businessNoticeId').getAllKeys(businessNoticeId)
  await Promise.all([
    tx.objectStore('entries').delete(businessNoticeId),
    tx.objectStore('copies').delete(businessNoticeId),
    ...fileKeys.map((key) => files.delete(key)),
  ])
}

/** Brings the dossier within its limits: the least recently opened notices go, never `keeping`. */
async function evictIn(tx: WriteTransaction, limits: DossierLimits, keeping: string): Promise<void> {
  const entries = await entriesIn(tx)
  const others = entries.filter((entry) => entry.businessNoticeId !== keeping)
  others.sort((a, b) => a.openedAt - b.openedAt)
  let count = entries.length
  let bytes = entries.reduce((sum, entry) => sum + entry.bytes, 0)
  for (const entry of others) {
    if (count <= limits.notices && bytes <= limits.bytes) return
    await removeIn(tx, entry.businessNoticeId)
    count -= 1
    bytes -= entry.bytes
  }
}

export function createDossier(options: DossierOptions): Dossier {
  const { limits = dossierLimits, now = Date.now, name = 'velbid-dossier', signedIn = () => false } = options
  let available = options.indexedDB !== undefined
  let database: Promise<IDBPDatabase<DossierSchema>> | undefined
  // One operation at a time, in the order asked: a logout's removal comes after the keeping before it.
  let queue: Promise<unknown> = Promise.resolve()

  function failed(error: unknown): void {
    if (!available) return
    available = false
    options.report(
      error instanceof DOMException && error.name === 'QuotaExceededError'
        ? storageFullText
        : storageFailedText,
    )
  }

  function opened(factory: IDBFactory): Promise<IDBPDatabase<DossierSchema>> {
    if (!database) {
      const request = factory.open(name, 1)
      request.addEventListener('upgradeneeded', () => {
        const db = request.result
        db.createObjectStore('entries', { keyPath: 'businessNoticeId' })
        db.createObjectStore('copies', { keyPath: 'businessNoticeId' })
        db.createObjectStore('files', { keyPath: ['businessNoticeId', 'filePath'] }).createIndex(
          'businessNoticeId',
          'businessNoticeId',
        )
      })
      database = wrap(request).then(async (opened) => {
        const db = opened as unknown as IDBPDatabase<DossierSchema>
        if (!signedIn()) await inTransaction(db, forgetPersonalIn)
        return db
      })
    }
    return database
  }

  async function inTransaction<T>(
    db: IDBPDatabase<DossierSchema>,
    operation: (tx: WriteTransaction) => Promise<T>,
  ) {
    const tx = db.transaction(['entries', 'copies', 'files'], 'readwrite')
    const [result] = await Promise.all([operation(tx), tx.done])
    return result
  }

  /** Runs after every operation asked before; a failure turns the dossier off and gives `fallback`. */
  function run<T>(fallback: T, operation: (db: IDBPDatabase<DossierSchema>) => Promise<T>): Promise<T> {
    const result = queue.then(async () => {
      if (!available || !options.indexedDB) return fallback
      try {
        return await operation(await opened(options.indexedDB))
      } catch (error) {
        failed(error)
        return fallback
      }
    })
    queue = result
    return result
  }

  function write<T>(fallback: T, operation: (tx: WriteTransaction) => Promise<T>): Promise<T> {
    return run(fallback, (db) => inTransaction(db, operation))
  }

  return {
    get available() {
      return available
    },
    keep(key, fresh, personal) {
      return write(false, async (tx) => {
        const entries = tx.objectStore('entries')
        const copies = tx.objectStore('copies')
        const [before, kept] = await Promise.all([
          entries.get(key.businessNoticeId).then(readEntry),
          'overview' in fresh ? undefined : copies.get(key.businessNoticeId).then(readRecords),
        ])
        const records: NoticeRecords = { detail: fresh.detail, overview: fresh.overview ?? kept?.overview }
        const files = before?.files ?? []
        const bytes = bytesOf(records) + files.reduce((sum, file) => sum + file.bytes, 0)
        if (bytes > limits.bytes) return false
        const at = now()
        await copies.put({ businessNoticeId: key.businessNoticeId, ...records })
        await entries.put({
          businessNoticeId: key.businessNoticeId,
          noticeType: key.noticeType,
          bidId: key.bidId,
          title: records.detail.title ?? '',
          savedAt: at,
          openedAt: at,
          personal,
          files,
          bytes,
        })
        await evictIn(tx, limits, key.businessNoticeId)
        return true
      })
    },
    open(businessNoticeId) {
      return write(undefined, async (tx) => {
        const entries = tx.objectStore('entries')
        const [stored, storedCopy] = await Promise.all([
          entries.get(businessNoticeId),
          tx.objectStore('copies').get(businessNoticeId),
        ])
        if (stored === undefined && storedCopy === undefined) return undefined
        const entry = readEntry(stored)
        const copy = readRecords(storedCopy)
        if (!entry || entry.businessNoticeId !== businessNoticeId || !copy) {
          await removeIn(tx, businessNoticeId)
          return undefined
        }
        const opened = { ...entry, openedAt: now() }
        await entries.put(opened)
        return { entry: opened, ...copy }
      })
    },
    list() {
      return write([], async (tx) => (await entriesIn(tx)).sort((a, b) => b.savedAt - a.savedAt))
    },
    keepFile(businessNoticeId, file, blob) {
      return write(false, async (tx) => {
        const entries = tx.objectStore('entries')
        const entry = readEntry(await entries.get(businessNoticeId))
        if (!entry) return false
        const files = entry.files.filter((kept) => kept.filePath !== file.filePath)
        const replaced = entry.files.find((kept) => kept.filePath === file.filePath)
        const kept: KeptFile = { filePath: file.filePath, name: file.name, bytes: blob.size }
        const bytes = entry.bytes - (replaced?.bytes ?? 0) + blob.size
        // too large to keep even alone: the notice stays as it was
        if (bytes > limits.bytes) return false
        await tx.objectStore('files').put({ businessNoticeId, filePath: file.filePath, blob })
        await entries.put({ ...entry, files: [...files, kept], bytes })
        await evictIn(tx, limits, businessNoticeId)
        return true
      })
    },
    file(businessNoticeId, filePath) {
      return run(undefined, async (db) => {
        const blob: unknown = (await db.get('files', [businessNoticeId, filePath]))?.blob
        // a Blob of any realm (the tests' are Node's)
        return Object.prototype.toString.call(blob) === '[object Blob]' ? (blob as Blob) : undefined
      })
    },
    remove(businessNoticeId) {
      return write(undefined, (tx) => removeIn(tx, businessNoticeId))
    },
    clear() {
      return write(undefined, async (tx) => {
        await Promise.all([
          tx.objectStore('entries').clear(),
          tx.objectStore('copies').clear(),
          tx.objectStore('files').clear(),
        ])
      })
    },
    forgetPersonal() {
      return write(undefined, forgetPersonalIn)
    },
  }
}

const dossiers = new WeakMap<object, Dossier>()

/** The run's dossier, made on first use over the browser's IndexedDB; its one failure is told as a toast. */
export function dossierOf({ platform, store }: Pick<PageContext, 'platform' | 'store'>): Dossier {
  let dossier = dossiers.get(platform)
  if (!dossier) {
    dossier = createDossier({
      indexedDB: globalThis.indexedDB,
      report: (message) => messageToast(platform.prompts, message),
      signedIn: () => store.mobileUserId !== '',
    })
    dossiers.set(platform, dossier)
  }
  return dossier
}

/** Gives a platform the dossier its pages use (tests give one over their own IndexedDB). */
export function provideDossier(platform: PageContext['platform'], dossier: Dossier): void {
  dossiers.set(platform, dossier)
}
