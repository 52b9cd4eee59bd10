/*
 * Starts the server from environment variables: it reads them, builds the app, listens, and only
 * then prints the addresses. A malformed byte limit, a failed build or a failed listen ends the
 * start before an address is printed.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app'
import { readRelaySettings } from './relay/settings'

const host = process.env.HOST ?? '127.0.0.1'
const port = Number(process.env.PORT ?? 8080)
const distDir =
  process.env.VELBID_DIST ?? path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist')
const upstream = process.env.VELBID_UPSTREAM || undefined
const maxAnswerBytes = process.env.VELBID_UPSTREAM_MAX_BYTES
// Zero, signs, leading zeros, an empty value and forms such as 1e6 are refused; when unset, no
// limit is passed on.
if (maxAnswerBytes !== undefined && !/^[1-9]\d*$/.test(maxAnswerBytes)) {
  throw new Error('VELBID_UPSTREAM_MAX_BYTES must be a whole number of bytes')
}

const app = await buildServer({
  distDir,
  upstream,
  devControls: process.env.VELBID_DEV_CONTROLS === '1',
  publicOrigin: process.env.VELBID_PUBLIC_ORIGIN,
  proxy: maxAnswerBytes === undefined ? {} : { maxAnswerBytes: Number(maxAnswerBytes) },
  relay:
    process.env.VELBID_RELAY === '0'
      ? undefined
      : { settings: readRelaySettings(process.env), tickMs: 15_000 },
})
await app.listen({ host, port })
/**
 * An IPv6 host needs brackets in a URL: ::1 becomes [::1], which keeps its colons apart from the
 * port's.
 */
const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`
console.log(`Velbid app: ${origin}/`)
if (app.relay) console.log(`Push relay: ${origin}/relay/ (${app.relay.store.kind})`)
if (upstream) {
  console.log('Service: forwarded to the upstream set in VELBID_UPSTREAM')
} else {
  console.log(`SMS outbox (on this machine only): ${origin}/dev/sms`)
  console.log(`PC login: ${origin}/dev/pc-login`)
  console.log(`Office viewer: ${origin}/dev/office-viewer?src=`)
}
