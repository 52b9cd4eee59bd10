/*
 * Drives the client from `createServiceClient` against an in-memory service and checks what it
 * posts, what it reports to the user and what a call resolves to. An ordinary call makes two
 * posts: a `BAS0001` request for the server time, then the operation, signed with the minute that
 * came back. The fake service records the posts and opens their sealed text, so the tests can
 * compare plain text and signatures. The session is one mutable object that the client reads
 * through a function, and the later tests change it in the middle of a call to play a logout or
 * another login.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, test, vi } from 'vitest'
import type { CallOptions } from '@/common/api/client'
import type { OperationName, ParamsOf } from '@/common/api/operations'
import { serviceCipher } from '@/app/serviceCipher'
import { createServiceClient, type Session } from '@/common/api/signedCall'
import { answer, fakeService, recordingPrompts, seal, unseal, type Reply } from './fakeService'

/**
 * Computes the expected signatures with Node's own MD5 over the UTF-8 bytes, as lower-case hex, so
 * the expectations do not depend on the digest code being tested.
 */
const md5sum = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex')

/**
 * Builds a client over a new fake service and returns both together, with the recorded toasts. The
 * session is returned too because some tests assign to its `mobileUserId` after a call has begun.
 */
function setUp(
  options: Parameters<typeof fakeService>[0] = {},
  session: Session = { baseUrl: '/api', mobileUserId: 'u-store' },
) {
  const service = fakeService(options)
  const { report, toasts } = recordingPrompts()
  const client = createServiceClient({
    http: service.http,
    report,
    // Hands out the same object on every read, so a test's later change to it is visible to the
    // client. A copy would hide the logout from a call under way.
    session: () => session,
    cipher: serviceCipher(),
  })
  return { client, toasts, session, ...service }
}

// Runs after failed tests too, so a clock frozen by one test cannot leak into the next.
afterEach(() => {
  vi.useRealTimers()
})

describe('server-time Envelope', () => {
  test('built at 13:52 on 8 November 2021 signs and carries that minute', async () => {
    // Months count from zero, so 10 is November. The date is built from local parts and the
    // expected texts repeat those parts, which keeps the test independent of the host's zone. The
    // 41 seconds matter: they tell the full time stamp from the signed minute.
    vi.useFakeTimers({ now: new Date(2021, 10, 8, 13, 52, 41) })
    const { client } = setUp()
    // Both digest names have to lead to the same signature and the same Envelope.
    for (const digest of ['md5', 'hex_md5'] as const) {
      const { envelope } = await client.serverTimeEnvelope(digest)
      // Comparing the key list as an array also fixes the order of the fields, which
      // `toMatchObject` below would not notice.
      expect(Object.keys(envelope)).toEqual([
        'mobileUserId',
        'businessType',
        'apiCode',
        'timeStamp',
        'sign',
        'paramData',
        'isTest',
      ])
      expect(envelope).toMatchObject({
        mobileUserId: '',
        businessType: 'BACK',
        apiCode: 'BAS0001',
        isTest: 'false',
      })
      expect(envelope.timeStamp).toBe('20211108135241')
      // The signature covers the first 12 digits of the time stamp: 20211108135241 is cut to
      // 202111081352. Signing all 14 digits would give another digest here.
      expect(envelope.sign).toBe(md5sum('202111081352'))
      // With no parameter text, the sealed data is the signature followed directly by the minute.
      expect(unseal(envelope.paramData)).toBe(md5sum('202111081352') + '202111081352')
    }
  })

  test("a screen's Envelope is posted as it is on every call; a call without one builds its own", async () => {
    vi.useFakeTimers({ now: new Date(2021, 10, 8, 13, 52) })
    const { client, posts } = setUp()
    // The promise itself is passed on, without awaiting it, as `serverTime`. Its Envelope is
    // stamped 13:52, and the clock then moves so that an Envelope rebuilt at call time would show
    // 15:00 or 16:30.
    const screens = client.serverTimeEnvelope('hex_md5')
    vi.setSystemTime(new Date(2021, 10, 8, 15, 0))
    await client.call('bidDetailLia', '1', { serverTime: screens })
    vi.setSystemTime(new Date(2021, 10, 8, 16, 30))
    await client.call('bidDetailLia', '1', { serverTime: screens })
    await client.call('bidDetailLia', '1')

    const clockBodies = posts
      .filter((post) => post.form.apiCode === 'BAS0001')
      .map((post) => post.request.body)
    // Whole request bodies are compared, so the time stamp, signature and sealed data must all be
    // the ones built at 13:52. The third body comes from the call without the option and carries
    // the 16:30 at which it was made.
    expect(clockBodies[0]).toBe(clockBodies[1])
    expect(new URLSearchParams(clockBodies[0]).get('timeStamp')).toBe('20211108135200')
    expect(new URLSearchParams(clockBodies[2]).get('timeStamp')).toBe('20211108163000')
  })
})

