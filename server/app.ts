import Fastify, { type FastifyInstance } from 'fastify'
import { readSettings } from '../src/app/settings'
import { registerDevControls } from './dev/controls'
import { registerDevPages } from './dev/pages'
import { registerAppHosting } from './hosting'
import { registerProxy } from './proxy'
import type { Clock } from './service/clock'
import { registerReferenceService, type ReferenceService } from './service'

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
}

export type VelbidServer = FastifyInstance & { referenceService?: ReferenceService }

export async function buildServer(options: ServerOptions = {}): Promise<VelbidServer> {
  const app: VelbidServer = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 64 * 1024,
    requestTimeout: 30_000,
  })
  const log = options.log ?? ((line: string) => console.warn(line))
  app.setErrorHandler((error: { statusCode?: number; code?: string }, _request, reply) => {
    // Bad requests get a short fixed text; nothing of the request or of our internals goes back.
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500
    if (status === 500) log(`server error: ${error.code ?? 'unexpected'}`)
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status === 500 ? '服务内部错误' : '请求无效')
  })

  if (options.upstream) {
    registerProxy(app, options.upstream, log)
  } else {
    const cipher = options.cipher ?? readSettings(process.env)
    const service = registerReferenceService(app, {
      cipherKey: cipher.cipherKey,
      cipherIv: cipher.cipherIv,
      clock: options.clock ?? Date.now,
      log,
    })
    registerDevPages(app, service.state)
    if (options.devControls) registerDevControls(app, service)
    app.referenceService = service
  }
  if (options.distDir) await registerAppHosting(app, options.distDir)
  return app
}
