/*
 * Drives the dossier through its public methods over an in-memory IndexedDB: keeping and opening
 * notices with their files, eviction at the limits, removal, failing storage, damaged records and
 * the start of a new run. Most tests build theirs with `setup`, which gives a fresh database, a
 * clock that moves only on `tick`, and a list of what was reported to the user. Tests about a
 * later run instead open a second dossier on the same factory. The `auto` import installs the
 * IndexedDB globals, which the `idb` wrapper checks its objects against.
 */
import 'fake-indexeddb/auto'
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb'
import { wrap, type IDBPDatabase } from 'idb'
import { afterEach, describe, expect, test, vi } from 'vitest'
import {
  createDossier,
  dossierLimits,
  storageFailedText,
  storageFullText,
  type DossierLimits,
  type NoticeKey,
} from '@/app/dossier'
import type { NoticeDetail, ProjectOverview } from '@/common/api/types'

function key(n: number): NoticeKey {
  return { businessNoticeId: `NT${n}`, noticeType: 'TENDER_NOTICE', bidId: `BID${n}` }
}

function detail(n: number, content = '<p>正文</p>'): NoticeDetail {
  return {
    title: `公告 ${n}`,
    content,
    publishDate: '2024-05-01 09:00:00',
    attributesMap: { projectState: 0 },
  }
}

/**
 * The cast lets two fields stand for a whole overview; the tests compare it as one value.
 */
const overview: ProjectOverview = { tendereeName: '青禾市交通局', controlPrice: 1200000 } as ProjectOverview

function setup(options: { limits?: DossierLimits; indexedDB?: IDBFactory | undefined } = {}) {
  let clock = 1_000
  const reports: string[] = []
  // Asking with `in` lets a test pass `indexedDB: undefined` on purpose, for a browser without it.
  // A `??` fallback would turn that into a new factory, and the test of a missing IndexedDB would
  // run with one.
  const dossier = createDossier({
    indexedDB: 'indexedDB' in options ? options.indexedDB : new IDBFactory(),
    report: (text) => reports.push(text),
    now: () => clock,
    ...(options.limits ? { limits: options.limits } : {}),
  })
  return {
    dossier,
    reports,
    /** Moves the dossier's clock on, so every step has its own time. */
    tick: (ms = 1) => (clock += ms),
  }
}

// The quota test replaces `put` on the prototype that all the fake stores share. Left in place, it
// would make writes fail in the tests after it.
afterEach(() => vi.restoreAllMocks())

describe('keeping and opening', () => {
  test('a kept notice opens with the records it was kept with and the time it was fetched', async () => {
    const { dossier, tick } = setup()
    expect(await dossier.keep(key(1), { detail: detail(1), overview }, false)).toBe(true)
    tick(500)
    const copy = await dossier.open('NT1')
    expect(copy?.detail).toEqual(detail(1))
    expect(copy?.overview).toEqual(overview)
    // Kept at 1,000 and opened 500 ms later: `savedAt` stays 1,000 while the returned entry
    // already carries this opening, 1,500.
    expect(copy?.entry).toMatchObject({ ...key(1), title: '公告 1', savedAt: 1_000, openedAt: 1_500 })
    expect(await dossier.open('NT2')).toBeUndefined()
  })

  test('a fresh copy replaces the kept one and keeps the files saved with it', async () => {
    const { dossier, tick } = setup()
    await dossier.keep(key(1), { detail: detail(1), overview: undefined }, false)
    await dossier.keepFile('NT1', { filePath: '/files/a.pdf', name: 'a.pdf' }, new Blob(['%PDF-1.4']))
    tick()
    await dossier.keep(key(1), { detail: detail(1, '<p>更正</p>'), overview }, false)

    const copy = await dossier.open('NT1')
    expect(copy?.detail.content).toBe('<p>更正</p>')
    expect(copy?.overview).toEqual(overview)
    // The second `keep` names no files, yet the entry still lists the one saved before it. The 8
    // bytes are the eight characters of %PDF-1.4.
    expect(copy?.entry.files).toEqual([{ filePath: '/files/a.pdf', name: 'a.pdf', bytes: 8 }])
    expect(await (await dossier.file('NT1', '/files/a.pdf'))?.text()).toBe('%PDF-1.4')
  })

  test.each([
    ['has not come', { detail: detail(1, '<p>更正</p>') }, overview],
    ['came without data', { detail: detail(1, '<p>更正</p>'), overview: undefined }, undefined],
  ])('a copy kept while its overview %s keeps the right overview', async (_case, fresh, kept) => {
    // Whether the fresh records have an `overview` key at all decides the outcome. Without the key
    // the earlier overview stays; with the key set to undefined, the answer came empty and clears
    // it. Spreading in an undefined value would therefore lose a kept overview.
    const { dossier } = setup()
    await dossier.keep(key(1), { detail: detail(1), overview }, false)
    await dossier.keep(key(1), fresh, false)
    const copy = await dossier.open('NT1')
    expect(copy?.detail.content).toBe('<p>更正</p>')
    expect(copy?.overview).toEqual(kept)
  })

  test('the list shows the most recently saved first, opening changes nothing of its order', async () => {
    const { dossier, tick } = setup()
    for (const n of [1, 2, 3]) {
      await dossier.keep(key(n), { detail: detail(n), overview: undefined }, false)
      tick()
    }
    await dossier.open('NT1')
    // The notices were saved at 1,000, 1,001 and 1,002. NT1 was opened last, at 1,003, and still
    // comes last, because the list goes by `savedAt`; the opening time matters for eviction
    // instead.
    expect((await dossier.list()).map((entry) => entry.businessNoticeId)).toEqual(['NT3', 'NT2', 'NT1'])
  })

  test('a file is kept only for a kept notice, and saving it again replaces it', async () => {
    const { dossier } = setup()
    const file = { filePath: '/files/a.pdf', name: 'a.pdf' }
    expect(await dossier.keepFile('NT1', file, new Blob(['x']))).toBe(false)
    await dossier.keep(key(1), { detail: detail(1), overview: undefined }, false)
    expect(await dossier.keepFile('NT1', file, new Blob(['first']))).toBe(true)
    expect(await dossier.keepFile('NT1', file, new Blob(['second!']))).toBe(true)

    const [entry] = await dossier.list()
    // One entry of 7 bytes, the length of second!, shows that the 5 bytes of the first file were
    // replaced and not added to.
    expect(entry?.files).toEqual([{ ...file, bytes: 7 }])
    expect(await (await dossier.file('NT1', '/files/a.pdf'))?.text()).toBe('second!')
  })
})