describe('operation Envelope', () => {
  test('signs the parameter text followed by the prefix of the server time', async () => {
    // The service answers with separators, while the operation carries bare digits: 2021-11-08
    // 13:52:09 becomes 20211108135209, and its first 12 digits go into the signature.
    const { client, operationPosts } = setUp({ serverTime: '2021-11-08 13:52:09' })
    await client.call('bidDetailLia', '123')
    const [post] = operationPosts()
    expect(post!.form).toMatchObject({
      apiCode: 'BUS00052',
      timeStamp: '20211108135209',
      mobileUserId: 'u-store',
    })
    expect(post!.form.sign).toBe(md5sum('123202111081352'))
    // The sealed text has three parts in a fixed order: signature, parameter text, minute. The
    // signature covers the last two, in that same order.
    expect(post!.plain).toBe(md5sum('123202111081352') + '123' + '202111081352')
  })

  test('the server time reaches the caller before the operation is posted, and only once it came', async () => {
    // Pairs each reported time with the number of posts made by then. A count of 1 means that the
    // clock request had gone out and the operation had not.
    const told: [string, number][] = []
    const { client, posts } = setUp({ serverTime: '2021-11-08 13:52:09' })
    const onServerTime = (serverTimes: string) => told.push([serverTimes, posts.length])
    await client.call('bidDetailLia', '1', { onServerTime })
    expect(told).toEqual([['20211108135209', 1]])

    // The service refuses its time here, so the callback must stay silent and `told` keeps the
    // single entry from the first client.
    const refused = setUp({ clock: () => answer({ success: 0, data: { msg: '忙' } }) })
    await refused.client.call('bidDetailLia', '1', { onServerTime })
    expect(told).toHaveLength(1)
  })

  test('a keyword is written as itself, so its UTF-8 bytes are signed', async () => {
    const { client, operationPosts } = setUp()
    await client.call('search', { title: '中', pageNo: 0, pageSize: 10 })
    const text = '{"title":"中","pageNo":0,"pageSize":10}'
    expect(operationPosts()[0]!.plain).toBe(md5sum(text + '202111081352') + text + '202111081352')
  })

  test('logged out, the store field is still sent, empty', async () => {
    const { client, operationPosts } = setUp({}, { baseUrl: '/api', mobileUserId: '' })
    await client.call('issue', { noticeType: 'CJWT' })
    // Looks at the list of name and value pairs, where an empty field can be told from one that
    // was left out.
    expect(operationPosts()[0]!.fields).toContainEqual(['mobileUserId', ''])
  })

  test('the logout Envelope names the user twice after the store was cleared', async () => {
    const { client, operationPosts } = setUp({}, { baseUrl: '/api', mobileUserId: '' })
    // The session is already empty, so the id has to come from the caller: once in the parameters,
    // which are sealed, and once in the options, which fill the outer form field.
    await client.call('logoutLia', { mobileUserId: 'u-7' }, { mobileUserId: 'u-7' })
    const [post] = operationPosts()
    expect(post!.form.mobileUserId).toBe('u-7')
    expect(post!.plain).toContain('{"mobileUserId":"u-7"}')
  })
})

const store = 'u-store'
const page = 'u-page'
/**
 * Indexing the mapped type by its own keys gives a union of tuples, one per operation, so the
 * compiler checks the parameters in a row against the name in that row. The last member is
 * undefined where the form must not contain `mobileUserId` at all.
 */
type Row = { [K in OperationName]: [K, ParamsOf<K>, string, string, string | undefined] }[OperationName]

