/*
 * Exercises the development server: its fault, login and reset controls, the developer pages, the
 * served files and the proxy mode. A fresh test server is started before each test, so faults,
 * sessions and seed data don't carry over. Calls are mostly injected in-process; a real socket is
 * opened where a dropped connection must be seen or where the proxy needs an upstream. Faults are
 * used up by the calls they hit, so the order of setting a fault, the faulted call and the next
 * call matters.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { buildServer, type VelbidServer } from '../../server/app'
import { chinaDate } from '../../server/service/clock'
import {
  callRaw,
  cipher,
  envelopeFields,
  formOf,
  logIn,
  postRaw,
  startTestServer,
  type TestServer,
} from './kit'

let server: TestServer
beforeEach(async () => {
  server = await startTestServer()
})

/**
 * Builds a new dictionary request each time; it needs no login, which makes it a handy target for
 * faults.
 */
const dictionary = () => envelopeFields({ apiCode: 'QTR000002', params: 'buyprojectType' })
const setFault = (fault: object) => server.app.inject({ method: 'POST', url: '/dev/faults', payload: fault })

describe('fault controls', () => {
  // The call to BAS0001 goes first to show that it neither suffers the fault nor uses it up: both
  // refusals are still left for the dictionary, and its third call succeeds.
  test('a refusal hits the next calls of its apiCode only, as many times as asked', async () => {
    await setFault({ apiCode: 'QTR000002', kind: 'refuse', msg: '字典维护中', times: 2 })
    expect(await callRaw(server.app, envelopeFields({ apiCode: 'BAS0001' }))).toMatchObject({ success: 1 })
    for (const _ of [1, 2])
      expect(await callRaw(server.app, dictionary())).toMatchObject({ success: 0, msg: '字典维护中' })
    expect(await callRaw(server.app, dictionary())).toMatchObject({ success: 1 })
  })

  test('http500 answers an error page that does not decrypt; delay holds the answer back', async () => {
    await setFault({ apiCode: 'QTR000002', kind: 'http500' })
    const failed = await postRaw(server.app, formOf(dictionary()))
    // decrypt gives undefined for the error page, so a client sees a body that is no valid
    // envelope, not just a 500 status.
    expect([failed.statusCode, cipher.decrypt(failed.body)]).toEqual([500, undefined])
    await setFault({ apiCode: 'QTR000002', kind: 'delay', delayMs: 80 })
    const started = Date.now()
    expect(await callRaw(server.app, dictionary())).toMatchObject({ success: 1 })
    // The bound is 5 ms under the 80 ms delay, because a timer and Date.now can disagree slightly
    // through rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(75)
  })

  test('drop closes the connection without an answer', async () => {
    await setFault({ apiCode: 'QTR000002', kind: 'drop' })
    // An injected request has no connection to cut, so this test listens on a real socket; port 0
    // lets the system choose a free one.
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 })
    try {
      const post = () =>
        fetch(`${address}/api`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: formOf(dictionary()),
        })
      // No times was given, so the fault covers one call: the first fetch rejects and the second
      // is answered with 200.
      await expect(post()).rejects.toThrow()
      expect((await post()).status).toBe(200)
    } finally {
      await server.app.close()
    }
  })

  // One row for each kind of bad input: an unknown kind, a negative delay and a missing apiCode.
  test.each([
    { kind: 'explode', apiCode: 'BAS0001' },
    { kind: 'delay', apiCode: 'BAS0001', delayMs: -1 },
    { kind: 'refuse' },
  ])('refuses the fault %j', async (fault) => {
    expect((await setFault(fault)).statusCode).toBe(400)
  })

  // The returned mobileUserId must work as a session at once, which the profile call proves. The
  // later code login with the same number must give that same id and not a second user.
  test('a test login signs a number in without its code, as the same user a code login gives', async () => {
    const signIn = (phoneNum: unknown) =>
      server.app.inject({ method: 'POST', url: '/dev/login', payload: { phoneNum } })
    const signed = (await signIn('13800000000')).json() as { mobileUserId: string; appId: string }
    const profile = envelopeFields({
      apiCode: 'BAS0013',
      params: signed.mobileUserId,
      mobileUserId: signed.mobileUserId,
    })
    expect(await callRaw(server.app, profile)).toMatchObject({ success: 1 })
    expect(await logIn(server.app, '13800000000')).toBe(signed.mobileUserId)
    expect((await signIn('not a number')).statusCode).toBe(400)
  })

  // The fault is set for 5 calls and none is made before the reset, so the dictionary succeeding
  // shows that the fault was cleared, not used up. The old user id is refused, and logging in
  // again with the same number yields a different id.
  test('reset brings back the seed: sessions, codes and faults are gone', async () => {
    const userId = await logIn(server.app, '13800000000')
    await setFault({ apiCode: 'QTR000002', kind: 'refuse', times: 5 })
    await server.app.inject({ method: 'POST', url: '/dev/reset' })
    const profile = envelopeFields({ apiCode: 'BAS0013', params: userId, mobileUserId: userId })
    expect(await callRaw(server.app, profile)).toMatchObject({ success: 0 })
    expect(await callRaw(server.app, dictionary())).toMatchObject({ success: 1 })
    expect(await logIn(server.app, '13800000000')).not.toBe(userId)
  })

  describe('a reset to a scenario', () => {
    // The date comes from the test server's clock, not the system's, so that it names the same day
    // the server works with.
    const today = () => chinaDate(server.clock.now())
    const openingsToday = async () =>
      (await callRaw(server.app, envelopeFields({ apiCode: 'BUS00261', params: today() }))).data
    // Logs in on each reading, because a reset ends the sessions and an id from an earlier reading
    // would be refused.
    async function toBidTotal() {
      const userId = await logIn(server.app, '13800000000')
      const params = JSON.stringify({ mobileUserId: userId, page: { pageNo: 0, pageSize: 10 } })
      const answer = await callRaw(
        server.app,
        envelopeFields({ apiCode: 'BUS00053', params, mobileUserId: userId }),
      )
      return (answer.data as { total: number }).total
    }
    // The scenario can travel in the JSON payload or in the query string, and the table below uses
    // one of each.
    const reset = (request: { payload?: object; query?: string }) =>
      server.app.inject({ method: 'POST', url: `/dev/reset${request.query ?? ''}`, payload: request.payload })

    // The rows hold the reading functions themselves, not their results, because the table is
    // built before beforeEach has started a server.
    test.each<[string, { payload?: object; query?: string }, () => Promise<unknown>, unknown]>([
      ['noOpeningsToday', { payload: { scenario: 'noOpeningsToday' } }, openingsToday, []],
      ['emptyToBid', { query: '?scenario=emptyToBid' }, toBidTotal, 0],
    ])('%s empties its list until the next plain reset', async (_name, request, read, empty) => {
      // The seeded reading must differ from the empty one, or the check after the scenario reset
      // would prove nothing. It is also what the plain reset has to bring back.
      const seeded = await read()
      expect(seeded).not.toEqual(empty)
      expect((await reset(request)).json()).toMatchObject({ reset: true })
      expect(await read()).toEqual(empty)
      await reset({})
      expect(await read()).toEqual(seeded)
    })

    // __proto__ and constructor are inherited by ordinary objects, so a bare property lookup would
    // find something under them; they must be treated like any other unknown name.
    test.each(['noSuchScenario', '__proto__', 'constructor'])(
      'an unknown name %s is refused and changes nothing',
      async (name) => {
        const response = await reset({ payload: { scenario: name } })
        expect(response.statusCode).toBe(400)
        expect(response.json().error).toContain('noOpeningsToday')
        // 12 is the number of openings the plain seed has for today, so an unchanged count means
        // the refused reset left the data alone.
        expect(await openingsToday()).toHaveLength(12)
      },
    )
  })

  // Built directly with just a log option, unlike the shared test server, which has the controls
  // switched on.
  test('without VELBID_DEV_CONTROLS there are no controls, but the developer pages are there', async () => {
    const app = await buildServer({ log: () => {} })
    expect((await app.inject({ method: 'POST', url: '/dev/reset' })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: '/dev/sms' })).statusCode).toBe(200)
  })
})

