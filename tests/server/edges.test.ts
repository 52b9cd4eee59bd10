/*
 * Drives the server at its edges: requests it must refuse, bodies and connections that stall, and
 * crowds of loopback addresses holding connections at once. Most error bodies are checked through
 * inject, while whatever depends on sockets listens on a free port, writes raw bytes and records
 * what came back and how long the connection lasted. Every server opened joins one shared list,
 * which is closed after each test. Times are real milliseconds, so tests that wait for a limit
 * pass in a small one.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import net from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, test } from 'vitest'
import { addressGroup } from '../../server/connections'
import { buildServer, errorTexts, serverLimits, type ServerLimits, type VelbidServer } from '../../server/app'
import { callRaw, envelopeFields } from './kit'

const appPage = '<!doctype html><title>velbid-app</title>'
function builtApp(): string {
  const dist = mkdtempSync(path.join(tmpdir(), 'velbid-edges-'))
  writeFileSync(path.join(dist, 'index.html'), appPage)
  return dist
}

/**
 * Each call of serve adds its server here, so a test needs no closing of its own even when an
 * expectation throws halfway. The list is emptied after closing, or the next hook would close the
 * same servers again.
 */
let open: VelbidServer[] = []
afterEach(async () => {
  await Promise.all(open.map((app) => app.close()))
  open = []
})

async function serve(limits: Partial<ServerLimits> = {}, distDir?: string) {
  const app = await buildServer({ limits, distDir, devControls: true, log: () => {} })
  open.push(app)
  // Port 0 lets the system pick a free port, so the number can only be read once listening has
  // finished.
  await app.listen({ host: '127.0.0.1', port: 0 })
  return { app, port: (app.server.address() as net.AddressInfo).port }
}

/** A raw connection (from `from`, a loopback address): what it was told, and when it closed. */
function connect(port: number, send: string, from = '127.0.0.1') {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from })
  const started = Date.now()
  let received = ''
  socket.on('data', (chunk) => (received += chunk.toString('utf8')))
  // An 'error' event without a listener would be thrown and end the run. Being refused or reset is
  // an expected outcome here, and 'close' still follows, so the promise below resolves.
  socket.on('error', () => {})
  // Never rejects: a connection cut without an answer resolves with received ''. The time counts
  // from before the connection was made.
  const closed = new Promise<{ received: string; afterMs: number }>((resolve) =>
    socket.on('close', () => resolve({ received, afterMs: Date.now() - started })),
  )
  // Node queues this until the connection stands. With '' no byte reaches the server, which is how
  // a silent client is played.
  socket.write(send)
  return { socket, closed }
}

describe('error bodies', () => {
  const texts = Object.values(errorTexts)
  // The two GET addresses carry a <b> so that an echo of the request would show in the body. The
  // oversized payload is a little over 70 KB, which only proves that the limit lies below that.
  test.each<
    [
      string,
      { method: 'GET' | 'POST'; url: string; headers?: Record<string, string>; payload?: string },
      number,
    ]
  >([
    ['a malformed percent-encoding asked by a script', { method: 'GET', url: '/api/%E4%B8<b>' }, 400],
    ['an unknown address', { method: 'GET', url: '/no/such/thing<b>' }, 404],
    [
      'a JSON body that is not JSON',
      {
        method: 'POST',
        url: '/dev/faults',
        headers: { 'content-type': 'application/json' },
        payload: '{"a":',
      },
      400,
    ],
    [
      'a body over the limit',
      {
        method: 'POST',
        url: '/dev/faults',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ apiCode: 'x'.repeat(70 * 1024) }),
      },
      413,
    ],
    [
      'a content type nobody reads',
      { method: 'POST', url: '/dev/faults', headers: { 'content-type': 'text/xml' }, payload: '<a/>' },
      415,
    ],
  ])('%s gets its status and a fixed short text, nothing of the request', async (_case, request, status) => {
    const { app } = await serve()
    const response = await app.inject(request)
    expect(response.statusCode).toBe(status)
    // Compared with the whole set of fixed texts, so one extra character taken from the request
    // fails the test.
    expect(texts).toContain(response.body)
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8')
  })

  // %E4%B8 is the first two bytes of a three-byte UTF-8 character, so decoding it fails. A script
  // asking for such an address gets 400 above; with a build present and HTML accepted, the answer
  // is the app's page.
  test('a page address with a malformed percent-encoding starts the app', async () => {
    const { app } = await serve({}, builtApp())
    const response = await app.inject({ url: '/pages/home/%E4%B8', headers: { accept: 'text/html' } })
    expect([response.statusCode, response.body]).toEqual([200, appPage])
    expect(response.headers['cache-control']).toBe('no-cache')
    expect(response.headers['content-security-policy']).toContain("default-src 'self'")
  })

  test('a request line Node cannot read gets the fixed text too', async () => {
    const { port } = await serve()
    // The control character makes Node's parser fail before any request object exists, so this has
    // to go over a real socket; inject would bypass the parser.
    const { closed } = connect(port, 'GET /\u0001<b> HTTP/1.1\r\nHost: x\r\n\r\n')
    const { received } = await closed
    expect(received).toMatch(/^HTTP\/1\.1 400 /)
    // The text must follow the blank line directly and end the answer, so nothing else can be in
    // the body.
    expect(received.endsWith(`\r\n\r\n${errorTexts[400]}`)).toBe(true)
  })
})

