/*
 * Checks how the entry's client takes over a call that the page's inline start has already sent.
 * Two fake services answer with different titles, `inline` and `entry`, so the title in a result
 * shows who made the request. A started call is handed over once, and only if operation, parameter
 * text and user all match; otherwise the entry makes its own call. A failure of the started call
 * is handed over in the same way and is not retried.
 */
import { describe, expect, test } from 'vitest'
import { serviceCipher } from '@/app/serviceCipher'
import { NETWORK_FAILURE_TEXT } from '@/common/api/request'
import { createServiceClient } from '@/common/api/signedCall'
import { startedCallsOf } from '@/common/api/startedCalls'
import { beginStartCalls, startPlanOf, type StartPlan } from '@/components/startCalls'
import { answer, fakeService, recordingPrompts, type Reply } from './fakeService'

/**
 * Has to equal what the start asks for on the home page, since the takeover compares the parameter
 * text.
 */
const firstPage = { page: { pageNo: 0, pageSize: 10 } }
const rowsOf = (from: string) => answer({ success: 1, data: { rows: [{ title: from }], total: 1 }, msg: '' })

/** The inline start of home for `user`, answered by its own stand-in service, and an entry's client. */
function setUp(
  user: string,
  inline: { clock?: () => Reply; reply?: () => Reply } = {},
  session = { baseUrl: '/api', mobileUserId: user },
) {
  // The start learns its user from stored JSON text, not from the session. The cast presumes that
  // the home path yields a plan.
  const plan = startPlanOf({ pathname: '/', search: '' }, JSON.stringify({ mobileUserId: user })) as StartPlan
  const started = fakeService({ reply: inline.reply ?? (() => rowsOf('inline')), clock: inline.clock })
  const startedCalls = startedCallsOf(
    beginStartCalls(plan, { http: started.http, cipher: serviceCipher(), baseUrl: '/api' }),
  )
  // Kept apart from `started`, so an empty `own.posts` proves that the entry sent nothing itself.
  const own = fakeService({ reply: () => rowsOf('entry') })
  const { report, toasts } = recordingPrompts()
  const client = createServiceClient({
    http: own.http,
    report,
    session: () => session,
    cipher: serviceCipher(),
    startedCalls,
  })
  // Counts the time requests of both services together, so a needless extra one shows up whichever
  // side sent it.
  const serverTimeRequests = () =>
    [...started.posts, ...own.posts].filter((post) => post.form.apiCode === 'BAS0001').length
  return { client, started, own, toasts, startedCalls, session, serverTimeRequests }
}

/**
 * Reduces a result to one word, the first row's title or the kind of failure, so the same
 * assertion serves both outcomes.
 */
const titleOf = (result: Awaited<ReturnType<ReturnType<typeof setUp>['client']['call']>>) =>
  result.ok ? (result.answer.data as { rows: { title: string }[] }).rows[0]?.title : result.failure

describe('the entry takes over a call the start began', () => {
  test('the same operation, parameter text and user: its answer, no request of its own, once', async () => {
    const { client, own, serverTimeRequests } = setUp('u-1')
    const told: string[] = []
    const first = await client.call('biddingAnnouncement', firstPage, { onServerTime: (t) => told.push(t) })
    expect(titleOf(first)).toBe('inline')
    // The callback is told the server time that the start had received, although this client never
    // asked for one.
    expect(told).toEqual(['20211108135200'])
    expect(own.posts).toEqual([])
    // a second call of the same page is the screen's own (a pull-down)
    expect(titleOf(await client.call('biddingAnnouncement', firstPage))).toBe('entry')
    // One time request came from the start and one from the entry's second call. The takeover
    // itself added none.
    expect(serverTimeRequests()).toBe(2)
  })

  // Each row departs from the started call in a single point, the parameter text or the user, and
  // that is enough to prevent the takeover.
  test.each([
    { case: 'another parameter text', user: 'u-1', params: { page: { pageNo: 1, pageSize: 10 } } },
    { case: 'another narrowing', user: 'u-1', params: { noticeType: 'TENDER_NOTICE', ...firstPage } },
    { case: 'another user (a login came)', user: 'u-2', params: firstPage },
    { case: 'no user any more', user: '', params: firstPage },
  ])('$case: the entry calls itself', async ({ user, params }) => {
    const { client, own, session, serverTimeRequests } = setUp('u-1')
    // The started call went out for `u-1`. The user changes before the entry asks, so that answer
    // belongs to somebody else.
    session.mobileUserId = user
    expect(titleOf(await client.call('biddingAnnouncement', params))).toBe('entry')
    expect(own.operationPosts()).toHaveLength(1)
    // The entry's first post is its time request, so index 1 is the operation, which must carry
    // the new user.
    expect(own.posts[1]?.form.mobileUserId).toBe(user)
    // the started call's own two requests, and the entry's two
    expect(serverTimeRequests()).toBe(2)
  })

  test('after a drop (a logout) nothing is taken over', async () => {
    const { client, startedCalls } = setUp('')
    startedCalls.drop()
    expect(titleOf(await client.call('biddingAnnouncement', firstPage))).toBe('entry')
  })

  test.each([
    {
      case: 'no response to the server time',
      inline: { clock: () => 'no response' as const },
      failure: 'network',
    },
    {
      case: 'no response to the operation',
      inline: { reply: () => 'no response' as const },
      failure: 'network',
    },
  ])('$case: the usual failure, told once', async ({ inline, failure }) => {
    const { client, own, toasts } = setUp('u-1', inline)
    expect(titleOf(await client.call('biddingAnnouncement', firstPage))).toBe(failure)
    expect(toasts.map((toast) => toast.title)).toEqual([NETWORK_FAILURE_TEXT])
    // The entry reports the failure through its own prompts but does not send the call again.
    expect(own.posts).toEqual([])
  })

  test("a refused server time: the service's message once, and no operation sent by anyone", async () => {
    const refusal = () => answer({ success: 0, data: { msg: '服务维护中' }, msg: '' })
    const { client, started, own, toasts } = setUp('u-1', { clock: refusal })
    expect(titleOf(await client.call('biddingAnnouncement', firstPage))).toBe('serverTime')
    expect(toasts.map((toast) => toast.title)).toEqual(['服务维护中'])
    // Neither side may post the operation once the time was refused, and the entry does not even
    // ask for a time of its own.
    expect([...started.operationPosts(), ...own.posts]).toEqual([])
  })
})
