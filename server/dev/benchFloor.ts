import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { formatDate } from '../../src/common/time'
import type { ServiceState } from '../service/state'
import type { NoticeRowData } from '../service/seed/types'
import { escapeHtml } from './html'

/** The first page of the home list, as the app asks for it. */
const firstPageRows = 10
const html = 'text/html; charset=utf-8'
const listScript = readFileSync(
  path.join(path.dirname(fileURLToPath(import.meta.url)), 'floorList.js'),
  'utf8',
)

// Styles as attributes: the page is one response, as fast as a page can be (the CSP allows no
// inline style sheet, and a linked one would cost a round trip of its own).
const rowStyle = 'display:block;padding:12px 16px;border-bottom:1px solid #eee'
const titleStyle = 'margin:0 0 6px;font-size:16px;font-weight:600;line-height:1.4'
const tagStyle = 'display:inline-block;margin-right:6px;padding:1px 6px;font-size:12px;background:#f2f2f2'
const dateStyle = 'font-size:12px;color:#999'

function page(title: string, body: string): string {
  return [
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(title)}</title></head>`,
    `<body style="margin:0;font-family:sans-serif;color:#333">${body}</body></html>`,
  ].join('')
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

function tagTexts(attributes: Record<string, unknown>): string[] {
  return ['areaName', 'businessTypeName', 'noticeTypeName']
    .map((field) => text(attributes[field]))
    .filter(Boolean)
}

function tagsOf(attributes: Record<string, unknown>): string {
  return tagTexts(attributes)
    .map((tag) => `<span style="${tagStyle}">${escapeHtml(tag)}</span>`)
    .join('')
}

function rowHtml(row: NoticeRowData): string {
  return [
    `<article class="paged-list__row" style="${rowStyle}">`,
    `<p style="${titleStyle}">${escapeHtml(row.title)}</p>`,
    `<div>${tagsOf(row.attributesMap)}<span style="${dateStyle}">${escapeHtml(formatDate(row.publishDate))}</span></div>`,
    '</article>',
  ].join('')
}

/**
 * The floors of the benches, registered by a bench on its own server only. The start-up bench's:
 * the home list's first rows and a notice's detail as plain HTML from the same server, the fastest
 * a page showing the same texts can be. The list bench's: the same rows in a scrolling list that
 * a small script lengthens page by page, after the same two requests a signed call makes.
 */
export function registerBenchFloor(app: FastifyInstance, state: ServiceState): void {
  app.get('/dev/floor/home', (_request, reply) => {
    const rows = state.seed.notices.slice(0, firstPageRows).map((notice) => rowHtml(notice.row))
    return reply
      .type(html)
      .header('Cache-Control', 'no-cache')
      .send(page('首页', rows.join('')))
  })

  app.get('/dev/floor/detail', (request, reply) => {
    const { businessNoticeId = '' } = request.query as { businessNoticeId?: string }
    const notice = state.seed.noticeById.get(businessNoticeId)
    if (!notice) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    const overview = state.seed.overviews.get(notice.row.bidId) ?? {}
    const overviewRows = Object.values(overview)
      .map(text)
      .filter(Boolean)
      .map((value) => `<p style="margin:4px 0;font-size:13px">${escapeHtml(value)}</p>`)
    // The body's words as text: the floor shows what the notice says without running its markup.
    const body = escapeHtml(notice.content.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' '))
    return reply
      .type(html)
      .header('Cache-Control', 'no-cache')
      .send(
        page(
          '公告详情',
          [
            '<main style="padding:16px">',
            `<div data-testid="detail-title"><p class="title" style="${titleStyle}">${escapeHtml(notice.row.title)}</p></div>`,
            `<div>${tagsOf(notice.row.attributesMap)}</div>`,
            `<p style="font-size:12px;color:#999">${escapeHtml(formatDate(notice.row.publishDate))}</p>`,
            `<section style="padding:8px;background:#f6f8fa">${overviewRows.join('')}</section>`,
            `<p style="font-size:14px;line-height:1.6">${body}</p>`,
            '</main>',
          ].join(''),
        ),
      )
  })

  // Its first rows come the same way as the rest, so that all of them are counted alike.
  app.get('/dev/floor/list', (_request, reply) =>
    reply
      .type(html)
      .header('Cache-Control', 'no-cache')
      .send(
        page(
          '列表',
          [
            '<div class="paged-list--layer" style="height:100vh;overflow-y:auto">',
            '<div id="rows"></div><div id="end" style="height:1px"></div>',
            '</div><script src="/dev/floor/list.js"></script>',
          ].join(''),
        ),
      ),
  )
  app.get('/dev/floor/list.js', (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(listScript),
  )
  app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => done(null, new URLSearchParams(body as string)),
    )
    // Plain JSON answers: the clock for the first request, a page of rows for the second.
    scope.post('/dev/floor/list', (request) => {
      const form = request.body as URLSearchParams
      if (form.get('apiCode') !== 'BUS00051') return { timeStamp: Date.now() }
      const pageNo = Math.max(1, Number(form.get('pageNo')) || 1)
      const notices = state.seed.notices.slice((pageNo - 1) * firstPageRows, pageNo * firstPageRows)
      return {
        styles: { row: rowStyle, title: titleStyle, tag: tagStyle, date: dateStyle },
        rows: notices.map(({ row }) => ({
          title: row.title,
          tags: tagTexts(row.attributesMap),
          date: formatDate(row.publishDate),
        })),
      }
    })
  })
}
