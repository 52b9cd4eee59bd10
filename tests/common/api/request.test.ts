/*
 * Checks the transport step alone: an Envelope goes in, one form post goes out, and the result
 * tells whether a response came. HTTP errors such as 404 and 500 count as completed, while a
 * missing response fails and shows a toast. `setUp` lets a test change the address between two
 * posts.
 */
import { describe, expect, test } from 'vitest'
import { createRequest } from '@/common/api/request'
import type { Envelope } from '@/common/api/types'
import { fakeService, recordingPrompts, type Reply } from './fakeService'

/**
 * Holds characters that form encoding changes: the space in `u 1` is posted as `+`, and the `+`,
 * `/` and `=` of paramData as %2B, %2F and %3D.
 */
const envelope: Envelope = {
  mobileUserId: 'u 1',
  businessType: 'BACK',
  apiCode: 'BUS00052',
  timeStamp: '20211108135200',
  sign: 'a'.repeat(32),
  paramData: 'ab+/cd==',
  isTest: 'false',
}

function setUp(reply?: () => Reply) {
  // The reply is given as the clock as well, so it is used whichever apiCode the Envelope carries.
  const service = fakeService(reply ? { clock: reply, reply } : {})
  const { report, toasts } = recordingPrompts()
  let baseUrl = '/api'
  // The address is passed as a function, so a `moveTo` made after this line takes effect at the
  // next post.
  const request = createRequest({ http: service.http, report, baseUrl: () => baseUrl })
  return { request, posts: service.posts, toasts, moveTo: (url: string) => (baseUrl = url) }
}

describe('request', () => {
  test('posts the Envelope form-encoded, in field order, to the address of the moment', async () => {
    const { request, posts, moveTo } = setUp()
    await request(envelope)
    moveTo('https://service.example/gateway')
    // An undefined user must drop the field altogether; handed straight to URLSearchParams it
    // would be written as the text `undefined`.
    await request({ ...envelope, mobileUserId: undefined })

    const [first, second] = posts
    expect(first!.request).toMatchObject({
      url: '/api',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      timeoutMs: 60000,
    })
    expect(first!.request.body).toBe(
      'mobileUserId=u+1&businessType=BACK&apiCode=BUS00052&timeStamp=20211108135200' +
        `&sign=${'a'.repeat(32)}&paramData=ab%2B%2Fcd%3D%3D&isTest=false`,
    )
    expect(second!.request.url).toBe('https://service.example/gateway')
    expect(second!.fields.map(([name]) => name)).toEqual([
      'businessType',
      'apiCode',
      'timeStamp',
      'sign',
      'paramData',
      'isTest',
    ])
  })

  test.each([200, 404, 500])('completes with body and status %d, without a toast', async (status) => {
    const { request, toasts } = setUp(() => ({ status, data: '<html>page</html>' }))
    // The body comes back as it was received, even for 500; telling an answer from an error page
    // is left to the signed call.
    expect(await request(envelope)).toEqual({ ok: true, response: { status, data: '<html>page</html>' } })
    expect(toasts).toEqual([])
  })

  test('without a response it shows the network toast once and fails', async () => {
    const { request, toasts } = setUp(() => 'no response')
    const result = await request(envelope)
    expect(result.ok).toBe(false)
    expect(toasts).toEqual([{ title: '网络连接异常', icon: 'none' }])
  })
})