// Checks that a fault takes effect before the operation runs and not merely in place of its
// answer. Each row supplies a request and a reading of the state it changes; the reading must stay
// equal across the faulted call and differ after the next one.
describe('a faulted call never reaches its operation', () => {
  interface SideEffect {
    kind: 'refuse' | 'http500' | 'drop'
    apiCode: string
    /** Prepares the call; gives its fields and a reading of the state the operation changes. */
    arrange(): Promise<{ fields: () => object; effect: () => unknown }>
  }
  // Looked up at each use, because server is replaced before each test.
  const state = () => server.app.referenceService!.state
  // Requests a login code, whose effect is one more message in the outbox; a fresh server starts
  // at 0.
  const sendCode = () => ({
    fields: () =>
      envelopeFields({
        apiCode: 'BAS0003',
        params: '{"phoneNum":"13512345678","purpose":"LOGIN"}',
        mobileUserId: undefined,
      }),
    effect: () => state().accounts.outbox().length,
  })

  // Posts over a real connection so that all three fault kinds can be told apart: an answer gives
  // its HTTP status, and a failed fetch or body read gives 'dropped'.
  async function postOverSocket(fields: object): Promise<number | 'dropped'> {
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 })
    try {
      const response = await fetch(`${address}/api`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: formOf(fields),
      })
      // Reading the body to its end makes a connection cut halfway through the answer count as
      // dropped too.
      await response.arrayBuffer()
      return response.status
    } catch {
      return 'dropped'
    }
  }
  afterEach(async () => {
    await server.app.close()
  })

  test.each<SideEffect>([
    { kind: 'refuse', apiCode: 'BAS0003', arrange: async () => sendCode() },
    {
      kind: 'http500',
      apiCode: 'BAS0014',
      // Here the effect is whether the user still exists: true before the call and after the
      // fault, false once BAS0014 has gone through.
      async arrange() {
        const userId = await logIn(server.app, '13800000000')
        return {
          fields: () =>
            envelopeFields({
              apiCode: 'BAS0014',
              params: JSON.stringify({ mobileUserId: userId }),
              mobileUserId: userId,
            }),
          effect: () => state().accounts.user(userId) !== undefined,
        }
      },
    },
    {
      kind: 'drop',
      apiCode: 'BAS0008',
      // The PC login is created and scanned directly in the state, so the call under test is just
      // the DO_VALIDATE step and the effect is the status it moves on.
      async arrange() {
        const userId = await logIn(server.app, '13800000000')
        const qrCodeContent = state().pcLogins.create()
        state().pcLogins.scan(qrCodeContent, userId)
        return {
          fields: () =>
            envelopeFields({
              apiCode: 'BAS0008',
              params: JSON.stringify({ mobileUserId: userId, qrCodeContent, action: 'DO_VALIDATE' }),
              mobileUserId: userId,
            }),
          effect: () => state().pcLogins.status(qrCodeContent),
        }
      },
    },
  ])('$kind on $apiCode leaves the state as it was; the next call changes it', async (row) => {
    const { fields, effect } = await row.arrange()
    // Read after arrange, whose own login and scan already change the state, and before the fault
    // is set.
    const before = effect()
    await setFault({ apiCode: row.apiCode, kind: row.kind })
    const faulted = await postOverSocket(fields())
    // A refusal is still HTTP 200, since it is told by success 0 inside the envelope; only the
    // other two kinds show at the HTTP level.
    expect(faulted).toBe({ refuse: 200, http500: 500, drop: 'dropped' }[row.kind])
    expect(effect()).toEqual(before)
    // The single fault is spent, so the same request now runs. This also proves that the request
    // was valid and that the fault alone had held it back.
    expect(await callRaw(server.app, fields())).toMatchObject({ success: 1 })
    expect(effect()).not.toEqual(before)
  })

  test('delay runs the operation once, only after the delay', async () => {
    const { fields, effect } = sendCode()
    await setFault({ apiCode: 'BAS0003', kind: 'delay', delayMs: 150 })
    const call = callRaw(server.app, fields())
    // At 100 ms the 150 ms delay is still running, so the outbox must be empty. Once the call
    // resolves it holds exactly 1 message, which rules out a run both before and after the wait.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(effect()).toBe(0)
    expect(await call).toMatchObject({ success: 1 })
    expect(effect()).toBe(1)
  })
})