describe('connections', () => {
  test('a body that never completes is cut at the request time-out', async () => {
    const { app, port } = await serve({ requestTimeoutMs: 600, timeoutCheckMs: 100 })
    // The headers are complete and promise 100 bytes, but only 3 follow, so the server is left
    // waiting for 97.
    const stalled = connect(
      port,
      'POST /api HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nabc',
    )
    const { received, afterMs } = await stalled.closed
    expect(received).toContain(errorTexts[408])
    // Expired requests are looked for every 100 ms, so the cut is due roughly 600 to 700 ms after
    // the start. The wider bounds leave room for timer rounding and a slow machine.
    expect(afterMs).toBeGreaterThanOrEqual(550)
    expect(afterMs).toBeLessThan(1500)
    expect(await callRaw(app, envelopeFields({ apiCode: 'BAS0001' }))).toMatchObject({ success: 1 })
  })

  test('connections over the cap are closed as they come; one freed makes room', async () => {
    const { port } = await serve({ openConnections: 2 })
    // Neither request has its closing blank line, so both connections are in the middle of a
    // request. The newcomer is then refused, unlike in the later test where an idle connection
    // gives way.
    const held = [connect(port, 'GET / HTTP/1.1\r\n'), connect(port, 'GET / HTTP/1.1\r\n')]
    // Both must have been accepted before the third arrives, or it could take one of the two
    // places.
    await new Promise((resolve) => setTimeout(resolve, 100))
    const refused = await connect(port, 'GET /dev/faults HTTP/1.1\r\nHost: x\r\n\r\n').closed
    expect(refused.received).toBe('')
    held[0]!.socket.destroy()
    await held[0]!.closed
    // Connection: close makes the server hang up after answering; otherwise closed would wait for
    // the keep-alive time-out.
    const admitted = connect(port, 'GET /dev/faults HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')
    expect((await admitted.closed).received).toMatch(/^HTTP\/1\.1 200 /)
    held[1]!.socket.destroy()
  })
})

/**
 * HTTP/1.1 keeps the connection open unless told otherwise, so after the answer it stays behind
 * idle.
 */
const keptAlive = 'GET /dev/faults HTTP/1.1\r\nHost: x\r\n\r\n'
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** `count` connections from each address, each sending `send` ('' for none), then `trickle` every 4 s. */
async function flood(port: number, count: number, from: string | string[], send: string, trickle = '') {
  // One address or a list of them: 8 addresses with 64 each give 512 sockets.
  const sockets = [from]
    .flat()
    .flatMap((address) => Array.from({ length: count }, () => connect(port, send, address)))
  // The server may have closed some of these by now, so a socket is written to only while it is
  // still writable.
  const dripping = trickle
    ? setInterval(() => sockets.forEach(({ socket }) => socket.writable && socket.write(trickle)), 4_000)
    : undefined
  // Gives the server time to accept, answer and close what is over its caps before anything is
  // measured.
  await sleep(send ? 1500 : 800)
  return {
    // Callers run this in a finally block, so a failed expectation leaves no timer or socket
    // behind. Clearing an undefined timer does nothing.
    end: () => {
      clearInterval(dripping)
      sockets.forEach(({ socket }) => socket.destroy())
    },
  }
}

/**
 * Counts on the server's side, because a client's socket can look open before it learns it was
 * refused.
 */
const connectionsHeld = (app: VelbidServer) =>
  new Promise<number>((resolve, reject) =>
    app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  )

/** Time until a fresh client from `from` is answered, and what it was answered. */
async function freshClient(port: number, from: string) {
  const started = Date.now()
  const { closed } = connect(port, 'GET /dev/faults HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', from)
  const { received } = await closed
  // Twelve characters hold 'HTTP/1.1 200'. A refused client gives '', so refusal is a value to
  // compare and not an exception.
  return { status: received.slice(0, 12), afterMs: Date.now() - started }
}

/**
 * Promises 4000 bytes and sends one; at one more every 4 s the body cannot complete while a test
 * runs.
 */
const slowBody =
  'POST /api HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 4000\r\n\r\na'
const addresses = (count: number) => Array.from({ length: count }, (_, i) => `127.0.1.${i + 1}`)

