import type { FastifyInstance } from 'fastify'

export const upstreamTimeoutMs = 60_000

/** POST /api forwarded unchanged (body and content type) to a real service; its status and body come back. */
export function registerProxy(app: FastifyInstance, upstream: string, log: (line: string) => void): void {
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
          signal: AbortSignal.timeout(upstreamTimeoutMs),
          redirect: 'manual',
        })
        const body = Buffer.from(await response.arrayBuffer())
        const type = response.headers.get('content-type')
        if (type) reply.type(type)
        return reply.code(response.status).send(body)
      } catch (error) {
        log(`proxy: upstream unreachable (${(error as Error).name})`)
        return reply.code(502).type('text/plain; charset=utf-8').send('上游服务不可达')
      }
    })
  })
}
