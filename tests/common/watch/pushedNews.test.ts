/*
 * Checks that news a push has already told is not alerted again by the device's own check, and
 * that a push payload is read only when it has the expected shape. The table test records a push
 * in a new in-memory database and then runs a check engine over the same database, so the told
 * keys and the found keys meet there. The recording has to finish before the run, or the engine
 * would take every notice for news.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, test } from 'vitest'
import type { CheckItem, CheckKind } from '@/common/watch/checkEngine'
import { createCheckEngine } from '@/common/watch/createCheckEngine'
import { readPushedNews, recordPushedNews, unseenCount, type PushedNews } from '@/common/watch/pushedNews'
import { openWatchDatabase } from '@/common/watch/watchDatabase'

const notice = (key: string): CheckItem => ({
  key,
  title: `公告 ${key}`,
  headline: `公告 ${key}`,
  news: '招标公告',
  opens: { screen: 'notice', id: key, noticeType: 'TENDER_NOTICE', bidId: `B${key}` },
})

/** A follow-like kind (no baseline) that finds the given notices for one subject. */
const findingKind = (items: CheckItem[]): CheckKind => ({
  name: 'follow',
  about: 'notice',
  shownOn: 'follows',
  opensMany: () => ({ screen: 'follows' }),
  // The pushed payload names the same kind and subject id (follow, N1), which is what lets a told
  // key stand for a found one.
  subjects: async () => [
    { id: 'N1', name: '关注的公告', alerts: true, baseline: false, check: async () => ({ ok: true, items }) },
  ],
})

const pushed = (keys: string[]): PushedNews => ({
  title: '公告 A',
  body: '招标公告',
  opens: { screen: 'follows' },
  told: [{ kind: 'follow', subject: 'N1', items: keys.map((key) => ({ key, title: `公告 ${key}` })) }],
})

describe('news a push told', () => {
  // With A told and A and B found, one notice is new; with nothing told both are new, yet they
  // share a single alert.
  test.each([
    ['told news is not alerted again by the device', ['A', 'B'], ['A', 'B'], 'none', 0],
    ['news the push did not tell is still alerted', ['A'], ['A', 'B'], 'shown', 1],
    ['without a push every notice is news', [], ['A', 'B'], 'shown', 2],
  ])('%s', async (_name, told, found, alert, newItems) => {
    const db = openWatchDatabase(new IDBFactory())
    if (told.length) await recordPushedNews(db, pushed(told))
    const shown: string[] = []
    const engine = createCheckEngine({
      kinds: [findingKind(found.map(notice))],
      store: db,
      show: async (text) => void shown.push(text.title),
      quietHoursOn: async () => false,
    })
    expect(await engine.run()).toMatchObject({ alert, newItems })
    expect(shown.length).toBe(alert === 'shown' ? 1 : 0)
    // the badge counts what was pushed and what the device found, each once
    expect(await unseenCount(db)).toBe(new Set([...told, ...found]).size)
  })

  test.each<[string, unknown]>([
    ['no payload', undefined],
    ['text instead of JSON', 'hello'],
    ['an unknown tap target', { ...pushed(['A']), opens: { screen: 'elsewhere' } }],
    [
      'items of another shape',
      { ...pushed([]), told: [{ kind: 'follow', subject: 'N1', items: [{ key: 1 }] }] },
    ],
  ])('a payload with %s is no news', (_name, payload) => {
    expect(readPushedNews(payload)).toBeUndefined()
  })

  test('a payload as the relay sends it reads whole', () => {
    // The round trip through JSON gives the reader a plain parsed object, as it would get from
    // text.
    expect(readPushedNews(JSON.parse(JSON.stringify(pushed(['A']))))).toEqual(pushed(['A']))
  })
})