describe('developer pages', () => {
  test('the SMS outbox shows the latest code first, in the page and as JSON', async () => {
    await logIn(server.app, '13700000002')
    // Moves the server's clock on without waiting, so the two codes for this number lie 61 seconds
    // apart.
    server.clock.advance(61_000)
    await callRaw(
      server.app,
      envelopeFields({
        apiCode: 'BAS0003',
        params: '{"phoneNum":"13700000002","purpose":"UPPHONENUM"}',
        mobileUserId: undefined,
      }),
    )
    // The outbox lists the newest message first, so index 0 is the UPPHONENUM code and the login
    // code comes after it, which makes 2 messages in the JSON.
    const latest = server.app.referenceService!.state.accounts.outbox()[0]!
    const json = (await server.app.inject('/dev/sms.json?phoneNum=13700000002')).json()
    expect(json.latest).toMatchObject({ code: latest.code, purpose: 'UPPHONENUM' })
    expect(json.messages).toHaveLength(2)
    expect((await server.app.inject('/dev/sms')).body.indexOf(latest.code)).toBeGreaterThan(0)
  })

  test.each<[string, string, Record<string, string>, number]>([
    ['this machine', '127.0.0.1', {}, 200],
    ['another loopback address', '127.0.0.2', {}, 200],
    ['this machine over IPv6', '::1', {}, 200],
    ['this machine as an IPv4-mapped address', '::ffff:127.0.0.1', {}, 200],
    ['a local proxy for a local person', '127.0.0.1', { 'x-forwarded-for': '127.0.0.1' }, 200],
    ['another machine', '192.0.2.7', {}, 403],
    ['another machine over IPv6', '2001:db8::7', {}, 403],
    ['a mapped address of another machine', '::ffff:192.0.2.7', {}, 403],
    ['a local proxy for another machine', '127.0.0.1', { 'x-forwarded-for': '192.0.2.7, 127.0.0.1' }, 403],
    [
      'a local proxy saying Forwarded',
      '127.0.0.1',
      { forwarded: 'for="[2001:db8::7]:4711";proto=https' },
      403,
    ],
    ['a Forwarded header naming a local port', '127.0.0.1', { forwarded: 'for=127.0.0.1:4711' }, 200],
  ])('the SMS outbox for %s: %d', async (_case, remoteAddress, headers, status) => {
    for (const url of ['/dev/sms', '/dev/sms.json']) {
      const response = await server.app.inject({ url, remoteAddress, headers })
      // The url is compared along with the status so that a failure says which of the two
      // addresses gave it.
      expect([url, response.statusCode]).toEqual([url, status])
      if (status === 403) expect(response.body).toBe('仅限本机访问')
    }
  })

  // Walks one login code through waiting, scanned and authorized. The two actions must come in
  // this order, and the status is read over HTTP after each, as the page would see it.
  test('the PC-login status follows the scan and the authorization', async () => {
    const userId = await logIn(server.app, '13800000000')
    const { qrCodeContent } = (await server.app.inject('/dev/pc-login.json')).json()
    const status = async () =>
      (await server.app.inject(`/dev/pc-login/status.json?code=${qrCodeContent}`)).json().status
    expect(await status()).toBe('waiting')
    for (const [action, expected] of [
      ['DO_SCAN_CODE', 'scanned'],
      ['DO_VALIDATE', 'authorized'],
    ]) {
      const params = JSON.stringify({ mobileUserId: userId, qrCodeContent, action })
      expect(
        await callRaw(server.app, envelopeFields({ apiCode: 'BAS0008', params, mobileUserId: userId })),
      ).toMatchObject({
        success: 1,
      })
      expect(await status()).toBe(expected)
    }
    const page = (await server.app.inject('/dev/pc-login')).body
    expect(page).toContain('<svg')
    expect(page).toContain('src="/dev/pc-login.js"')
    // A script tag without attributes would be inline code; the page is expected to load its
    // script by address instead.
    expect(page).not.toMatch(/<script>/)
  })
})

