import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'

/**
 * Service addresses (images in notice bodies, attachments, live streams) may be on any http(s)
 * host, so those kinds are open to http(s); scripts, styles and frames come from us alone.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self'",
  "style-src-attr 'unsafe-inline'",
  // We ship no font of our own (Vant's icon font is left out of the build)
  "font-src 'self'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' blob: http: https:",
  "connect-src 'self' http: https:",
  "worker-src 'self' blob:",
  "frame-src 'self' http: https:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

export interface AppHosting {
  /** A page address (a GET asking for HTML): answered with the app, which opens the route. */
  opensApp(request: FastifyRequest): boolean
  sendApp(reply: FastifyReply): FastifyReply
  /** The same for a request the router could not read, whose reply lacks the file sender. */
  sendAppPlainly(reply: FastifyReply): Promise<FastifyReply>
}

/** Serves the built app: hashed assets cached for good, every page address answered by index.html. */
export async function registerAppHosting(app: FastifyInstance, distDir: string): Promise<AppHosting> {
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error(`No built app in ${distDir}: run \`npm run build\` first (npm start does).`)
  }
  app.addHook('onSend', async (_request, reply) => {
    securityHeaders(reply)
  })
  await app.register(fastifyStatic, {
    root: distDir,
    wildcard: true,
    index: false,
    setHeaders(res, filePath) {
      const hashed = filePath.includes(`${path.sep}assets${path.sep}`)
      res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
  const sendApp = (reply: FastifyReply) => reply.header('Cache-Control', 'no-cache').sendFile('index.html')
  // A route in the address bar (reload, bookmark, shared link) starts the app, which opens it.
  app.get('/', (_request, reply) => sendApp(reply))
  return {
    opensApp: (request) => request.method === 'GET' && request.headers.accept?.includes('text/html') === true,
    sendApp,
    async sendAppPlainly(reply) {
      const page = await readFile(path.join(distDir, 'index.html'))
      return securityHeaders(reply)
        .header('Cache-Control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(page)
    },
  }
}

function securityHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .header('Content-Security-Policy', contentSecurityPolicy)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
}