describe('bounds', () => {
  test('the 201st notice evicts the least recently opened one, not the oldest kept', async () => {
    const { dossier, tick } = setup()
    // Notice n is kept at 999 + n, so with a limit of 200 NT1 has the time 1,000 and NT2 1,001.
    // The later `key(201)` is a new notice only while the limit is at most 200; above that, this
    // loop would already have kept it.
    for (let n = 1; n <= dossierLimits.notices; n++) {
      await dossier.keep(key(n), { detail: detail(n), overview: undefined }, false)
      tick()
    }
    // the first kept is read again: the second is now the one opened longest ago
    await dossier.open('NT1')
    tick()
    await dossier.keep(key(201), { detail: detail(201), overview: undefined }, false)

    const kept = (await dossier.list()).map((entry) => entry.businessNoticeId)
    expect(kept).toHaveLength(dossierLimits.notices)
    expect(kept).toContain('NT1')
    expect(kept).toContain('NT201')
    expect(kept).not.toContain('NT2')
    expect(await dossier.open('NT2')).toBeUndefined()
  })

  test('past the byte limit the least recently opened go, files and all, until the rest fits', async () => {
    const { dossier, tick } = setup({ limits: { notices: 200, bytes: 3_000 } })
    for (const n of [1, 2, 3]) {
      await dossier.keep(key(n), { detail: detail(n), overview: undefined }, false)
      tick()
    }
    await dossier.keepFile('NT1', { filePath: '/files/1.pdf', name: '1.pdf' }, new Blob(['1'.repeat(600)]))
    tick()
    await dossier.open('NT2')
    tick()
    // NT1 (with its file) and then NT3 were opened longest ago; NT2 with its file fills the dossier
    const room = 3_000 - (await dossier.open('NT2'))!.entry.bytes
    // The file brings NT2 to exactly 3,000 bytes. That total is still allowed, but it leaves no
    // byte for another notice, so both others must go.
    expect(
      await dossier.keepFile(
        'NT2',
        { filePath: '/files/2.pdf', name: '2.pdf' },
        new Blob(['2'.repeat(room)]),
      ),
    ).toBe(true)

    expect((await dossier.list()).map((entry) => entry.businessNoticeId)).toEqual(['NT2'])
    expect(await dossier.file('NT1', '/files/1.pdf')).toBeUndefined()
  })

  test('a file too large for the whole dossier is refused and nothing else goes', async () => {
    const { dossier } = setup({ limits: { notices: 200, bytes: 2_000 } })
    await dossier.keep(key(1), { detail: detail(1), overview: undefined }, false)
    await dossier.keep(key(2), { detail: detail(2), overview: undefined }, false)
    // The 2,000 bytes of the file alone would just fit, but the record of NT2 counts as well, so
    // evicting NT1 could not make room. The refusal has to come before any eviction.
    expect(
      await dossier.keepFile(
        'NT2',
        { filePath: '/files/big.pdf', name: 'big.pdf' },
        new Blob(['x'.repeat(2_000)]),
      ),
    ).toBe(false)
    const entries = await dossier.list()
    // Both were kept at the same clock time, so their order in the list says nothing; sorting
    // makes the comparison independent of it.
    expect(entries.map((entry) => entry.businessNoticeId).sort()).toEqual(['NT1', 'NT2'])
    expect(entries.every((entry) => entry.files.length === 0)).toBe(true)
  })
})