describe('served files', () => {
  // Gathers addresses from the notices' attachments and content, the help pages, the evidence
  // nodes and the live playlist, then requests each one. The set drops repeats, so a picture used
  // by several notices is asked for once.
  test('every address in the data answers with its file', async () => {
    const { state } = server.app.referenceService!
    const paths = new Set<string>()
    for (const notice of state.seed.noticeById.values()) {
      for (const name of notice.attachments ?? []) paths.add(`/files/attachments/${encodeURIComponent(name)}`)
      for (const [, src] of notice.content.matchAll(/src="(\/files\/[^"]+)"/g)) paths.add(src!)
    }
    for (const html of state.seed.help.values())
      for (const [, src] of html.matchAll(/src="(\/files\/[^"]+)"/g)) paths.add(src!)
    for (const nodes of state.seed.evidence.values()) for (const node of nodes) paths.add(node.path)
    paths.add('/files/live/test-pattern.m3u8')
    const playlist = (await server.app.inject('/files/live/test-pattern.m3u8')).body
    // The playlist names its segments relative to itself, so each name is joined to the playlist's
    // folder.
    for (const segment of playlist.split('\n').filter((line) => line.endsWith('.m2ts')))
      paths.add(`/files/live/${segment}`)
    for (const path of paths) expect([path, (await server.app.inject(path)).statusCode]).toEqual([path, 200])
  })

  // The expected text is the file's opening signature. Both .docx and .xlsx are ZIP containers,
  // which is why they share one.
  test.each<[string, string]>([
    ['招标文件.pdf', '%PDF-1.4'],
    ['投标文件格式.docx', 'PK\u0003\u0004'],
    ['工程量清单.xlsx', 'PK\u0003\u0004'],
  ])('%s is served as its kind', async (name, magic) => {
    const response = await server.app.inject(`/files/attachments/${encodeURIComponent(name)}`)
    // latin1 turns each byte into one character, so the slice compares byte for byte with the
    // expected signature.
    expect(response.rawPayload.subarray(0, magic.length).toString('latin1')).toBe(magic)
    expect(response.headers['content-disposition']).toContain(encodeURIComponent(name))
  })
})

