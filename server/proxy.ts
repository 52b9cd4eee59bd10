import type { FastifyInstance, FastifyReply } from 'fastify'

export interface ProxyLimits {
  /** Largest upstream answer passed on (VELBID_UPSTREAM_MAX_BYTES); larger ones are a 502. */
  maxAnswerBytes: number
  /** The whole upstream exchange, answer included. */
  timeoutMs: number
}

export const proxyLimits: ProxyLimits = { maxAnswerBytes: 8 * 1024 * 1024, timeoutMs: 30_000 }

const plainText = 'text/plain; charset=utf-8'
const form = 'application/x-www-form-urlencoded'

/** The protocol's answers: a 200 with the ciphertext, or a refusal of the request (4xx). */
const passedOn = (status: number) => status === 200 || (status >= 400 && status < 500)

/**
 * The protocol's form POST to /api forwarded unchanged (body and content type) to a real service.
 * Its answer comes back as what the protocol makes it, text: always text/plain, never sniffed,
 * whatever type the upstream names, so nothing it sends can become a page of our origin. Any other
 * status (a redirect, a 5xx, an answer without a body) is a 502, and so is an answer that breaks
 * off or is over the cap: it is read whole before anything is sent.
 */
export function registerProxy(
  app: FastifyInstance,
  upstream: string,
  log: (line: string) => void,
  limits: ProxyLimits = proxyLimits,
): void {
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser(form, { parseAs: 'buffer' }, (_request, body, done) => done(null, body))
    // ciphertext, which compression hardly shortens (as the reference service's answers)
    scope.post('/api', { compress: false }, async (request, reply) => {
      let response: Response
      try {
        response = await fetch(upstream, {
          method: 'POST',
          headers: { 'content-type': request.headers['content-type'] ?? form },
          body: new Uint8Array(request.body as Buffer),
          signal: AbortSignal.timeout(limits.timeoutMs),
          redirect: 'manual',
        })
      } catch (error) {
        log(`proxy: upstream unreachable (${(error as Error).name})`)
        return refuse(reply, '上游服务不可达')
      }
      if (!passedOn(response.status)) {
        await response.body?.cancel().catch(() => {})
        log(`proxy: upstream answered ${response.status}`)
        return refuse(reply, '上游服务应答无效')
      }
      const body = await readUpTo(response, limits.maxAnswerBytes).catch((error: Error) => error)
      if (body instanceof Error) {
        log(`proxy: upstream answer broke off (${body.name})`)
        return refuse(reply, '上游服务不可达')
      }
      if (!body) {
        log('proxy: upstream answer over the size cap')
        return refuse(reply, '上游服务应答过大')
      }
      return plainly(reply.code(response.status)).send(body)
    })
  })
}

function plainly(reply: FastifyReply): FastifyReply {
  return reply.type(plainText).header('X-Content-Type-Options', 'nosniff')
}

function refuse(reply: FastifyReply, text: string): FastifyReply {
  return plainly(reply.code(502)).send(text)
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
