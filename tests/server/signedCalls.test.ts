/*
 * Sends the client's calls to a test service and checks both the answers and the refusals. The
 * beforeAll hook logs in with an SMS code and puts the user's id into the session that later calls
 * rely on. All tests share that server and session, so a test that changes the id must put it back
 * and logout has to come last. A refused operation normally still arrives as an ok result with
 * success 0; an ended session or a refused server time makes the call itself fail.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import { chinaDate } from '../../server/service/clock'
import type { OperationName, ParamsOf } from '@/common/api/operations'
import { clientOf, latestCode, startTestServer, type TestServer } from './kit'

const seededPhone = '13800000000'

describe('the client signed-call layer against the reference service', () => {
  let server: TestServer
  let api: ReturnType<typeof clientOf>
  let userId = ''

  beforeAll(async () => {
    server = await startTestServer()
    api = clientOf(server.app)
    // The code has to be requested first, because latestCode then reads it from the service in
    // place of a phone.
    const sent = await api.client.call('messages', { phoneNum: seededPhone, purpose: 'LOGIN' })
    expect(sent).toMatchObject({ ok: true, answer: { success: 1 } })
    const login = await api.client.call('phoneSms', {
      phoneNum: seededPhone,
      smsNum: latestCode(server.app, seededPhone),
    })
    // Throws where an expectation would not do: the check also narrows the type, so the data can
    // be read below.
    if (!login.ok || login.answer.success !== 1) throw new Error('login failed')
    userId = login.answer.data!.mobileUserId
    api.session.mobileUserId = userId
  })

  // Paths on the app's own origin: no public origin is configured.
  const ownPath = /^\/files\//
  // Forms a union with one tuple for each operation, so a row's parameters must fit the operation
  // it names. A check that accepts never lets each row declare its own data type.
  type Case = { [K in OperationName]: [K, () => ParamsOf<K>, (data: never) => void] }[OperationName]
  // A function because the table is built before beforeAll has started the server. It follows the
  // server's clock, not the machine's.
  const today = () => chinaDate(server.clock.now())

  // The myProjects row shows that its pages count from 0: page 1 with a size of 10 is the second
  // page and holds what is left after the first ten, total - 10.
  test.each<Case>([
    [
      'biddingAnnouncement',
      () => ({ industryTypeCode: '', page: { pageNo: 1, pageSize: 10 } }),
      (data: { rows: unknown[]; total: number }) => {
        expect(data.rows).toHaveLength(10)
        expect(data.total).toBeGreaterThanOrEqual(150)
      },
    ],
    [
      'search',
      () => ({ title: '贵池', pageNo: 0, pageSize: 10 }),
      (data: { rows: { title: string }[] }) => {
        // Without this check an empty result would pass, as the loop below would have nothing to
        // test.
        expect(data.rows.length).toBeGreaterThan(0)
        for (const row of data.rows) expect(row.title).toContain('贵池')
      },
    ],
    [
      'bidDetailLia',
      () => 'hostile-body',
      (data: { content: string }) => expect(data.content).toContain('<p>正文保留</p>'),
    ],
    [
      'bidOverviewLia',
      () => 'hostile-bid',
      (data: { tendereeName: string }) => expect(data.tendereeName).not.toBe(''),
    ],
    [
      'toBidLia',
      () => ({ page: { pageNo: 0, pageSize: 5 } }),
      (data: { rows: unknown[]; total: number }) => expect(data.rows).toHaveLength(5),
    ],
    [
      'myProjects',
      () => ({ page: { pageNo: 1, pageSize: 10 } }),
      (data: { rows: unknown[]; total: number }) => expect(data.rows).toHaveLength(data.total - 10),
    ],
    ['bidLiveList', today, (data: unknown[]) => expect(data).toHaveLength(12)],
    [
      'getVideoListLia',
      () => 'BID20260001',
      (data: { contentName: string; liveAddress: string }[]) => {
        // Compares the whole list, so the order of the streams counts as well as their names.
        expect(data.map((v) => v.contentName)).toEqual(['开标室', '主持人桌面', '摇号机'])
        expect(data[1]!.liveAddress).toMatch(ownPath)
      },
    ],
    [
      'EvidenceLia',
      () => 'BID20260001',
      (data: { imgPath: string }[]) => expect(data[0]!.imgPath).toMatch(ownPath),
    ],
    [
      'buyTypeLia',
      () => undefined,
      (data: { name: string }[]) => expect(data.map((d) => d.name)).toContain('施工'),
    ],
    ['industryTypeLia', () => undefined, (data: unknown[]) => expect(data.length).toBeGreaterThan(3)],
    [
      'userInfo',
      () => userId,
      (data: { businessUserList: unknown[] }) => expect(data.businessUserList).toHaveLength(3),
    ],
    [
      'issue',
      () => ({ noticeType: 'JSZC' }),
      (data: { content: string }) => expect(data.content).toContain('<li>'),
    ],
  ])('%s round-trips', async (name, params, check) => {
    // The casts to never are needed because the compiler cannot tie the name to its parameters
    // once a row is spread into separate arguments.
    const result = await api.client.call(name, params() as never)
    // Throwing puts the kind of failure into the test report and leaves a result that has an
    // answer.
    if (!result.ok) throw new Error(`failed: ${result.failure}`)
    expect(result.answer.success).toBe(1)
    check(result.answer.data as never)
  })

  // The second row's date has a valid form but no place in the calendar, as February never has 30
  // days.
  test.each<[string, () => Promise<unknown>, string]>([
    ['a notice nobody published', () => api.client.call('bidDetailLia', 'NT999999'), '公告不存在'],
    ['a date that does not exist', () => api.client.call('bidLiveList', '2026-02-30'), '日期格式不正确'],
    [
      'a QR code nobody showed',
      () =>
        api.client.call('signScanStatusLia', {
          qrCodeContent: 'VBPCnone',
          action: 'DO_SCAN_CODE',
        }),
      '二维码无效',
    ],
  ])('refuses %s with its message', async (_case, call, msg) => {
    // The call itself succeeds here; the refusal lies in success 0 and the message that comes with
    // it.
    expect(await call()).toMatchObject({ ok: true, answer: { success: 0, msg } })
  })

  test('a refusal that says the session ended fails the call as one of an ended session', async () => {
    // a session the service never opened
    api.session.mobileUserId = 'other'
    const result = await api.client.call('toBidLia', { page: { pageNo: 0, pageSize: 5 } })
    // The id is restored before the expectation, so a failure here does not carry the wrong
    // session into the tests that follow.
    api.session.mobileUserId = userId
    expect(result).toEqual({ ok: false, failure: 'session' })
  })

  test('a refused server time shows its data.msg and sends no operation', async () => {
    // Makes the service refuse the request for its time, which the client needs before it can send
    // the operation.
    await server.app.inject({
      method: 'POST',
      url: '/dev/faults',
      payload: { apiCode: 'BAS0001', kind: 'refuse', msg: '系统维护中' },
    })
    const result = await api.client.call('buyTypeLia', undefined)
    expect(result).toEqual({ ok: false, failure: 'serverTime' })
    expect(api.prompts.lastToast?.title).toBe('系统维护中')
  })

  // Stands at the end because it closes the session the other tests use.
  test('logout ends the session: the same identifier is refused afterwards', async () => {
    const logout = await api.client.call('logoutLia', { mobileUserId: userId }, { mobileUserId: userId })
    expect(logout).toMatchObject({ ok: true, answer: { success: 1 } })
    // the service's refusal ends the local session too: nothing of the call is shown
    expect(await api.client.call('userInfo', userId)).toEqual({ ok: false, failure: 'session' })
  })
})