describe('removing', () => {
  async function keptPair() {
    const t = setup()
    await t.dossier.keep(key(1), { detail: detail(1), overview }, false)
    // The last argument marks NT2 as returned by a logged-in call, so `forgetPersonal` takes NT2
    // and leaves NT1.
    await t.dossier.keep(key(2), { detail: detail(2), overview }, true)
    for (const id of ['NT1', 'NT2'])
      await t.dossier.keepFile(id, { filePath: `/files/${id}.pdf`, name: 'a.pdf' }, new Blob(['%PDF']))
    return t
  }

  // The rows hold functions because the table is built while the tests are collected, before any
  // dossier exists.
  test.each([
    ['one notice', (d: Awaited<ReturnType<typeof keptPair>>['dossier']) => d.remove('NT2'), ['NT1']],
    ['everything', (d: Awaited<ReturnType<typeof keptPair>>['dossier']) => d.clear(), []],
    [
      'what logged-in calls returned',
      (d: Awaited<ReturnType<typeof keptPair>>['dossier']) => d.forgetPersonal(),
      ['NT1'],
    ],
  ])('removing %s takes the copies and the files with it', async (_name, remove, left) => {
    const { dossier } = await keptPair()
    await remove(dossier)
    expect((await dossier.list()).map((entry) => entry.businessNoticeId)).toEqual(left)
    // Both notices are checked, so a removal that takes too much fails just like one that leaves a
    // copy or a file behind.
    for (const id of ['NT1', 'NT2']) {
      const stays = left.includes(id)
      expect(await dossier.open(id)).toSatisfy((copy) => (copy !== undefined) === stays)
      expect(await dossier.file(id, `/files/${id}.pdf`)).toSatisfy((blob) => (blob !== undefined) === stays)
    }
  })

  test('a logout asked while a logged-in copy is being kept removes that copy too', async () => {
    const { dossier } = setup()
    // Not awaited on purpose: `forgetPersonal` must be called while this write is still under way.
    // Awaiting it here would test a plain removal and miss a copy written after the logout.
    const kept = dossier.keep(key(1), { detail: detail(1), overview }, true)
    const forgotten = dossier.forgetPersonal()
    await Promise.all([kept, forgotten])
    expect(await dossier.list()).toEqual([])
  })
})

describe('storage that fails', () => {
  test('a full storage turns the dossier off and says so once; the app goes on without it', async () => {
    const { dossier, reports } = setup()
    await dossier.keep(key(1), { detail: detail(1), overview: undefined }, false)
    // Set after the first `keep`, so NT1 is really stored before writes begin to fail.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('the quota has been exceeded', 'QuotaExceededError')
    })
    expect(await dossier.keep(key(2), { detail: detail(2), overview: undefined }, false)).toBe(false)
    expect(await dossier.keep(key(3), { detail: detail(3), overview: undefined }, false)).toBe(false)
    // NT1 was stored, but a dossier that has turned itself off answers reads as empty too. The two
    // failed writes give a single report.
    expect(await dossier.open('NT1')).toBeUndefined()
    expect(await dossier.list()).toEqual([])

    expect(dossier.available).toBe(false)
    expect(reports).toEqual([storageFullText])
  })

  test('a storage that cannot be opened says so once, in its own words', async () => {
    const factory = new IDBFactory()
    // The error is thrown by the call itself, not delivered through a request's error event, so
    // the dossier has to catch both kinds. Its name differs from the quota error, and so does the
    // text reported.
    vi.spyOn(factory, 'open').mockImplementation(() => {
      throw new DOMException('not allowed here', 'SecurityError')
    })
    const { dossier, reports } = setup({ indexedDB: factory })
    await dossier.keep(key(1), { detail: detail(1), overview: undefined }, false)
    await dossier.list()
    expect(reports).toEqual([storageFailedText])
  })

  test('without IndexedDB there is simply no dossier, and nothing to tell', async () => {
    const { dossier, reports } = setup({ indexedDB: undefined })
    expect(await dossier.keep(key(1), { detail: detail(1), overview: undefined }, false)).toBe(false)
    expect(await dossier.open('NT1')).toBeUndefined()
    expect(dossier.available).toBe(false)
    // A missing IndexedDB is not a failure, so unlike the two tests above nothing is reported.
    expect(reports).toEqual([])
  })
})

