// The relay alone (`npm run relay`): its devices API and checks, against the reference service or VELBID_UPSTREAM.
import { buildServer } from '../app'
import { readRelaySettings } from './settings'

const host = process.env.HOST ?? '127.0.0.1'
const port = Number(process.env.PORT ?? 8090)
const app = await buildServer({
  upstream: process.env.VELBID_UPSTREAM || undefined,
  devControls: process.env.VELBID_DEV_CONTROLS === '1',
  relay: { settings: readRelaySettings(process.env), tickMs: 15_000 },
})
await app.listen({ host, port })
console.log(`Velbid relay: http://${host}:${port}/relay/ (${app.relay!.store.kind})`)
