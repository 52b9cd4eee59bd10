import { wrap, type DBSchema, type IDBPDatabase, type IDBPTransaction } from 'idb'
import type { NoticeDetail, ProjectOverview } from '@/common/api/types'
import type { Platform } from './context'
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

export interface DossierOptions {
  /** The device's IndexedDB; none leaves the app without a dossier. */
  indexedDB: IDBFactory | undefined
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
  const entries = await tx.objectStore('entries').getAll()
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
  const { limits = dossierLimits, now = Date.now, name = 'velbid-dossier' } = options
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
      database = wrap(request).then((db) => db as unknown as IDBPDatabase<DossierSchema>)
    }
    return database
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
    return run(fallback, async (db) => {
      const tx = db.transaction(['entries', 'copies', 'files'], 'readwrite')
      const [result] = await Promise.all([operation(tx), tx.done])
      return result
    })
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
          entries.get(key.businessNoticeId),
          'overview' in fresh ? undefined : copies.get(key.businessNoticeId),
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
        const [entry, copy] = await Promise.all([
          entries.get(businessNoticeId),
          tx.objectStore('copies').get(businessNoticeId),
        ])
        if (!entry || !copy) return undefined
        const opened = { ...entry, openedAt: now() }
        await entries.put(opened)
        return { entry: opened, detail: copy.detail, overview: copy.overview }
      })
    },
    list() {
      return run([], async (db) => {
        const entries = await db.getAll('entries')
        return entries.sort((a, b) => b.savedAt - a.savedAt)
      })
    },
    keepFile(businessNoticeId, file, blob) {
      return write(false, async (tx) => {
        const entries = tx.objectStore('entries')
        const entry = await entries.get(businessNoticeId)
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
      return run(undefined, async (db) => (await db.get('files', [businessNoticeId, filePath]))?.blob)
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
      return write(undefined, async (tx) => {
        const entries = await tx.objectStore('entries').getAll()
        for (const entry of entries.filter((kept) => kept.personal))
          await removeIn(tx, entry.businessNoticeId)
      })
    },
  }
}

const dossiers = new WeakMap<object, Dossier>()

/** The run's dossier, made on first use over the browser's IndexedDB; its one failure is told as a toast. */
export function dossierOf(platform: Pick<Platform, 'prompts'>): Dossier {
  let dossier = dossiers.get(platform)
  if (!dossier) {
    dossier = createDossier({
      indexedDB: globalThis.indexedDB,
      report: (text) => messageToast(platform.prompts, text),
    })
    dossiers.set(platform, dossier)
  }
  return dossier
}

/** Gives a platform the dossier its pages use (tests give one over their own IndexedDB). */
export function provideDossier(platform: Pick<Platform, 'prompts'>, dossier: Dossier): void {
  dossiers.set(platform, dossier)
}
