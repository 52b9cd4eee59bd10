/*
 * Runs the server in proxy mode against throwaway upstreams on loopback ports and checks what
 * reaches the caller: which statuses pass, which turn into a 502, how large an answer may be and
 * how long it may take. A Fastify upstream makes bodies of a given size and counts the bytes; a
 * bare Node one can cut its answer short and counts the calls. The helpers leave their upstream in
 * a module variable for the hook after each test to close, so a test starts one upstream at most.
 * The proxy itself needs no port, since requests are injected.
 */
import { createServer, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Readable } from 'node:stream'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, describe, expect, test } from 'vitest'
import { buildServer } from '../../server/app'

const mib = 1024 * 1024
let upstream: FastifyInstance | undefined
let rawUpstream: ReturnType<typeof createServer> | undefined
// Runs after a failed test too, so no port or socket outlives its test. The optional calls cover
// whichever upstream the test did not start.
afterEach(async () => {
  await upstream?.close()
  upstream = undefined
  rawUpstream?.closeAllConnections()
  rawUpstream?.close()
  rawUpstream = undefined
})

/** A Fastify upstream that takes the forwarded form. */
function acceptingUpstream(): FastifyInstance {
  // Lets close() drop open connections; without it the hook could wait on a request whose handler
  // never settles, as in the time-out test.
  const server = Fastify({ forceCloseConnections: true })
  // Accepts the form type, for which Fastify has no parser and would answer 415 before the handler
  // ran. The body stays unread and the handler sees null.
  server.addContentTypeParser('*', (_request, _payload, done) => done(null))
  return server
}

/** An upstream whose answer is `size` bytes, sent with or without its length, counting what it made. */
async function upstreamAnswering(size: number, declared: boolean) {
  const made = { bytes: 0 }
  upstream = acceptingUpstream()
  upstream.post('/gateway', (_request, reply) => {
    let left = size
    // One 64 KiB buffer serves the whole answer: subarray gives views of it, so a 200 MiB body
    // costs no such memory here.
    const chunk = Buffer.alloc(64 * 1024, 'A')
    const body = new Readable({
      // Called only when the stream has room, so the count follows what was drawn from it instead
      // of jumping to `size`. For 1 MiB it pushes 16 pieces of 64 KiB, and the next call finds
      // nothing left and ends the stream.
      read() {
        if (left <= 0) return void this.push(null)
        const piece = chunk.subarray(0, Math.min(chunk.length, left))
        left -= piece.length
        made.bytes += piece.length
        this.push(piece)
      },
    })
    // Without this header the body goes out chunked, and the proxy can learn its size only while
    // reading.
    if (declared) reply.header('content-length', size)
    return reply.type('text/plain').send(body)
  })
  const address = await upstream.listen({ host: '127.0.0.1', port: 0 })
  // `made` is the live object, so a test can read the count after the proxy has answered.
  return { url: `${address}/gateway`, made }
}