// Every catalogue row: apiCode, parameter text, and what `mobileUserId` holds.
const catalogue: Row[] = [
  [
    'messages',
    { phoneNum: '13800000000', purpose: 'LOGIN' },
    'BAS0003',
    '{"phoneNum":"13800000000","purpose":"LOGIN"}',
    undefined,
  ],
  [
    'phoneSms',
    { phoneNum: '13800000000', smsNum: '123456' },
    'BAS0004',
    '{"phoneNum":"13800000000","smsNum":"123456"}',
    undefined,
  ],
  [
    'phoneChange',
    { phoneNum: '13900000000', smsNum: '654321' },
    'BAS0023',
    '{"mobileUserId":"u-store","phoneNum":"13900000000","smsNum":"654321"}',
    undefined,
  ],
  [
    'signScanStatusLia',
    { qrCodeContent: 'qr:1', action: 'DO_SCAN_CODE' },
    'BAS0008',
    '{"mobileUserId":"u-store","qrCodeContent":"qr:1","action":"DO_SCAN_CODE"}',
    store,
  ],
  ['userInfo', 'u-copy', 'BAS0013', 'u-copy', store],
  ['logoutLia', { mobileUserId: page }, 'BAS0014', '{"mobileUserId":"u-page"}', page],
  ['issue', { noticeType: 'BBSM' }, 'BAS0026', '{"noticeType":"BBSM"}', store],
  [
    'biddingAnnouncement',
    { page: { pageNo: 0, pageSize: 10 } },
    'BUS00051',
    '{"page":{"pageNo":0,"pageSize":10}}',
    store,
  ],
  [
    'biddingAnnouncement',
    { industryTypeCode: 'A01', areaCode: '', page: { pageNo: 1, pageSize: 10 } },
    'BUS00051',
    '{"industryTypeCode":"A01","areaCode":"","page":{"pageNo":1,"pageSize":10}}',
    store,
  ],
  [
    'search',
    { title: '学校', pageNo: 0, pageSize: 10 },
    'BUS00051',
    '{"title":"学校","pageNo":0,"pageSize":10}',
    store,
  ],
  ['bidDetailLia', 'n-9', 'BUS00052', 'n-9', store],
  ['bidOverviewLia', 'b-9', 'BUS00021', 'b-9', store],
  [
    'toBidLia',
    { page: { pageNo: 2, pageSize: 5 } },
    'BUS00053',
    '{"mobileUserId":"u-store","page":{"pageNo":2,"pageSize":5}}',
    store,
  ],
  [
    'myProjects',
    { page: { pageNo: 0, pageSize: 5 } },
    'MY00002',
    '{"mobileUserId":"u-store","page":{"pageNo":0,"pageSize":5}}',
    store,
  ],
  ['bidLiveList', '2021-11-08', 'BUS00261', '2021-11-08', store],
  ['getVideoListLia', 'b-9', 'BUS00331', 'b-9', store],
  ['EvidenceLia', 'b-9', 'BUS00332', 'b-9', store],
  ['buyTypeLia', undefined, 'QTR000002', 'buyprojectType', store],
  ['industryTypeLia', undefined, 'QTR000002', 'industryTypeCode', store],
]

test.each(catalogue)(
  '%s posts its apiCode, parameter text and user field',
  async (name, params, apiCode, text, user) => {
    const { client, operationPosts } = setUp()
    // Every row passes the page's user id, yet the logout row alone expects to find it in the
    // form. The other rows expect the session's id or no field, so the option must not leak into
    // other operations.
    const options: CallOptions = { mobileUserId: page }
    // `call` ties the type of its parameters to the name, which cannot be followed through a union
    // of rows. The cast drops that link here; the rows were already checked through `Row`.
    const call = client.call as (
      name: OperationName,
      params: unknown,
      options: CallOptions,
    ) => Promise<unknown>
    await call(name, params, options)
    const [post] = operationPosts()
    expect(post!.form.apiCode).toBe(apiCode)
    // For some operations the client puts the session's id in front of the given parameters. In
    // the `toBidLia` row, a `page` object alone becomes a text that starts with
    // `"mobileUserId":"u-store"`.
    expect(post!.plain).toBe(md5sum(text + '202111081352') + text + '202111081352')
    expect(post!.form.mobileUserId).toBe(user)
    // Reading a missing field also gives undefined, so the `in` check is what proves whether the
    // field was sent.
    expect('mobileUserId' in post!.form).toBe(user !== undefined)
  },
)

