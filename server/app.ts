import Fastify, { type FastifyInstance } from 'fastify'
import { registerAppHosting } from './hosting'

export interface ServerOptions {
  /** Folder of the built app; left out when only the service is wanted (protocol tests). */
  distDir?: string
  logger?: boolean
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 64 * 1024,
    requestTimeout: 30_000,
  })
  if (options.distDir) await registerAppHosting(app, options.distDir)
  return app
}