async function throughProxy(url: string, proxy?: { maxAnswerBytes?: number; timeoutMs?: number }) {
  // With `proxy` left out the server's own limits apply.
  const app = await buildServer({ upstream: url, proxy, log: () => {} })
  return app.inject({
    method: 'POST',
    url: '/api',
    payload: 'a=b',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
}

/** An upstream that answers every call as `answer` does, counting the calls that reached it. */
async function upstreamWith(answer: (response: ServerResponse) => void) {
  const reached = { calls: 0 }
  rawUpstream = createServer((request, response) => {
    reached.calls += 1
    // Discards the request body; unless something reads the stream, 'end' does not fire and no
    // answer is sent.
    request.resume()
    request.on('end', () => answer(response))
  })
  // Port 0 has the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => rawUpstream!.listen(0, '127.0.0.1', resolve))
  return { url: `http://127.0.0.1:${(rawUpstream.address() as AddressInfo).port}/gateway`, reached }
}

/**
 * Returns the handler that `upstreamWith` expects. The empty default body suits statuses such as
 * 204 and 304, which carry none.
 */
const sent =
  (status: number, headers: Record<string, string | number> = {}, body = '') =>
  (response: ServerResponse) => {
    response.writeHead(status, headers)
    response.end(body)
  }

describe('proxy mode passes on only what the protocol answers', () => {
  // A page that would send a browser elsewhere if shown as HTML. The text must come back
  // unchanged, so the plain-text type and nosniff are what keep it inert.
  const page = '<!doctype html><meta http-equiv="refresh" content="0;url=https://evil.example/">'
  // Each row gives the upstream's answer, then the status and body the caller must get. 200, 404
  // and 429 keep their body; the other complete answers become a 502 with a fixed text, so the
  // upstream's own page is not shown. Answers cut midway get the other text, that of an
  // unreachable upstream.
  test.each<[string, (response: ServerResponse) => void, number, string]>([
    ['a 200 as text/html', sent(200, { 'content-type': 'text/html' }, page), 200, page],
    ['a 200 as JSON', sent(200, { 'content-type': 'application/json' }, '{"a":1}'), 200, '{"a":1}'],
    ['a 200 naming no type', sent(200, {}, 'Q2lwaGVy'), 200, 'Q2lwaGVy'],
    ['a 404 as text/html', sent(404, { 'content-type': 'text/html' }, page), 404, page],
    ['a 429', sent(429, {}, 'busy'), 429, 'busy'],
    ['a 599', sent(599, {}, 'x'), 502, '上游服务应答无效'],
    ['a 500 with an error page', sent(500, { 'content-type': 'text/html' }, page), 502, '上游服务应答无效'],
    ['a 304', sent(304), 502, '上游服务应答无效'],
    ['a 204', sent(204), 502, '上游服务应答无效'],
    ['a 201', sent(201, {}, 'x'), 502, '上游服务应答无效'],
    ['a 302 without Location', sent(302), 502, '上游服务应答无效'],
    ['a 301 to another host', sent(301, { location: 'https://evil.example/' }), 502, '上游服务应答无效'],
    [
      'a body cut after the headers, its length declared',
      (response) => {
        // Promises 1000 bytes and sends 4. The 200 has already reached the proxy by then, so it
        // can still answer 502 only if it holds back its own status until the body is whole.
        response.writeHead(200, { 'content-length': 1000 })
        response.write('Q2lw')
        // The delay gives the headers and first bytes time to arrive; otherwise the row might test
        // a failed connection instead.
        setTimeout(() => response.socket?.destroy(), 20)
      },
      502,
      '上游服务不可达',
    ],
    [
      'a chunked body cut in the middle',
      (response) => {
        // No length is declared, so the missing final chunk is the only sign that the body is
        // incomplete.
        response.writeHead(200)
        response.write('Q2lw')
        setTimeout(() => response.socket?.destroy(), 20)
      },
      502,
      '上游服务不可达',
    ],
  ])('%s: %d as plain text that is never sniffed', async (_case, answer, status, body) => {
    const { url } = await upstreamWith(answer)
    const response = await throughProxy(url)
    expect([response.statusCode, response.body]).toEqual([status, body])
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8')
    expect(response.headers['x-content-type-options']).toBe('nosniff')
  })

  test.each<[string, { method: 'GET' | 'POST' | 'PUT'; headers?: Record<string, string>; payload?: string }]>(
    [
      ['a GET', { method: 'GET' }],
      [
        'a PUT of a form',
        { method: 'PUT', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a=b' },
      ],
      [
        'a POST of JSON',
        { method: 'POST', headers: { 'content-type': 'application/json' }, payload: '{"a":1}' },
      ],
      ['a POST of text', { method: 'POST', headers: { 'content-type': 'text/plain' }, payload: 'a=b' }],
      [
        'a POST of multipart',
        { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=x' }, payload: '--x--' },
      ],
      ['a POST naming no type', { method: 'POST', payload: 'a=b' }],
    ],
  )('%s to /api is refused here and never forwarded', async (_case, request) => {
    // The upstream would answer 200, so a forwarded request would show in the status as well as in
    // the count.
    const { url, reached } = await upstreamWith(sent(200, {}, 'Q2lwaGVy'))
    const app = await buildServer({ upstream: url, log: () => {} })
    const response = await app.inject({ url: '/api', ...request })
    expect(response.statusCode).toBeGreaterThanOrEqual(400)
    expect(response.statusCode).toBeLessThan(500)
    expect(reached.calls).toBe(0)
  })
})

describe('proxy mode answers', () => {
  test.each([
    [1 * mib, true],
    [1 * mib, false],
  ])('of %d bytes (length declared: %s) pass through whole', async (size, declared) => {
    const { url } = await upstreamAnswering(size, declared)
    const response = await throughProxy(url)
    expect(response.statusCode).toBe(200)
    expect(response.rawPayload.length).toBe(size)
  })

  test.each([
    [9 * mib, true],
    [9 * mib, false],
    [200 * mib, false],
  ])('of %d bytes (length declared: %s) are a 502, and the upstream is cut off', async (size, declared) => {
    const { url, made } = await upstreamAnswering(size, declared)
    const response = await throughProxy(url)
    expect([response.statusCode, response.body]).toEqual([502, '上游服务应答过大'])
    // Gives an upstream that is still being read time to go on producing; without the wait, a
    // proxy that answered 502 but kept reading could pass.
    await new Promise((resolve) => setTimeout(resolve, 100))
    // what the sockets' buffers hold past the cut varies with the machine's load; the fault is a
    // proxy that reads the whole 200 MB
    expect(made.bytes).toBeLessThan(8 * mib + 24 * mib)
  })

  test('follow the size cap of the setting', async () => {
    const { url } = await upstreamAnswering(2000, false)
    // The cap is inclusive: 2000 bytes fail at 1999 and pass at 2000. Both calls share one
    // upstream, which makes a new body for each request.
    expect((await throughProxy(url, { maxAnswerBytes: 1999 })).statusCode).toBe(502)
    expect((await throughProxy(url, { maxAnswerBytes: 2000 })).statusCode).toBe(200)
  })

  test('that do not come within the time-out are a 502', async () => {
    upstream = acceptingUpstream()
    // The promise never settles, so the connection is accepted but no answer comes.
    upstream.post('/gateway', () => new Promise(() => {}))
    const address = await upstream.listen({ host: '127.0.0.1', port: 0 })
    const started = Date.now()
    const response = await throughProxy(`${address}/gateway`, { timeoutMs: 200 })
    expect([response.statusCode, response.body]).toEqual([502, '上游服务不可达'])
    // Ten times the time-out leaves room for a slow machine, yet still shows a setting that was
    // ignored for a much longer wait.
    expect(Date.now() - started).toBeLessThan(2000)
  })
})
