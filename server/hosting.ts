import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { connectOrigins, fileHostOrigins, type Settings } from '../src/app/settings'
import {
  pdfWorkerPolicyName,
  richTextPolicyName,
  serviceWorkerFile,
  serviceWorkerPolicyName,
} from '../src/app/trustedTypes/policies'

// Stands for our own origin, which the server does not know (it is 'self' in the policy).
const ownOrigin = 'https://own.velbid.invalid'

/**
 * Scripts, styles and fonts come from us alone. Images, media and frames load from our origin and
 * the service's file hosts (VELBID_FILE_HOSTS), the frames also from the office viewer when it
 * is elsewhere. Fetches (signed calls, playlists and segments, PDFs) reach our origin, the service
 * when it is elsewhere (VELBID_SERVICE_URL) and the file hosts, nowhere else. Only the sanitiser
 * may turn text into HTML (Trusted Types). The one inline script is the build's own (the screen
 * preloads of index.html), allowed by its hash.
 */
export function contentSecurityPolicy(
  settings: Pick<Settings, 'fileHosts' | 'officeViewer' | 'baseUrl'>,
  scriptHashes: readonly string[] = [],
): string {
  const fileHosts = fileHostOrigins(settings)
  const viewer = URL.canParse(settings.officeViewer) ? new URL(settings.officeViewer).origin : 'null'
  // the origins the app's own fetches keep to, read from the same settings
  const fetched = connectOrigins(settings, ownOrigin).filter((origin) => origin !== ownOrigin)
  const sources = (...origins: string[]) =>
    ["'self'", ...new Set(origins.filter((origin) => /^https?:/.test(origin)))].join(' ')
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...scriptHashes.map((hash) => `'${hash}'`)].join(' '),
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    // We ship no font of our own (Vant's icon font is left out of the build)
    "font-src 'self'",
    `img-src ${sources(...fileHosts)} data: blob:`,
    `media-src ${sources(...fileHosts)} blob:`,
    `connect-src ${sources(...fetched)}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    `frame-src ${sources(...fileHosts, viewer)}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    "require-trusted-types-for 'script'",
    `trusted-types ${richTextPolicyName} ${pdfWorkerPolicyName} ${serviceWorkerPolicyName}`,
  ].join('; ')
}

/** The CSP hash of every inline script of a page ("sha256-…"); a block of data runs nothing. */
export function inlineScriptHashes(html: string): string[] {
  return [
    ...html.matchAll(/<script(?![^>]*\s(?:src=|type="application\/json"))[^>]*>([\s\S]*?)<\/script>/g),
  ].map(([, body = '']) => `sha256-${createHash('sha256').update(body).digest('base64')}`)
}

/** Files a browser revalidates on every visit: a new build is seen through them. */
export const revalidatedFiles = ['index.html', 'manifest.webmanifest', serviceWorkerFile]

/**
 * Hashed assets never change under their name; the files the app starts from are revalidated
 * every time; other unhashed files (the icons under static/) may be kept for a day.
 */
export function cacheControlOf(file: string): string {
  if (file.startsWith('assets/')) return 'public, max-age=31536000, immutable'
  if (revalidatedFiles.includes(file)) return 'no-cache'
  return 'public, max-age=86400'
}

export interface AppHosting {
  /** A page address (a GET asking for HTML): answered with the app, which opens the route. */
  opensApp(request: FastifyRequest): boolean
  sendApp(reply: FastifyReply): FastifyReply
  /** The same for a request the router could not read, whose reply lacks the file sender. */
  sendAppPlainly(reply: FastifyReply): Promise<FastifyReply>
}

/**
 * Serves the built app: the brotli or gzip copy the build made when the browser takes it, each
 * file under its caching rule, and every page address answered by index.html.
 */
export async function registerAppHosting(
  app: FastifyInstance,
  distDir: string,
  settings: Pick<Settings, 'fileHosts' | 'officeViewer' | 'baseUrl'>,
): Promise<AppHosting> {
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error(`No built app in ${distDir}: run \`npm run build\` first (npm start does).`)
  }
  const policy = contentSecurityPolicy(
    settings,
    inlineScriptHashes(readFileSync(path.join(distDir, 'index.html'), 'utf8')),
  )
  app.addHook('onSend', async (_request, reply) => {
    securityHeaders(reply, policy)
  })
  await app.register(fastifyStatic, {
    root: distDir,
    wildcard: true,
    index: false,
    preCompressed: true,
    // Our own Cache-Control below; the default one ("max-age=0") would be sent over it.
    cacheControl: false,
    setHeaders(res, filePath) {
      const file = path
        .relative(distDir, filePath)
        .split(path.sep)
        .join('/')
        .replace(/\.(?:br|gz)$/, '')
      res.setHeader('Cache-Control', cacheControlOf(file))
      res.setHeader('Vary', 'Accept-Encoding')
    },
  })
  const sendApp = (reply: FastifyReply) => reply.sendFile('index.html')
  // A route in the address bar (reload, bookmark, shared link) starts the app, which opens it.
  app.get('/', (_request, reply) => sendApp(reply))
  return {
    opensApp: (request) => request.method === 'GET' && request.headers.accept?.includes('text/html') === true,
    sendApp,
    async sendAppPlainly(reply) {
      const page = await readFile(path.join(distDir, 'index.html'))
      return securityHeaders(reply, policy)
        .header('Cache-Control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(page)
    },
  }
}

function securityHeaders(reply: FastifyReply, policy: string): FastifyReply {
  return reply
    .header('Content-Security-Policy', policy)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
}
