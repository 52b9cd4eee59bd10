import { createServer } from 'vite'
import { buildServer } from './app'

// Hot reload: Vite serves the app, and forwards the service's paths to the reference service
// listening one port above, naming the client (X-Forwarded-For) so that the outbox still tells
// a person at this machine from one elsewhere.
const host = process.env.HOST ?? '127.0.0.1'
const port = Number(process.env.PORT ?? 8080)
const servicePort = port + 1

const service = await buildServer({
  upstream: process.env.VELBID_UPSTREAM || undefined,
  devControls: process.env.VELBID_DEV_CONTROLS === '1',
  publicOrigin: process.env.VELBID_PUBLIC_ORIGIN,
})
await service.listen({ host, port: servicePort })

const target = `http://${host}:${servicePort}`
const vite = await createServer({
  server: {
    host,
    port,
    strictPort: true,
    proxy: Object.fromEntries(['/api', '/dev', '/files'].map((path) => [path, { target, xfwd: true }])),
  },
})
await vite.listen()
vite.printUrls()
