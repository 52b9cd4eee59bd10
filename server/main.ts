import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app'

const host = process.env.HOST ?? '127.0.0.1'
const port = Number(process.env.PORT ?? 8080)
const distDir =
  process.env.VELBID_DIST ?? path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist')

const app = await buildServer({ distDir })
await app.listen({ host, port })
const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`
console.log(`Velbid app: ${origin}/`)
