/*
 * Pushes the server to its limits: requests it cannot parse, bodies that are too large or never
 * end, and more connections than it allows. serve starts a listening server with the limits a test
 * asks for and notes it in open, which is closed and emptied after each test. Plain error cases go
 * through inject. Where the exact bytes or the life of the connection matter, connect writes raw
 * text to the port, and its closed promise gives what came back and how long it took.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import net from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, test } from 'vitest'
import { buildServer, errorTexts, type ServerLimits, type VelbidServer } from '../../server/app'
import { callRaw, envelopeFields } from './kit'

const appPage = '<!doctype html><title>velbid-app</title>'
function builtApp(): string {
  // mkdtempSync adds a random ending, so test runs side by side do not share a folder.
  const dist = mkdtempSync(path.join(tmpdir(), 'velbid-edges-'))
  writeFileSync(path.join(dist, 'index.html'), appPage)
  return dist
}

let open: VelbidServer[] = []
afterEach(async () => {
  await Promise.all(open.map((app) => app.close()))
  open = []
})

async function serve(limits: Partial<ServerLimits> = {}, distDir?: string) {
  const app = await buildServer({ limits, distDir, devControls: true, log: () => {} })
  open.push(app)
  await app.listen({ host: '127.0.0.1', port: 0 })
  return { app, port: (app.server.address() as net.AddressInfo).port }
}

/** A raw connection: what it was told, and when it closed. */
function connect(port: number, send: string) {
  const socket = net.connect(port, '127.0.0.1')
  const started = Date.now()
  let received = ''
  socket.on('data', (chunk) => (received += chunk.toString('utf8')))
  // A socket error without a listener would be thrown and end the run. Nothing is lost by ignoring
  // it, since close follows and still settles the promise.
  socket.on('error', () => {})
  const closed = new Promise<{ received: string; afterMs: number }>((resolve) =>
    socket.on('close', () => resolve({ received, afterMs: Date.now() - started })),
  )
  socket.write(send)
  return { socket, closed }
}

describe('error bodies', () => {
  const texts = Object.values(errorTexts)
  // Several requests carry <b> or other text of their own, which would show if a body repeated
  // them. The long one holds 71,680 characters, which is over the body limit.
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
    // On an array toContain compares whole elements, so a fixed text with anything added to it
    // fails.
    expect(texts).toContain(response.body)
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8')
  })

  test('a page address with a malformed percent-encoding starts the app', async () => {
    const { app } = await serve({}, builtApp())
    // %E4%B8 is the start of a three-byte UTF-8 character with its last byte missing, as in the
    // first row above. Here a page is asked for and a built app is there, so the app opens instead
    // of a 400.
    const response = await app.inject({ url: '/pages/home/%E4%B8', headers: { accept: 'text/html' } })
    expect([response.statusCode, response.body]).toEqual([200, appPage])
    expect(response.headers['cache-control']).toBe('no-cache')
    expect(response.headers['content-security-policy']).toContain("default-src 'self'")
  })

  test('a request line Node cannot read gets the fixed text too', async () => {
    const { port } = await serve()
    // The control character makes Node's own HTTP parser fail before any route is looked up.
    // inject goes round that parser, so this needs a raw connection.
    const { closed } = connect(port, 'GET /\u0001<b> HTTP/1.1\r\nHost: x\r\n\r\n')
    const { received } = await closed
    expect(received).toMatch(/^HTTP\/1\.1 400 /)
    expect(received.endsWith(`\r\n\r\n${errorTexts[400]}`)).toBe(true)
  })
})

describe('connections', () => {
  test('a body that never completes is cut at the request time-out', async () => {
    const { app, port } = await serve({ requestTimeoutMs: 600, timeoutCheckMs: 100 })
    // The header promises 100 bytes and only 3 follow, so the server waits for 97 that never come.
    const stalled = connect(
      port,
      'POST /api HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nabc',
    )
    const { received, afterMs } = await stalled.closed
    expect(received).toContain(errorTexts[408])
    // With a check every 100 ms the cut is due roughly 600 to 700 ms after the start. The lower
    // bound allows 50 ms for timing differences, the upper one leaves room for a slow machine.
    expect(afterMs).toBeGreaterThanOrEqual(550)
    expect(afterMs).toBeLessThan(1500)
    expect(await callRaw(app, envelopeFields({ apiCode: 'BAS0001' }))).toMatchObject({ success: 1 })
  })

  test('connections over the cap are closed as they come; one freed makes room', async () => {
    const { port } = await serve({ openConnections: 2 })
    // Neither request has the blank line that ends its headers, so both connections stay open and
    // fill the cap of 2.
    const held = [connect(port, 'GET / HTTP/1.1\r\n'), connect(port, 'GET / HTTP/1.1\r\n')]
    // Gives the server time to accept both, or the third could take one of their places.
    await new Promise((resolve) => setTimeout(resolve, 100))
    const refused = await connect(port, 'GET /dev/faults HTTP/1.1\r\nHost: x\r\n\r\n').closed
    expect(refused.received).toBe('')
    held[0]!.socket.destroy()
    await held[0]!.closed
    // Connection: close makes the server hang up after its answer; otherwise closed would wait for
    // the keep-alive to end.
    const admitted = connect(port, 'GET /dev/faults HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')
    expect((await admitted.closed).received).toMatch(/^HTTP\/1\.1 200 /)
    held[1]!.socket.destroy()
  })
})