describe('answers', () => {
  // Numbers and booleans are reduced to 1 or 0. Anything else in this table reads as `other`,
  // including the string '1', which must not pass for an acceptance.
  test.each([
    [1, 1],
    [true, 1],
    [0, 0],
    [false, 0],
    ['1', 'other'],
    [undefined, 'other'],
  ])('success %j reads as %j', async (success, read) => {
    const { client } = setUp({ reply: () => answer({ success, data: { content: '<p>x</p>' }, msg: '原因' }) })
    // The result is `ok: true` for all of these rows, because a refusal by the service is still a
    // readable answer. `ok` tells whether an answer arrived, and `success` tells what it said.
    expect(await client.call('issue', { noticeType: 'CJWT' })).toEqual({
      ok: true,
      answer: { success: read, data: { content: '<p>x</p>' }, msg: '原因' },
    })
  })

  // Sealed with the right key, so decryption succeeds and it is the JSON parsing that has to
  // reject it.
  const notJson = { status: 200, data: seal('<html>not json</html>') }
  // The cases fail at successive steps of reading: HTTP status, Base64, decryption, JSON, and the
  // shape of the parsed value. The 32 bytes of the third case are two whole AES blocks, so their
  // length alone does not give them away.
  const unreadable: [string, Reply][] = [
    ['an HTTP 500 error page', { status: 500, data: '<html><h1>500 Internal Server Error</h1></html>' }],
    ['a body that is not Base64', { status: 200, data: 'success=1' }],
    ['a ciphertext of another key', { status: 200, data: Buffer.alloc(32, 7).toString('base64') }],
    ['a text that is not JSON', notJson],
    ['JSON that is no record', { status: 200, data: seal('[1]') }],
  ]

  test.each(unreadable)(
    '%s fails the call with one word to the user, in either phase',
    async (_case, reply) => {
      // `phase` doubles as the option name for `setUp`, so the same bad reply is served first to
      // the time request and then to the operation.
      for (const phase of ['clock', 'reply'] as const) {
        const { client, toasts, operationPosts } = setUp({ [phase]: () => reply })
        expect(await client.call('bidDetailLia', '1')).toEqual({ ok: false, failure: 'unreadable' })
        expect(toasts).toEqual([{ title: '服务暂不可用，请稍后重试', icon: 'none' }])
        // Without a readable server time there is nothing to sign with, so the operation must not
        // go out.
        if (phase === 'clock') expect(operationPosts()).toEqual([])
      }
    },
  )

  test.each(['clock', 'reply'] as const)(
    'no response in the %s phase: one network toast, the call fails',
    async (phase) => {
      const { client, toasts, posts } = setUp({ [phase]: () => 'no response' })
      expect(await client.call('bidDetailLia', '1')).toEqual({ ok: false, failure: 'network' })
      expect(toasts).toEqual([{ title: '网络连接异常', icon: 'none' }])
      // The request that got no response is counted as well: one post if the clock failed, two if
      // the operation did.
      expect(posts).toHaveLength(phase === 'clock' ? 1 : 2)
    },
  )

  // A toast appears for a reason in `data.msg`; the same kind of text in the top-level `msg` stays
  // unshown here. The third row carries a usable time but neither accepts nor refuses, and the
  // last accepts but gives a time that cannot be read. All four end as `serverTime`.
  test.each([
    [
      'refused with data.msg',
      { success: 0, data: { msg: '服务暂停' } },
      [{ title: '服务暂停', icon: 'none' }],
    ],
    ['refused without data', { success: 0, msg: '顶层原因' }, []],
    ['neither 1 nor 0', { success: 2, data: { timeStamp: 1636350720000 } }, []],
    ['accepted with an unreadable time', { success: 1, data: { timeStamp: 'soon' } }, []],
  ])('a server time %s ends the call before the operation', async (_case, record, toasts) => {
    const service = setUp({ clock: () => answer(record) })
    expect(await service.client.call('bidDetailLia', '1')).toEqual({ ok: false, failure: 'serverTime' })
    expect(service.toasts).toEqual(toasts)
    expect(service.operationPosts()).toEqual([])
  })

  test('a cipher whose code cannot be fetched fails the call as a network fault, posting nothing', async () => {
    const service = fakeService()
    const { report, toasts } = recordingPrompts()
    // Plays a cipher whose module fails to load. The first request already needs sealed data, so
    // the rejection comes before anything is posted, and it must surface as a failure result and
    // not as a thrown error.
    const cipher = {
      encrypt: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      decrypt: async () => undefined,
    }
    const session = () => ({ baseUrl: '/api', mobileUserId: '' })
    const client = createServiceClient({ http: service.http, report, session, cipher })
    expect(await client.call('bidDetailLia', '1')).toEqual({ ok: false, failure: 'network' })
    expect(toasts).toEqual([{ title: '网络连接异常', icon: 'none' }])
    expect(service.posts).toEqual([])
  })

  test('answers of calls under way together each reach their own call', async () => {
    // Holds the resolver of each operation's answer by its apiCode, so the test decides when and
    // in which order the answers arrive.
    const replies = new Map<string, (reply: Reply) => void>()
    const { client } = setUp({
      reply: (post) => new Promise<Reply>((resolve) => replies.set(post.form.apiCode!, resolve)),
    })
    const detail = client.call('bidDetailLia', '1')
    const overview = client.call('bidOverviewLia', '2')
    // Both calls fetch the server time first, so their operations reach the service some turns
    // later. Until then the map has no resolver, and the lookups below would give undefined.
    await vi.waitFor(() => expect(replies.size).toBe(2))
    // The call made second is answered first, so answers matched by order would end up with the
    // wrong call.
    replies.get('BUS00021')!(answer({ success: 1, data: { bidName: '二' } }))
    replies.get('BUS00052')!(answer({ success: 0, msg: '一' }))
    expect(await overview).toMatchObject({ ok: true, answer: { success: 1, data: { bidName: '二' } } })
    expect(await detail).toMatchObject({ ok: true, answer: { success: 0, msg: '一' } })
  })
})

