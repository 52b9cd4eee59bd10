import { buildServer, type VelbidServer } from '../../server/app'

export interface MeasuredServer {
  app: VelbidServer
  origin: string
  close(): Promise<void>
}

/**
 * The app's own server (hosting and reference service) on a free port of 127.0.0.1; `prepare`
 * may change the seed or add routes before it listens.
 */
export async function serveBuild(
  dist: string,
  prepare: (app: VelbidServer) => void | Promise<void> = () => undefined,
): Promise<MeasuredServer> {
  const app = await buildServer({ distDir: dist })
  await prepare(app)
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  if (typeof address !== 'object' || !address) throw new Error('the measuring server has no address')
  return { app, origin: `http://127.0.0.1:${address.port}`, close: () => app.close() }
}
