import { Readable } from 'node:stream'
import type { ReadableStream } from 'node:stream/web'
import type { FastifyInstance, FastifyReply } from 'fastify'

export interface ProxyLimits {
  /** Largest upstream answer passed on (VELBID_UPSTREAM_MAX_BYTES); larger ones are a 502. */
  maxAnswerBytes: number
  /** The whole upstream exchange, answer included. */
  timeoutMs: number
}

export const proxyLimits: ProxyLimits = { maxAnswerBytes: 8 * 1024 * 1024, timeoutMs: 30_000 }

const plainText = 'text/plain; charset=utf-8'

/**
 * POST /api forwarded unchanged (body and content type) to a real service; its status and body
 * come back. An answer that declares its length within the cap streams through; one without a
 * length is read up to the cap first, so that a larger one can still be refused with a 502.
 */
export function registerProxy(
  app: FastifyInstance,
  upstream: string,
  log: (line: string) => void,
  limits: ProxyLimits = proxyLimits,
): void {
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body))
    scope.post('/api', async (request, reply) => {
      const contentType = request.headers['content-type']
      try {
        const response = await fetch(upstream, {
          method: 'POST',
          headers: contentType ? { 'content-type': contentType } : {},
          body: Buffer.isBuffer(request.body) ? new Uint8Array(request.body) : undefined,
          signal: AbortSignal.timeout(limits.timeoutMs),
          redirect: 'manual',
        })
        const type = response.headers.get('content-type')
        if (type) reply.type(type)
        reply.code(response.status)
        const declared = Number(response.headers.get('content-length') ?? Number.NaN)
        if (declared <= limits.maxAnswerBytes && response.body) {
          return reply
            .header('content-length', declared)
            .send(Readable.fromWeb(response.body as ReadableStream))
        }
        const body = await readUpTo(response, limits.maxAnswerBytes)
        if (body) return reply.send(body)
        log('proxy: upstream answer over the size cap')
        return refuse(reply, '上游服务应答过大')
      } catch (error) {
        log(`proxy: upstream unreachable (${(error as Error).name})`)
        return refuse(reply, '上游服务不可达')
      }
    })
  })
}

function refuse(reply: FastifyReply, text: string): FastifyReply {
  return reply.code(502).removeHeader('content-length').type(plainText).send(text)
}

/** The whole body when it is at most `cap` bytes; undefined (and the upstream cut off) when larger. */
async function readUpTo(response: Response, cap: number): Promise<Buffer | undefined> {
  if (Number(response.headers.get('content-length')) > cap) {
    await response.body?.cancel()
    return undefined
  }
  const chunks: Uint8Array[] = []
  let size = 0
  for await (const chunk of (response.body ?? []) as AsyncIterable<Uint8Array>) {
    size += chunk.byteLength
    if (size > cap) return undefined // leaving the loop cancels the stream
    chunks.push(chunk)
  }
  return Buffer.concat(chunks)
}
