/*
 * Compares the requests sent by the early start code with those the real start screen sends for
 * the same address and saved session. One helper runs the plan from startPlanOf through
 * beginStartCalls; the other restores the session, opens the home or detail page and collects its
 * posts. Both use the same cipher settings and a frozen clock, so equal requests give equal
 * bodies. The last cases cover addresses that yield no plan and saved records that count as no
 * session.
 */
import { webcrypto } from 'node:crypto'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openPush } from '@/app/launch'
import { routeOfAddress } from '@/app/routePath'
import { settings } from '@/app/settings'
import type { StorageSchema } from '@/app/storageSchema'
import { createFakePlatform } from '@/app/fakePlatform'
import { createTestContext } from '@/app/testing'
import { createServiceClient } from '@/common/api/signedCall'
import { createWebCryptoCipher } from '@/common/cipher'
import { beginStartCalls, startPlanOf } from '@/components/startCalls'
import { createBidDetailPage } from '@/pages/home/bidDetail'
import { createHomePage } from '@/pages/home/home'
import { answer, fakeService } from '../common/api/fakeService'

const cipher = () =>
  createWebCryptoCipher(settings.cipherKey, settings.cipherIv, webcrypto.subtle as SubtleCrypto)
const loggedIn = { phoneNumber: '13800000000', mobileUserId: 'u-4711', hasLogin: true, logoutHave: false }
const loggedOut = { phoneNumber: '', mobileUserId: '', hasLogin: false, logoutHave: true }
const detailLink = '/pages/home/bidDetail?businessNoticeId=n-12&noticeType=TENDER_NOTICE&bidId=b-34'

/**
 * The base makes a relative link parseable, and just the path and query are handed on, as the
 * start code takes them.
 */
function address(text: string) {
  const url = new URL(text, 'https://velbid.test')
  return { pathname: url.pathname, search: url.search }
}

/** The form bodies the start's inline code posts, answered by a stand-in service. */
async function inlineBodies(link: string, saved: string | null): Promise<string[]> {
  const plan = startPlanOf(address(link), saved)
  // No plan gives an empty list, which the comparison below rejects, so a case cannot pass by
  // sending nothing on both sides.
  if (!plan) return []
  const service = fakeService()
  beginStartCalls(plan, { http: service.http, cipher: cipher(), baseUrl: '/api' })
  // beginStartCalls is not awaited, so the posts are awaited by count: one operation post for each
  // call in the plan.
  await vi.waitFor(() => expect(service.operationPosts()).toHaveLength(plan.calls.length))
  return service.posts.map((post) => post.request.body)
}

/** The form bodies the screen the address opens posts first, after the saved session is restored. */
async function screenBodies(link: string, storage: Partial<StorageSchema>): Promise<string[]> {
  const service = fakeService({ reply: () => answer({ success: 1, data: null, msg: '' }) })
  const launch = routeOfAddress(address(link).pathname, address(link).search)!
  const detail = launch.route === 'pages/home/bidDetail'
  const platform = createFakePlatform({ storage })
  // The session function reads this object at the time of a call, so the id filled in after the
  // restore is the one sent.
  const user = { mobileUserId: '' }
  const t = createTestContext({
    platform,
    route: detail ? launch.route : 'pages/home/home',
    api: createServiceClient({
      http: service.http,
      report: () => {},
      session: () => ({ baseUrl: '/api', mobileUserId: user.mobileUserId }),
      cipher: cipher(),
    }),
  })
  // The order matters: openPush restores the saved user into the store, then the id is copied, and
  // then the page loads. Loading the page earlier would send an empty user id.
  await openPush(platform, t.store)
  user.mobileUserId = t.store.mobileUserId
  if (detail) {
    createBidDetailPage(t.ctx).onLoad(launch.query)
  } else {
    const page = createHomePage(t.ctx)
    page.onLoad()
    page.list.start()
  }
  // The first flush lets the page begin, the wait covers encryption finishing later, and the
  // second flush lets follow-up posts be recorded before the context is closed.
  await flushPromises()
  await vi.waitFor(() => expect(service.operationPosts().length).toBeGreaterThan(0))
  await flushPromises()
  t.close()
  return service.posts.map((post) => post.request.body)
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the inline start sends what the start screen would', () => {
  test.each([
    { state: 'a new user at /', link: '/', storage: {} },
    { state: 'a logged-in user at /', link: '/', storage: { user: loggedIn } },
    { state: 'a user who logged out', link: '/', storage: { user: loggedOut } },
    {
      state: 'a stored city and guidance seen',
      link: '/',
      storage: { user: loggedIn, mycity: '池州市', launchFlag: true },
    },
    { state: 'a shared detail link, logged in', link: detailLink, storage: { user: loggedIn } },
    {
      state: 'a shared detail link without its bidId',
      link: '/pages/home/bidDetail?businessNoticeId=n-12',
      storage: {},
    },
  ] as { state: string; link: string; storage: Partial<StorageSchema> }[])(
    '$state',
    async ({ link, storage }) => {
      // Freezes the date alone, so that bodies that depend on the time agree; timers stay real
      // because the helpers wait on them.
      vi.useFakeTimers({ now: new Date(2021, 10, 8, 13, 52, 41), toFake: ['Date'] })
      // The start code gets the record as stored text, or null when nothing was saved, while the
      // fake platform gets the object.
      const saved = storage.user === undefined ? null : JSON.stringify(storage.user)
      const inline = await inlineBodies(link, saved)
      const screen = await screenBodies(link, storage)
      expect(inline.length).toBeGreaterThan(0)
      // the screen's own later calls (its dictionaries) aside, every body is the same, byte for byte
      const started = new Set(inline.map((body) => new URLSearchParams(body).get('apiCode')))
      // Both sides are sorted because the two may send their requests in a different order;
      // duplicates still count, as the arrays must have the same length.
      expect(screen.filter((body) => started.has(new URLSearchParams(body).get('apiCode'))).sort()).toEqual(
        [...inline].sort(),
      )
    },
  )

  test.each([
    { state: 'an address that does not decode', link: '/pages/home/bidDetail?businessNoticeId=%E4%B8' },
    { state: 'a link to another screen', link: '/pages/search/search?searchName=施工' },
    { state: 'a link to a screen that does not exist', link: '/pages/home/nowhere' },
  ])('$state: it sends nothing', async ({ link }) => {
    // A logged-in session is passed so that the refusal can come from the address alone. In the
    // first case "%E4%B8" is the start of a three-byte character without its last byte, which
    // cannot be decoded.
    expect(startPlanOf(address(link), JSON.stringify(loggedIn))).toBeUndefined()
  })

  test.each([
    { state: 'a record that is not JSON', saved: '{"mobileUserId":' },
    { state: 'a record the store refuses', saved: JSON.stringify({ mobileUserId: 'u 1', hasLogin: true }) },
  ])('$state counts as no session, as the store reads it', async ({ saved }) => {
    // An empty string, not undefined, is expected: the plan for "/" still exists and its calls go
    // out without a user.
    expect(startPlanOf(address('/'), saved)?.mobileUserId).toBe('')
  })
})
