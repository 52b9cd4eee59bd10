/*
 * Tests the page that confirms a scanned code, at two depths. The first group replaces the api and
 * checks toasts, the way back and the lock against double taps. The second group runs the real
 * service client over a fake http layer and decrypts the request bodies, to see what is actually
 * sent. In both, the store holds a logged-in user before the page is created, and the scanned text
 * arrives through onLoad.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { messageToast } from '@/app/frame'
import { createTestContext } from '@/app/testing'
import { serviceCipher } from '@/app/serviceCipher'
import { accepted, refused } from '@/common/api/fake'
import { createServiceClient } from '@/common/api/signedCall'
import type { CallResult } from '@/common/api/types'
import { createFakePlatform } from '@/app/fakePlatform'
import { createAuthorizationPage } from '@/pages/profiles/authorization'

const route = 'pages/profiles/authorization'

/**
 * Logs in before creating the page, so a user id is present from the start whichever moment the
 * page reads it.
 */
function openPage(scanRes = 'pc-login-42') {
  const context = createTestContext({ route })
  context.store.login({ mobileUserId: 'user-7', hasLogin: true, logoutHave: false })
  const page = createAuthorizationPage(context.ctx)
  page.onLoad({ scanRes })
  return { ...context, page }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('authorization page', () => {
  test('cancelling sends nothing and closes the page 600 ms after its toast', () => {
    const { page, api, nav, platform } = openPage()

    page.cancleAuthorization()

    expect(platform.prompts.toasts).toEqual([{ title: '您已取消授权！', icon: 'none', duration: 600 }])
    // One step short of the delay and then the last millisecond: the page must stay for the whole
    // life of its 600 ms toast.
    vi.advanceTimersByTime(599)
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.calls).toEqual([{ method: 'navigateBack', delta: 1 }])
    expect(api.calls).toEqual([])
  })

  test.each<[string, CallResult<unknown>, { title: string; icon: 'success' | 'error' }]>([
    ['accepted', accepted(null), { title: '授权成功！', icon: 'success' }],
    ['refused', refused('已授权'), { title: '未授权成功！', icon: 'error' }],
  ])(
    'a confirmation the service %s shows its toast for 600 ms, then goes back',
    async (_case, answer, toast) => {
      const { page, api, nav, platform } = openPage()
      api.respond('signScanStatusLia', answer)

      await page.toAuthorization()

      expect(platform.prompts.toasts).toEqual([{ ...toast, duration: 600 }])
      vi.advanceTimersByTime(599)
      expect(nav.calls).toEqual([])
      vi.advanceTimersByTime(1)
      expect(nav.calls).toEqual([{ method: 'navigateBack', delta: 1 }])
    },
  )

  test('a failed call leaves the page open', async () => {
    const { page, nav, platform } = openPage()

    // No answer has been set for this operation, and the test relies on such a call ending as a
    // failure instead of throwing.
    await page.toAuthorization()
    vi.advanceTimersByTime(1000)

    expect(platform.prompts.toasts).toEqual([])
    expect(nav.calls).toEqual([])
  })

  test('"确认授权" waits for its answer: a second tap sends nothing, and the answer closes the page once', async () => {
    const { page, api, nav, platform } = openPage()
    // Collects the resolve functions, so the test decides when the answer comes; the length of the
    // list also counts the calls made.
    const answers: ((result: CallResult<unknown>) => void)[] = []
    api.respond('signScanStatusLia', () => new Promise((resolve) => answers.push(resolve)))

    const first = page.toAuthorization()
    // Awaiting this is itself a check: had the second tap sent a call, it would wait for an answer
    // that nobody gives.
    await page.toAuthorization()
    expect(page.state.isAuthorizing).toBe(true)
    answers[0]?.(accepted(null))
    await first
    vi.advanceTimersByTime(600)

    expect(answers).toHaveLength(1)
    expect(platform.prompts.toasts.map((toast) => toast.title)).toEqual(['授权成功！'])
    expect(nav.calls).toEqual([{ method: 'navigateBack', delta: 1 }])
  })

  test('a failed confirmation stays on the page for another try', async () => {
    const { page, api, nav } = openPage()
    api.respond('signScanStatusLia', { ok: false, failure: 'unreadable' })

    await page.toAuthorization()
    vi.advanceTimersByTime(600)

    // The lock must open again after a failure, otherwise no further try would be possible.
    expect(page.state.isAuthorizing).toBe(false)
    expect(nav.calls).toEqual([])
  })
})