describe('proxy mode', () => {
  let upstream: FastifyInstance | undefined
  let proxy: VelbidServer
  // Just the upstream listens on a port; the proxy is reached by injection.
  afterEach(async () => {
    await upstream?.close()
  })

  test('forwards the body and content type unchanged and passes status and body back', async () => {
    upstream = Fastify()
    // Fastify has no built-in parser for form bodies, so this one hands over the body as plain
    // text, and the echo shows what the proxy really sent.
    upstream.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body))
    upstream.post('/gateway', async (request, reply) =>
      reply
        .code(418)
        .type('text/plain')
        .send(`${request.headers['content-type']}|${request.body as string}`),
    )
    const address = await upstream.listen({ host: '127.0.0.1', port: 0 })
    proxy = await buildServer({ upstream: `${address}/gateway`, log: () => {} })
    // The escapes %2B and %3D would come back altered if the proxy decoded or rebuilt the form.
    // The unusual status 418 shows likewise that the upstream's own status is passed on.
    const body = 'mobileUserId=&apiCode=BAS0001&paramData=a%2Bb%3D'
    const response = await proxy.inject({
      method: 'POST',
      url: '/api',
      payload: body,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect([response.statusCode, response.body]).toEqual([418, `application/x-www-form-urlencoded|${body}`])
    // In proxy mode there is no local outbox, so the developer page is absent.
    expect((await proxy.inject('/dev/sms')).statusCode).toBe(404)
  })

  test('an unreachable upstream is a 502 with a short text', async () => {
    upstream = Fastify()
    // Listening and then closing yields a well-formed address where nothing answers any more, so
    // the connection fails without relying on a fixed port.
    const address = await upstream.listen({ host: '127.0.0.1', port: 0 })
    await upstream.close()
    proxy = await buildServer({ upstream: address, log: () => {} })
    const response = await proxy.inject({
      method: 'POST',
      url: '/api',
      payload: 'a=b',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect([response.statusCode, response.body]).toEqual([502, '上游服务不可达'])
  })
})
