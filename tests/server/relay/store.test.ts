/*
 * Puts the SQLite and PostgreSQL stores through the same tests, then checks how told keys merge
 * into a device's state and that an older SQLite file still opens. Each store test opens its own
 * store through withStore and closes it afterwards, so no rows pass from one test to another. The
 * PostgreSQL tests share one cluster, started before them and stopped at the end, with a database
 * for each test. Where no binaries are found they are skipped and the SQLite ones still run.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { openPostgresStore } from '../../../server/relay/postgresStore'
import { openSqliteStore } from '../../../server/relay/sqliteStore'
import { withTold, type DeviceState, type RelayStore } from '../../../server/relay/store'
import { device, follow, rule } from './fixtures'
import { noPostgresReason, postgresBin, startCluster, type Cluster } from './postgresCluster'

const bin = postgresBin()
if (!bin) console.warn(noPostgresReason)
let cluster: Cluster | undefined
/**
 * Counts up for the whole file, so the names store_1, store_2 and so on never collide inside the
 * shared cluster.
 */
let databases = 0

// Creating and starting a cluster can outlast the usual hook timeout, so the hook is given 60
// seconds. Without binaries it does nothing and cluster stays undefined.
beforeAll(async () => {
  if (bin) cluster = await startCluster(bin)
}, 60_000)
afterAll(() => cluster?.stop())

/** A fresh database of the cluster for each store the tests open. */
async function freshPostgres(): Promise<RelayStore> {
  const name = `store_${++databases}`
  const admin = await openPostgresStore(cluster!.url)
  await admin.close()
  const pg = await import('pg')
  const client = new pg.default.Client(cluster!.url)
  await client.connect()
  // CREATE DATABASE accepts no bound parameter, so the name goes into the text itself. It is built
  // from the counter alone.
  await client.query(`CREATE DATABASE ${name}`)
  await client.end()
  // Only the database at the end of the URL is swapped, so /postgres becomes /store_1 while user,
  // host and port stay.
  return openPostgresStore(cluster!.url.replace(/\/postgres$/, `/${name}`))
}

/**
 * Each row holds a function that opens a store, not an open store: the table is built while tests
 * are collected, before beforeAll has started the cluster.
 */
const stores: [string, () => Promise<RelayStore>, boolean][] = [
  ['sqlite', async () => openSqliteStore(':memory:'), false],
  ['postgres', freshPostgres, !bin],
]

