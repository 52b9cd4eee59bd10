/*
 * Runs the follow screens' checks from a published notice to the badge count, with an in-memory
 * IndexedDB, a fixed clock and an alert display that just records. followedWithClarification
 * publishes a tender, follows it, publishes its clarification and runs one watch check, which
 * leaves one piece of news and one reminder. The tests then read or clear these through functions
 * that are given the platform alone, so beforeEach must have registered the watch on it first.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, test } from 'vitest'
import { createFakePlatform } from '@/app/fakePlatform'
import { followForgotten, newsOpened, projectNews, remindersSeen } from '@/app/followChecks'
import { createWatch, provideWatch, type Watch } from '@/app/watch'
import { createFollows, provideFollows, type Follows } from '@/common/follow/follows'
import type { AlertText } from '@/common/watch/checkEngine'
import type { Http } from '@/platform/http'
import { startTestServer, type TestServer } from '../server/kit'

// The follow screens' checks over the app's own watch, engine, kinds and follows, against the
// reference service: nothing between them is replaced.
let server: TestServer
let follows: Follows
let watch: Watch
let shown: AlertText[]
/**
 * Shared by all the tests; beforeEach registers a new watch on it each time.
 */
const platform = createFakePlatform()
// noon in China: no quiet hours
const now = Date.UTC(2027, 0, 4, 4, 0)
const hour = 3_600_000
const title = '秋浦河堤防加固工程招标公告'

/**
 * The server is looked up on each post, so requests reach the one started for the current test.
 * The body is passed on as text, unparsed.
 */
function serviceHttp(): Http {
  return {
    async post({ url, body, headers }) {
      const response = await server.app.inject({ method: 'POST', url, payload: body, headers })
      return { status: response.statusCode, data: response.body }
    },
  }
}

async function publish(fields: object) {
  const response = await server.app.inject({ method: 'POST', url: '/dev/publish', payload: fields })
  return response.json() as { businessNoticeId: string; bidId: string }
}

/** A followed tender whose bids close in 3 hours, and its clarification published since. */
async function followedWithClarification() {
  const tender = await publish({ title })
  await follows.follow({
    ...tender,
    noticeType: 'TENDER_NOTICE',
    title,
    noticeTypeName: '招标公告',
    projectState: '0',
    publishedAt: 0,
    dates: { deadline: { at: now + 3 * hour, timed: true, sure: true, source: { start: 0, end: 0 } } },
  })
  // The shared bidId ties this notice to the tender; its own businessNoticeId is what the news is
  // later keyed by.
  const clarification = await publish({
    title: '秋浦河堤防加固工程澄清公告',
    noticeType: 'CLARIFY_NOTICE',
    bidId: tender.bidId,
  })
  await watch.check()
  return { tender, clarification }
}

beforeEach(async () => {
  server = await startTestServer()
  // Follows and watch share one factory and so see the same databases; a new one per test starts
  // them empty.
  const factory = new IDBFactory()
  follows = createFollows({ indexedDB: factory })
  provideFollows(follows)
  shown = []
  watch = createWatch({
    http: serviceHttp(),
    indexedDB: factory,
    follows,
    show: async (alert) => void shown.push(alert),
    now: () => now,
  })
  provideWatch(platform, watch)
})

describe('the follow screens ask the check engine', () => {
  test('a clarification and a reminder of one followed notice: its one alert, then its news on "我的关注"', async () => {
    const { tender, clarification } = await followedWithClarification()
    // Two findings make one alert with a line for each. Noon plus 3 hours gives the 15:00 in the
    // text.
    expect(shown).toEqual([
      {
        title,
        body: '澄清公告\n投标截止还有 24 小时（2027-01-04 15:00）',
        opens: { screen: 'follows' },
      },
    ])
    expect(await projectNews(platform)).toEqual(
      new Map([
        [
          tender.businessNoticeId,
          expect.objectContaining({ key: clarification.businessNoticeId, label: '澄清公告' }),
        ],
      ]),
    )
    expect(await watch.engine.unseen('follows', tender.businessNoticeId)).toMatchObject([
      { key: clarification.businessNoticeId },
    ])
  })

  test('opening the notice clears its news, the agenda its reminders; each leaves the other', async () => {
    const { tender } = await followedWithClarification()
    // One news item plus one reminder: newsOpened takes the first off, remindersSeen the second.
    expect(await watch.engine.unseenTotal()).toBe(2)
    await newsOpened(platform, tender.businessNoticeId)
    expect(await projectNews(platform)).toEqual(new Map())
    expect(await watch.engine.unseenTotal()).toBe(1)
    await remindersSeen(platform)
    expect(await watch.engine.unseenTotal()).toBe(0)
  })

  test('an unfollow takes its news and reminders off the badge', async () => {
    const { tender } = await followedWithClarification()
    // The follow is removed from the store first; followForgotten then clears what the check had
    // recorded for it, from 2 down to 0.
    await follows.unfollow(tender.businessNoticeId)
    await followForgotten(platform, tender.businessNoticeId)
    expect(await watch.engine.unseenTotal()).toBe(0)
  })
})
