/*
 * Puts the server in proxy mode in front of a small upstream on the local machine and checks what
 * reaches the caller. A test starts the upstream, passes its address to throughProxy, which builds
 * a new proxy for each request, and looks at the status, the body and how much the upstream
 * produced. afterEach closes the upstream through a shared variable, so a test may start one at
 * most.
 */
import { Readable } from 'node:stream'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, describe, expect, test } from 'vitest'
import { buildServer } from '../../server/app'

const mib = 1024 * 1024
let upstream: FastifyInstance | undefined
afterEach(async () => {
  await upstream?.close()
  upstream = undefined
})

/** An upstream whose answer is `size` bytes, sent with or without its length, counting what it made. */
async function upstreamAnswering(size: number, declared: boolean) {
  const made = { bytes: 0 }
  // Lets close() end connections still in use; otherwise afterEach could wait on an answer that
  // does not finish.
  upstream = Fastify({ forceCloseConnections: true })
  upstream.post('/gateway', (_request, reply) => {
    let left = size
    const chunk = Buffer.alloc(64 * 1024, 'A')
    const body = new Readable({
      // Called when the consumer wants more, so made.bytes stops growing soon after the proxy
      // drops the connection.
      read() {
        if (left <= 0) return void this.push(null)
        // The last piece is cut to what is left: a size of 2000 gives one piece of 2000 bytes, not
        // 64 KiB.
        const piece = chunk.subarray(0, Math.min(chunk.length, left))
        left -= piece.length
        made.bytes += piece.length
        this.push(piece)
      },
    })
    // Without this header the length is unknown in advance, and the proxy has to count the bytes
    // as they come.
    if (declared) reply.header('content-length', size)
    return reply.type('text/plain').send(body)
  })
  const address = await upstream.listen({ host: '127.0.0.1', port: 0 })
  return { url: `${address}/gateway`, made }
}

async function throughProxy(url: string, proxy?: { maxAnswerBytes?: number; timeoutMs?: number }) {
  const app = await buildServer({ upstream: url, proxy, log: () => {} })
  return app.inject({
    method: 'POST',
    url: '/api',
    payload: 'a=b',
    headers: { 'content-type': 'text/plain' },
  })
}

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
    // Gives an upstream that was not cut off time to go on producing before the count is read.
    await new Promise((resolve) => setTimeout(resolve, 100))
    // The extra 4 MiB allow for data already in stream and socket buffers. The 200 MiB row is the
    // one that would run far past this bound.
    expect(made.bytes).toBeLessThan(8 * mib + 4 * mib)
  })

  test('follow the size cap of the setting', async () => {
    const { url } = await upstreamAnswering(2000, false)
    expect((await throughProxy(url, { maxAnswerBytes: 1999 })).statusCode).toBe(502)
    // The cap is inclusive: 2000 bytes pass at 2000 and fail at 1999.
    expect((await throughProxy(url, { maxAnswerBytes: 2000 })).statusCode).toBe(200)
  })

  test('that do not come within the time-out are a 502', async () => {
    upstream = Fastify({ forceCloseConnections: true })
    // This promise does not settle, so the 200 ms time-out is what ends the request.
    upstream.post('/gateway', () => new Promise(() => {}))
    const address = await upstream.listen({ host: '127.0.0.1', port: 0 })
    const started = Date.now()
    const response = await throughProxy(`${address}/gateway`, { timeoutMs: 200 })
    expect([response.statusCode, response.body]).toEqual([502, '上游服务不可达'])
    expect(Date.now() - started).toBeLessThan(2000)
  })
})