describe('authorization page over the signed-call layer', () => {
  const cipher = serviceCipher()

  // Replies in the form the client reads, JSON that has been encrypted. The client gets a
  // serviceCipher() of its own, so separate instances must understand each other.
  async function answer(record: object) {
    return { status: 200, data: await cipher.encrypt(JSON.stringify(record)) }
  }

  // An index past the end gives an empty object rather than an exception, so an absent request
  // shows up as a failed match.
  function sentForm(index: number, requests: { body: string }[]) {
    return Object.fromEntries(new URLSearchParams(requests[index]?.body))
  }

  test('a page left open signs every confirmation with the server time Envelope of its creation', async () => {
    // Narrows the faking set up in beforeEach to the clock and timeouts, leaving other scheduling
    // real while the asynchronous encryption runs.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    // Months count from zero, so 10 is November and the stamps below begin with 202111081352.
    vi.setSystemTime(new Date(2021, 10, 8, 13, 52, 30))
    const platform = createFakePlatform()
    const api = createServiceClient({
      http: platform.http,
      report: (text) => messageToast(platform.prompts, text),
      cipher: serviceCipher(),
      // read at call time, once the context below exists
      session: () => ({ baseUrl: '/api', mobileUserId: context.store.mobileUserId }),
    })
    platform.http.respond(async (request) => {
      const apiCode = new URLSearchParams(request.body).get('apiCode')
      return apiCode === 'BAS0001'
        ? answer({ success: 1, data: { timeStamp: Date.now() } })
        : answer({ success: 1, data: null, msg: '' })
    })
    const context = createTestContext({ route, platform, api })
    context.store.login({ mobileUserId: 'user-7', hasLogin: true, logoutHave: false })
    // Holds characters with a meaning of their own in form bodies, as well as non-ASCII text; the
    // final comparison shows that they arrive unchanged.
    const scanRes = 'a&b=c #d 100% 中文'
    const page = createAuthorizationPage(context.ctx)
    page.onLoad({ scanRes })

    // Nearly twenty minutes later the operation is stamped 1412, whereas the clock request must
    // still carry 1352 from the page's creation.
    vi.setSystemTime(new Date(2021, 10, 8, 14, 12, 5))
    await page.toAuthorization()
    await page.toAuthorization()

    const requests = platform.http.requests
    // Each confirmation sends a clock request and then the operation, so indexes 0 and 2 are the
    // clock requests of the two confirmations.
    const [firstClock, operation, secondClock] = [0, 1, 2].map((index) => sentForm(index, requests))
    expect(firstClock).toMatchObject({
      apiCode: 'BAS0001',
      timeStamp: expect.stringMatching(/^202111081352/),
    })
    expect(secondClock).toEqual(firstClock)
    expect(operation).toMatchObject({ apiCode: 'BAS0008', timeStamp: expect.stringMatching(/^202111081412/) })
    const signed = await cipher.decrypt(operation?.paramData ?? '')
    // Cuts off the 32 characters before and the 12 after the JSON. What remains is compared as a
    // string, so the order of the keys counts too.
    expect(signed?.slice(32, -12)).toBe(
      JSON.stringify({ mobileUserId: 'user-7', qrCodeContent: scanRes, action: 'DO_VALIDATE' }),
    )
  })
})