describe.each(stores)('the %s store', (_name, open, skip) => {
  const withStore = (name: string, body: (store: RelayStore) => Promise<void>) =>
    test.skipIf(skip)(name, async () => {
      const store = await open()
      try {
        await body(store)
      } finally {
        // Closes the store after a failed expectation too, so no connection is left open when the
        // cluster stops.
        await store.close()
      }
    })

  withStore('keeps a device as given, replaces what it watches, and removes it', async (store) => {
    const told = (...keys: string[]) => [{ kind: 'follow', subject: 'n1', keys }]
    const kept = device('d1', {
      follows: [follow({ businessNoticeId: 'n1' })],
      quietHours: true,
      seen: told('n1'),
    })
    await store.addDevice(kept)
    expect(await store.device('d1')).toEqual(kept)
    const other = rule({ areaCode: '341702' })
    expect(
      await store.replaceDevice('d1', { ...kept, rules: [other], seen: told('n1', 'n2') }, 5_000, []),
    ).toBe(true)
    // The time passed in becomes both the last contact and the due time, so a changed device is
    // checked at once. The version goes up by one, which lets a run already under way find out
    // that its copy is old.
    expect(await store.device('d1')).toMatchObject({
      rules: [other],
      seen: told('n1', 'n2'),
      contactAt: 5_000,
      dueAt: 5_000,
      version: 1,
    })
    // The result tells whether the device existed; replacing an unknown id must not create it.
    expect(await store.replaceDevice('nobody', kept, 5_000, [])).toBe(false)
    expect(await store.removeDevice('d1')).toBe(true)
    expect(await store.device('d1')).toBeUndefined()
    expect(await store.removeDevice('d1')).toBe(false)
  })

  withStore('drops the engine state of a rule the device deleted and keeps the others', async (store) => {
    const [kept, dropped] = [rule({ keyword: '桥梁' }), rule({ keyword: '绿化' })]
    const seen = (id: string) => ({ kind: 'watch', id, seen: ['x'], unseen: [] })
    await store.addDevice(
      device('d1', {
        rules: [kept, dropped],
        state: { subjects: [seen(kept.id), seen(dropped.id)], waiting: [], lastRun: 1 },
      }),
    )
    // The caller supplies the starting state of a newly followed notice. The store appends it to
    // the subjects that are still watched.
    const added = { kind: 'follow', id: 'n9', seen: ['n9'], unseen: [] }
    await store.replaceDevice(
      'd1',
      { ...device('d1'), rules: [kept], follows: [follow({ businessNoticeId: 'n9' })] },
      2_000,
      [added],
    )
    expect((await store.device('d1'))!.state.subjects).toEqual([seen(kept.id), added])
  })

  withStore(
    'gives each due device to one claim only, until it is finished or its lease ends',
    async (store) => {
      for (const [id, dueAt] of [
        ['a', 100],
        ['b', 200],
        ['c', 900],
      ] as const)
        await store.addDevice(device(id, { dueAt }))
      // The two claims compete for a and b, and c is not due until 900. How they split the work is
      // not fixed, so the results are joined and sorted; a device claimed twice would show up as a
      // duplicate.
      const [first, second] = await Promise.all([
        store.claimDue(500, 10_000, 10),
        store.claimDue(500, 10_000, 10),
      ])
      const claimed = [...first!, ...second!].map((d) => d.id).sort()
      expect(claimed).toEqual(['a', 'b'])
      // At 600 a and b are still leased until 10_000 and c is not yet due.
      expect(await store.claimDue(600, 10_000, 10)).toEqual([])
      // Finishing the run ends a's lease and makes it due again at 700, well before the lease
      // would have run out.
      await store.finishRun(
        { id: 'a', version: 0 },
        { state: { subjects: [], waiting: [], lastRun: 600 }, follows: [], dueAt: 700 },
      )
      // At 950 both a (700) and c (900) are due, while b is still leased. This claim holds them
      // until 20_000, so the one at 10_000 finds b alone.
      expect((await store.claimDue(950, 20_000, 10)).map((d) => d.id).sort()).toEqual(['a', 'c'])
      // b's claimer died: its lease ends and another takes it
      expect((await store.claimDue(10_000, 30_000, 10)).map((d) => d.id)).toEqual(['b'])
    },
  )

  withStore('a run that read an older version keeps only its engine state', async (store) => {
    await store.addDevice(device('d1', { dueAt: 0 }))
    const [claimed] = await store.claimDue(10, 1_000, 1)
    // what the device told while the run was under way outlasts the run
    const changed = {
      ...device('d1'),
      rules: [rule({ keyword: '新' })],
      seen: [{ kind: 'watch', subject: 'r', keys: ['told'] }],
    }
    // Raises the stored version while the claimed copy keeps the old one, so the finishRun below
    // comes from an outdated run.
    await store.replaceDevice('d1', changed, 20, [])
    const state = {
      subjects: [{ kind: 'watch', id: 'r', seen: ['k'], unseen: [] }],
      waiting: [],
      lastRun: 30,
    }
    await store.finishRun(claimed!, { state, follows: [follow({ businessNoticeId: 'old' })], dueAt: 99_999 })
    // Only the engine state is taken from the run. The follow named old and the due time 99_999
    // are ignored in favour of the empty list and the 20 set by the replacement.
    expect(await store.device('d1')).toMatchObject({
      state,
      follows: [],
      dueAt: 20,
      rules: changed.rules,
      seen: changed.seen,
    })
  })

  withStore(
    'removes devices silent since a time, makes all due, and keeps the first value given',
    async (store) => {
      await store.addDevice(device('old', { contactAt: 10, dueAt: 5_000 }))
      await store.addDevice(device('new', { contactAt: 100, dueAt: 5_000 }))
      // With a limit of 50, the contact at 10 is too old and the one at 100 stays.
      expect(await store.removeSilent(50)).toBe(1)
      expect(await store.deviceCount()).toBe(1)
      // The remaining device was due at 5_000, so the claim at 60 can only find it if its due time
      // was brought forward.
      await store.makeAllDue(60)
      expect((await store.claimDue(60, 1_000, 5)).map((d) => d.id)).toEqual(['new'])
      expect(await store.keepOnce('vapid', 'first')).toBe('first')
      // A second value is ignored and the stored one returned, so callers that each bring their
      // own value end up with the same one.
      expect(await store.keepOnce('vapid', 'second')).toBe('first')
    },
  )
})

