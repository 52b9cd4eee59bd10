/**
 * The start bench's protocol floor: a page that makes the app's own start call from its inline
 * code (the script the build writes into index.html) and draws what the operation answers with
 * a few DOM calls. It makes the three requests in sequence that the protocol needs (the page, the
 * server time, the operation) and nothing else: the least a start of this service can take.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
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

/** Runs in the floor page once the inline start has begun: draws the operation's answer. */
function drawAnswer(
  what: 'rows' | 'title',
  key: string,
  iv: string,
  rowStyle: string,
  titleStyle: string,
): void {
  const calls = (
    window as unknown as Record<string, { operation: Promise<{ response: Promise<{ data: string }> }> }[]>
  ).__velbidStartedCalls!
  const bytes = (text: string) => new TextEncoder().encode(text)
  void (async () => {
    const aes = await crypto.subtle.importKey('raw', bytes(key), 'AES-CBC', false, ['decrypt'])
    const begun = await calls[0]!.operation
    const sealed = Uint8Array.from(atob((await begun.response).data), (c) => c.charCodeAt(0))
    const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: bytes(iv) }, aes, sealed)
    const { data } = JSON.parse(new TextDecoder().decode(plain)) as {
      data: { title: string; rows?: { title: string }[] }
    }
    if (document.readyState === 'loading')
      await new Promise((done) => addEventListener('DOMContentLoaded', done))
    const line = (text: string, style: string, tag = 'p') => {
      const element = document.createElement(tag)
      element.setAttribute('style', style)
      element.textContent = text
      return element
    }
    if (what === 'title') {
      const holder = document.createElement('div')
      holder.dataset.testid = 'detail-title'
      const title = line(data.title, titleStyle)
      title.className = 'title'
      holder.append(title)
      document.body.append(holder)
      return
    }
    for (const row of data.rows ?? []) {
      const article = line('', rowStyle, 'article')
      article.className = 'paged-list__row'
      article.append(line(row.title, titleStyle))
      document.body.append(article)
    }
  })()
}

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
      `<script>(${drawAnswer.toString()})(${[what, settings.cipherKey, settings.cipherIv, rowStyle, titleStyle].map((value) => JSON.stringify(value)).join(',')})</script>`,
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
