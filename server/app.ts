import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import fastifyCompress from '@fastify/compress'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import { readSettings } from '../src/app/settings'
import { createServiceClient } from '../src/common/api/signedCall'
import { createCipher } from '../src/common/anyCipher'
import type { Http } from '../src/platform/http'
import { guardConnections } from './connections'
import { registerDevControls } from './dev/controls'
import { registerDevPages } from './dev/pages'
import { registerAppHosting, type AppHosting } from './hosting'
import { proxyLimits, registerProxy, type ProxyLimits } from './proxy'
import { registerRelay, type RelayHandle, type RelayOptions } from './relay'
import type { Clock } from './service/clock'
import { registerReferenceService, type ReferenceService } from './service'

/** The server's own limits, each listed in server/README.md. */
export interface ServerLimits {
  /** Largest request body. */
  bodyBytes: number
  /** A request must have arrived whole (headers and body) within this, or its connection is cut. */
  requestTimeoutMs: number
  /** The headers of a request must have arrived within this. */
  headersTimeoutMs: number
  /** How often open connections are held against the two time-outs. */
  timeoutCheckMs: number
  /** An idle keep-alive connection is closed after this. */
  keepAliveMs: number
  /**
   * Connections open at once. Near it idle keep-alive connections are closed, the longest idle
   * first; at it the addresses holding the most make room for the others (`server/connections.ts`).
   */
  openConnections: number
  /** Connections one address (an IPv6 /64) may hold at once, well under the total; further ones are closed. */
  connectionsPerAddress: number
}

export const serverLimits: ServerLimits = {
  bodyBytes: 64 * 1024,
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 5_000,
  timeoutCheckMs: 1_000,
  keepAliveMs: 5_000,
  openConnections: 512,
  connectionsPerAddress: 64,
}

export interface ServerOptions {
  /** Folder of the built app; left out when only the service is wanted (protocol tests). */
  distDir?: string
  logger?: boolean
  /** A real service address: /api is forwarded there and the reference service is off. */
  upstream?: string
  /** Fault and reset controls for tests (VELBID_DEV_CONTROLS). */
  devControls?: boolean
  /** Cipher key and IV; those of the build settings when left out. */
  cipher?: { cipherKey: string; cipherIv: string }
  clock?: Clock
  log?: (line: string) => void
  limits?: Partial<ServerLimits>
  /**
   * Origin on which the reference service builds the addresses of its files (VELBID_PUBLIC_ORIGIN);
   * left out, the addresses are paths on the app's own origin. Never taken from the request.
   */
  publicOrigin?: string
  /** Size cap and time-out of proxy mode. */
  proxy?: Partial<ProxyLimits>
  /** The push relay under /relay/ (VELBID_RELAY=0 leaves it out); it runs on the server's clock. */
  relay?: Omit<RelayOptions, 'client' | 'devControls' | 'now'>
}

export type VelbidServer = FastifyInstance & { referenceService?: ReferenceService; relay?: RelayHandle }

/** The relay's signed calls go to this server's own /api: the reference service, or the upstream through the proxy. */
export function ownServiceClient(app: FastifyInstance, cipher: { cipherKey: string; cipherIv: string }) {
  const http: Http = {
    async post({ body, headers }) {
      const response = await app.inject({ method: 'POST', url: '/api', payload: body, headers })
      return { status: response.statusCode, data: response.body }
    },
  }
  return createServiceClient({
    http,
    cipher: createCipher(cipher.cipherKey, cipher.cipherIv),
    report: () => undefined,
    session: () => ({ baseUrl: '/api', mobileUserId: '' }),
  })
}

const plainText = 'text/plain; charset=utf-8'

/** Every error body is one of these short fixed texts: nothing of the request or of our internals. */
export const errorTexts: Record<number, string> = {
  400: '请求无效',
  404: '资源不存在',
  408: '请求超时',
  500: '服务内部错误',
}
const errorText = (status: number) => errorTexts[status] ?? errorTexts[status < 500 ? 400 : 500]!

function sendError(reply: FastifyReply, status: number) {
  return reply.code(status).type(plainText).send(errorText(status))
}

/** A request Node could not read (a malformed request line, headers too large, a time-out). */
function closeUnreadable(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400
  const text = errorText(status)
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: ${plainText}\r\n` +
        `Content-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
    )
  }
  socket.destroy()
}

/** An http(s) origin (no path, query or credentials), or '' when none is set. */
export function readPublicOrigin(text: string | undefined): string {
  if (text === undefined || text === '') return ''
  const url = URL.canParse(text) ? new URL(text) : undefined
  if (!url || !/^https?:$/.test(url.protocol) || url.origin !== text.replace(/\/$/, '')) {
    throw new Error('VELBID_PUBLIC_ORIGIN must be an http(s) origin such as https://files.example.com')
  }
  return url.origin
}

export async function buildServer(options: ServerOptions = {}): Promise<VelbidServer> {
  const limits = { ...serverLimits, ...options.limits }
  let hosting: AppHosting | undefined
  const app: VelbidServer = Fastify({
    logger: options.logger ?? false,
    bodyLimit: limits.bodyBytes,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveMs,
    // Node holds connections against the time-outs only this often (30 s by default).
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      connectionsCheckingInterval: limits.timeoutCheckMs,
    },
    clientErrorHandler: closeUnreadable,
    // A path with a malformed percent-encoding: a page address starts the app, which says it is unknown.
    frameworkErrors: (_error, request, reply) =>
      hosting?.opensApp(request) ? hosting.sendAppPlainly(reply) : sendError(reply, 400),
  })
  guardConnections(app.server, { total: limits.openConnections, perAddress: limits.connectionsPerAddress })
  // Whatever the build did not compress ahead (developer pages, answers, the index on a bad URL);
  // registered first, so that it sees every route.
  await app.register(fastifyCompress, { global: true })
  const log = options.log ?? ((line: string) => console.warn(line))
  app.setErrorHandler((error: { statusCode?: number; code?: string }, _request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500
    if (status === 500) log(`server error: ${error.code ?? 'unexpected'}`)
    return sendError(reply, status)
  })
  app.setNotFoundHandler((request, reply) =>
    hosting?.opensApp(request) ? hosting.sendApp(reply) : sendError(reply, 404),
  )

  const cipher = options.cipher ?? readSettings(process.env)
  if (options.upstream) {
    registerProxy(app, options.upstream, log, { ...proxyLimits, ...options.proxy })
  } else {
    const service = registerReferenceService(app, {
      cipherKey: cipher.cipherKey,
      cipherIv: cipher.cipherIv,
      clock: options.clock ?? Date.now,
      publicOrigin: readPublicOrigin(options.publicOrigin),
      log,
    })
    registerDevPages(app, service.state)
    if (options.devControls) registerDevControls(app, service)
    app.referenceService = service
  }
  if (options.relay) {
    app.relay = await registerRelay(app, {
      ...options.relay,
      client: ownServiceClient(app, cipher),
      devControls: options.devControls ?? false,
      now: options.clock ?? Date.now,
    })
  }
  if (options.distDir) hosting = await registerAppHosting(app, options.distDir, readSettings(process.env))
  return app
}
