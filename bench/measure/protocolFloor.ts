/**
 * The start bench's protocol floor: a page that makes the app's own start call from its inline
 * code (the script the build writes into index.html) and draws what the operation answers with
 * a few DOM calls. It makes the three requests in sequence that the protocol needs (the page, the
 * server time, the operation) and nothing else: the least a start of this service can take.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { settings } from '../../src/app/settings'

const rowStyle = 'display:block;padding:12px 16px;border-bottom:1px solid #eee'
const titleStyle = 'margin:0 0 6px;font-size:16px;font-weight:600;line-height:1.4'

/** The start call's inline script, as the build wrote it into index.html. */
export function inlineStartOf(dist: string): string {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8')
  const script = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)]
    .map(([, body = '']) => body)
    .find((body) => body.includes('__velbidStartedCalls'))
  if (!script) throw new Error('index.html holds no inline start call')
  return script
}

const drawAnswer = readFileSync(
  path.join(path.dirname(fileURLToPath(import.meta.url)), 'protocolFloorDraw.js'),
  'utf8',
).trim()

/** `/dev/floor/signed/home` and `/dev/floor/signed/detail?address=…`, on the bench's own server only. */
export function registerProtocolFloor(app: FastifyInstance, dist: string): void {
  const inlineStart = inlineStartOf(dist)
  const page = (address: string, what: 'rows' | 'title') =>
    [
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">',
      '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Velbid</title>',
      // the inline start reads the app's address from the location: it is the app's
      `<script>history.replaceState(null, '', ${JSON.stringify(address).replaceAll('<', '\\u003c')})</script>`,
      `<script>${inlineStart}</script>`,
      `<script>${drawAnswer}\ndrawProtocolFloor(${[what, settings.cipherKey, settings.cipherIv, rowStyle, titleStyle].map((value) => JSON.stringify(value)).join(',')})</script>`,
      '</head><body style="margin:0;font-family:sans-serif;color:#333"></body></html>',
    ].join('')
  app.register(async (scope) => {
    // a floor of the bench's own: its scripts are not the app's, so the app's policy is not its
    scope.addHook('onSend', async (_request, reply, payload) => {
      reply.removeHeader('Content-Security-Policy')
      return payload
    })
    scope.get('/dev/floor/signed/home', (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(page('/pages/home/home', 'rows')),
    )
    scope.get('/dev/floor/signed/detail', (request, reply) => {
      const { address = '/' } = request.query as { address?: string }
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(page(address, 'title'))
    })
  })
}