describe("what the device told, merged into the relay's state", () => {
  // Builds a state with one watch subject. With no waiting keys the list is empty instead of
  // holding an entry without items.
  const state = (seen: string[], waiting: string[] = []): DeviceState => ({
    subjects: [{ kind: 'watch', id: 'r', seen, unseen: [] }],
    waiting: waiting.length
      ? [{ kind: 'watch', news: [{ subject: { id: 'r', name: 'r' }, items: waiting.map(item) }] }]
      : [],
    lastRun: 1,
  })
  function item(key: string) {
    return { key, title: key, headline: key, news: key, opens: { screen: 'rules' as const } }
  }
  // 500 keys, R0 to R499, fill a subject's seen list to its limit.
  const full = Array.from({ length: 500 }, (_, i) => `R${i}`)

  // Each row gives the state before, what the device told and the state after. New keys go in
  // front, so a joined by a and b gives b, a. A told key also leaves the waiting news, even if it
  // was already seen. A subject unknown to the relay is not created, since its first check would
  // then be taken as done.
  test.each<[string, DeviceState, { kind: string; subject: string; keys: string[] }[], DeviceState]>([
    [
      "its keys join the subject's",
      state(['a']),
      [{ kind: 'watch', subject: 'r', keys: ['a', 'b'] }],
      state(['b', 'a']),
    ],
    [
      "at the limit the relay's own keys stay",
      state(full),
      [{ kind: 'watch', subject: 'r', keys: ['b'] }],
      state(full),
    ],
    [
      'news held for quiet hours that it told is dropped',
      state(['a', 'b', 'c'], ['b', 'c']),
      [{ kind: 'watch', subject: 'r', keys: ['b'] }],
      state(['a', 'b', 'c'], ['c']),
    ],
    [
      'a subject the relay has not checked keeps its first check',
      state(['a']),
      [{ kind: 'watch', subject: 'other', keys: ['b'] }],
      state(['a']),
    ],
    [
      "another kind's keys stay with it",
      state(['a']),
      [{ kind: 'follow', subject: 'r', keys: ['b'] }],
      state(['a']),
    ],
  ])('%s', (_name, before, told, after) => {
    expect(withTold(before, told)).toEqual(after)
  })
})

test('a SQLite store made before devices told what they had seen opens and keeps it', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'relay-store-'))
  try {
    const file = path.join(dir, 'relay.sqlite')
    const old = new Database(file)
    // The table is written by hand without a column for seen keys. Opening the store must make
    // room for them, or the device added below could not be read back equal.
    old.exec(`CREATE TABLE relay_devices (id TEXT PRIMARY KEY, secret_hash TEXT NOT NULL,
      subscription TEXT NOT NULL, rules TEXT NOT NULL, follows TEXT NOT NULL, quiet_hours INTEGER NOT NULL,
      state TEXT NOT NULL, contact_at INTEGER NOT NULL, due_at INTEGER NOT NULL,
      claimed_until INTEGER NOT NULL DEFAULT 0, version INTEGER NOT NULL)`)
    // Closes this connection first, so that the store opens the file on its own.
    old.close()
    const store = openSqliteStore(file)
    const kept = device('d1', { seen: [{ kind: 'watch', subject: 'r', keys: ['a'] }] })
    await store.addDevice(kept)
    expect(await store.device('d1')).toEqual(kept)
    await store.close()
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})