describe('answers of an ended session', () => {
  test('a logout or another login while a call is under way: its answer is shown to nobody', async () => {
    // The promise executor runs synchronously, so `release` is set before it is used. The compiler
    // cannot see that, hence the `!`.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const { client, session } = setUp({
      reply: async () => {
        await held
        return answer({
          success: 1,
          data: { businessUserList: [{ unitName: 'A 的单位', attributesMap: {} }] },
        })
      },
    })
    const asked = client.call('userInfo', 'u-store')
    // Changes the user right after the call returned its promise and before its answer is let go.
    // The client can notice this only by comparing with the user it noted when the call began.
    session.mobileUserId = 'u-next'
    release()
    expect(await asked).toEqual({ ok: false, failure: 'session' })
  })

  test('the service ending the stored session ends the local one once, also for two calls refused together', async () => {
    const ended = vi.fn()
    const service = fakeService({ reply: () => answer({ success: 0, msg: '用户未登录或登录已失效' }) })
    const session: Session = { baseUrl: '/api', mobileUserId: 'u-store' }
    const client = createServiceClient({
      http: service.http,
      report: () => {},
      session: () => session,
      cipher: serviceCipher(),
      // Does what a local logout would: it records the message and empties the id in the shared
      // session. By the time the second refusal is handled, the user it was made for is no longer
      // the current one.
      onSessionEnded(message) {
        ended(message)
        session.mobileUserId = ''
      },
    })
    // Both calls start for `u-store` before either answer is in, so two refusals arrive for one
    // session. Each call resolves to `session`, but the callback runs once.
    const results = await Promise.all([
      client.call('userInfo', 'u-store'),
      client.call('toBidLia', { page: { pageNo: 0, pageSize: 10 } }),
    ])
    expect(results).toEqual([
      { ok: false, failure: 'session' },
      { ok: false, failure: 'session' },
    ])
    expect(ended.mock.calls).toEqual([['用户未登录或登录已失效']])
  })

  test('the same refusal to a call made without a user is an ordinary refusal', async () => {
    const ended = vi.fn()
    const service = fakeService({ reply: () => answer({ success: 0, msg: '用户未登录或登录已失效' }) })
    const client = createServiceClient({
      http: service.http,
      report: () => {},
      session: () => ({ baseUrl: '/api', mobileUserId: '' }),
      cipher: serviceCipher(),
      onSessionEnded: ended,
    })
    // With an empty user id there is no session to end, so the same message is passed on as a
    // plain refusal and the callback stays unused.
    expect(await client.call('toBidLia', { page: { pageNo: 0, pageSize: 10 } })).toMatchObject({
      ok: true,
      answer: { success: 0, msg: '用户未登录或登录已失效' },
    })
    expect(ended).not.toHaveBeenCalled()
  })
})

test("the logout's own answer reaches its page, though the session ended while it was under way", async () => {
  const { client, session } = setUp({ reply: () => answer({ success: 1, data: null, msg: '' }) })
  const logout = client.call('logoutLia', { mobileUserId: 'u-store' }, { mobileUserId: 'u-store' })
  // In an ordinary call this change would turn the answer into a `session` failure. The logout is
  // the exception, since the page that asked for it still has to learn how it went.
  session.mobileUserId = ''
  expect(await logout).toMatchObject({ ok: true, answer: { success: 1 } })
})