describe('what the device holds is read, never trusted', () => {
  /** A dossier kept in one run, its records then overwritten as an older version or a damaged profile would leave them. */
  async function damaged(store: 'entries' | 'copies' | 'files', value: unknown) {
    const factory = new IDBFactory()
    const first = createDossier({ indexedDB: factory, report: () => {} })
    await first.keep(key(1), { detail: detail(1), overview }, false)
    await first.keepFile('NT1', { filePath: '/files/a.pdf', name: 'a.pdf' }, new Blob(['pdf']))
    // Name and version must match what `createDossier` opens. A version lower than the stored one
    // is refused, and a higher one would start an upgrade.
    const db = (await wrap(factory.open('velbid-dossier', 1))) as IDBPDatabase
    // No key is passed, so it is read from the value. The damaged records therefore repeat NT1,
    // and for a file its path too, to land on the kept record.
    await db.put(store, value as never)
    db.close()
    // signed in: what reads as personal stays to be seen
    return createDossier({ indexedDB: factory, report: () => {}, signedIn: () => true })
  }

  test.each([
    ['a copy whose detail is null', 'copies', { businessNoticeId: 'NT1', detail: null, overview: null }],
    ['a copy whose detail is no record', 'copies', { businessNoticeId: 'NT1', detail: 'x' }],
  ] as const)('%s is dropped with its files, and nothing crashes', async (_case, store, value) => {
    const dossier = await damaged(store, value)
    // `open` is what reads the broken copy, so it is asked first; the next two checks show that
    // the entry and the file went with it.
    expect(await dossier.open('NT1')).toBeUndefined()
    expect(await dossier.list()).toEqual([])
    expect(await dossier.file('NT1', '/files/a.pdf')).toBeUndefined()
  })

  test('fields that do not read read as empty: the entry still lists and opens', async () => {
    const dossier = await damaged('entries', {
      businessNoticeId: 'NT1',
      title: { a: 1 },
      files: 'x',
      savedAt: 'yesterday',
      openedAt: null,
      personal: 'yes',
      bytes: -5,
    })
    const [entry] = await dossier.list()
    // Unreadable texts become empty, times and the negative size 0. The exception is `personal`: a
    // flag that is no boolean reads as true, so a doubtful copy goes with the personal ones.
    expect(entry).toEqual({
      businessNoticeId: 'NT1',
      noticeType: '',
      bidId: '',
      title: '',
      savedAt: 0,
      openedAt: 0,
      personal: true,
      files: [],
      bytes: 0,
    })
    // The detail lives in another store than the entry, so it comes back whole.
    expect((await dossier.open('NT1'))?.detail).toEqual(detail(1))
  })

  test('a kept file that is no Blob is not handed out', async () => {
    const dossier = await damaged('files', { businessNoticeId: 'NT1', filePath: '/files/a.pdf', blob: 'pdf' })
    expect(await dossier.file('NT1', '/files/a.pdf')).toBeUndefined()
  })
})

describe('personal copies at the start of a run', () => {
  test.each([
    ['with no session they go before anything lists them', false, ['NT2']],
    ['with a session they stay', true, ['NT1', 'NT2']],
  ])('%s', async (_case, signedIn, left) => {
    // Both dossiers share this factory, so the second finds what the first stored, as a reopened
    // page would.
    const factory = new IDBFactory()
    let clock = 1
    const closedPage = createDossier({
      indexedDB: factory,
      report: () => {},
      now: () => clock++,
      signedIn: () => true,
    })
    await closedPage.keep(key(1), { detail: detail(1), overview }, true)
    await closedPage.keep(key(2), { detail: detail(2), overview }, false)

    // Nothing here calls `forgetPersonal`: without a session the new dossier must drop NT1, the
    // personal one, by itself before its first list is answered.
    const next = createDossier({ indexedDB: factory, report: () => {}, signedIn: () => signedIn })
    expect((await next.list()).map((entry) => entry.businessNoticeId).sort()).toEqual(left)
  })
})