describe('one client cannot take the server from the others', () => {
  test.each<[number, string, string, string]>([
    [8, 'idle keep-alive', keptAlive, ''],
    [8, 'sending a body a byte every 4 s', slowBody, 'a'],
    [32, 'idle keep-alive', keptAlive, ''],
    [32, 'sending a body a byte every 4 s', slowBody, 'a'],
  ])(
    '%d addresses holding their 64 each (%s): a client from another is answered within 1 s, every time',
    async (count, _case, send, trickle) => {
      const { app, port } = await serve()
      const held = await flood(port, serverLimits.connectionsPerAddress, addresses(count), send, trickle)
      try {
        expect(await connectionsHeld(app)).toBeLessThanOrEqual(serverLimits.openConnections)
        // Five probes with a second after each outlast the 4 s between drips, so at least one drip
        // falls among them. Together with the flood's own wait this passes Vitest's default
        // time-out, hence the 20 s given below.
        for (let probe = 0; probe < 5; probe++) {
          const fresh = await freshClient(port, '127.0.2.1')
          expect(fresh.status).toBe('HTTP/1.1 200')
          expect(fresh.afterMs).toBeLessThan(1000)
          await sleep(1_000)
        }
      } finally {
        held.end()
      }
    },
    20_000,
  )

  test.each<[string, number, string]>([
    ['keep-alive connections that each made one request and stay idle', 520, keptAlive],
    ['connections that never send a byte', 600, ''],
  ])('%s (%d) from one address: a new client is answered at once', async (_case, count, send) => {
    const { app, port } = await serve()
    const held = await flood(port, count, '127.0.0.2', send)
    try {
      // All sockets come from one address, so the cap per address bounds the whole count. It is
      // read before the fresh client connects, which would add one.
      expect(await connectionsHeld(app)).toBeLessThanOrEqual(serverLimits.connectionsPerAddress)
      const fresh = await freshClient(port, '127.0.0.3')
      expect(fresh.status).toBe('HTTP/1.1 200')
      expect(fresh.afterMs).toBeLessThan(500)
    } finally {
      held.end()
    }
  })

  // Each row shortens only the time-out it is about. The first client is answered and then falls
  // idle; the second never sends a byte, so only the wait for headers can end it.
  test.each<[string, string, Partial<ServerLimits>]>([
    ['an idle keep-alive connection at the keep-alive time-out', keptAlive, { keepAliveMs: 300 }],
    ['a silent connection at the headers time-out', '', { headersTimeoutMs: 300, timeoutCheckMs: 100 }],
  ])('%s is closed', async (_case, send, limits) => {
    const { port } = await serve(limits)
    const { closed } = connect(port, send, '127.0.0.2')
    const { afterMs } = await closed
    expect(afterMs).toBeGreaterThanOrEqual(250)
    expect(afterMs).toBeLessThan(1500)
  })

  test('at the total, the connection idle the longest makes room for a newcomer', async () => {
    const { port } = await serve({ openConnections: 3 })
    const idle = []
    // The pauses settle who has been idle longest, namely 127.0.0.2. Three different addresses
    // keep the cap per address out of play.
    for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) {
      idle.push(connect(port, keptAlive, from))
      await sleep(100)
    }
    expect((await freshClient(port, '127.0.0.5')).status).toBe('HTTP/1.1 200')
    // The race turns a connection that stays open into the value 'none' after 500 ms, instead of
    // hanging until the test times out.
    const closed = await Promise.race([
      idle[0]!.closed.then(() => 'longest idle'),
      sleep(500).then(() => 'none'),
    ])
    expect(closed).toBe('longest idle')
    expect(idle.slice(1).map(({ socket }) => socket.destroyed)).toEqual([false, false])
    idle.forEach(({ socket }) => socket.destroy())
  })

  test('an address over its cap is refused while another still comes in; a connection freed makes room', async () => {
    const { port } = await serve({ connectionsPerAddress: 2 })
    const held = [connect(port, '', '127.0.0.2'), connect(port, '', '127.0.0.2')]
    await sleep(100)
    // An empty status means the connection was closed with no answer at all.
    expect((await freshClient(port, '127.0.0.2')).status).toBe('')
    expect((await freshClient(port, '127.0.0.3')).status).toBe('HTTP/1.1 200')
    held[0]!.socket.destroy()
    await held[0]!.closed
    expect((await freshClient(port, '127.0.0.2')).status).toBe('HTTP/1.1 200')
    held[1]!.socket.destroy()
  })
})

describe('what a client is counted by', () => {
  // IPv6 addresses are grouped by their first four 16-bit parts, in lower case and without leading
  // zeros, so two spellings of one network count as one client. ::1 expands to seven zero parts
  // and a 1, giving 0:0:0:0::/64. Only the ::ffff: form is unwrapped to IPv4; 64:ff9b:: keeps its
  // own network.
  test.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address mapped into IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['another of the same /64, written short', '2001:DB8:1:2::9', '2001:db8:1:2::/64'],
    ['the next /64', '2001:db8:1:3::9', '2001:db8:1:3::/64'],
    ['a /64 written with leading zeros', '2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
    ['the loopback', '::1', '0:0:0:0::/64'],
    ['an address with a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['an IPv4 tail on a network of its own', '64:ff9b::203.0.113.7', '64:ff9b:0:0::/64'],
  ])('%s', (_, address, group) => {
    expect(addressGroup(address)).toBe(group)
  })
})
