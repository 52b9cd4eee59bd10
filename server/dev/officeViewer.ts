import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { safeUrl } from '../../src/platform/safeUrl'
import { originOf } from '../service'
import { devPage, escapeHtml } from './html'
import { convertOffice, type Conversion, type OfficeKind } from './officeConversion'

/**
 * The app frames this page, so it alone may be framed by our own origin; it runs no script and
 * shows no image but those embedded in the document.
 */
export const officeViewerPolicy = [
  "default-src 'none'",
  "style-src 'self'",
  "img-src 'self' data:",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ')

const officeKinds: readonly string[] = ['docx', 'xlsx'] satisfies OfficeKind[]

/** The document's address: the `src` query value (percent-encoded), when it is http(s) or ours. */
export function viewerSource(query: unknown, origin: string): string | undefined {
  const src = (query as { src?: unknown } | undefined)?.src
  return typeof src === 'string' ? safeUrl(src, origin) : undefined
}

/**
 * Stand-in for an online office viewer: a DOCX or XLSX of this service is shown as HTML, every
 * other file is offered for download. It reads files of our own origin only, from the server
 * itself, so it never reaches out to an address it was given.
 */
export function registerOfficeViewer(app: FastifyInstance): void {
  app.get('/dev/office-viewer', { onSend: viewerHeaders }, async (request, reply) => {
    const origin = originOf(request) || 'http://localhost'
    const address = viewerSource(request.query, origin)
    const html = 'text/html; charset=utf-8'
    if (!address) {
      const body = '<p data-testid="office-file-name">无法预览：文件地址无效。</p>'
      return reply.type(html).send(devPage('文档预览', body))
    }
    const name = fileNameOf(address)
    const rendered = await renderDocument(app, address, origin)
    const body = [
      // the app's bar downloads the file: a second control here would be one too many
      `<p>文件：<strong data-testid="office-file-name" data-src="${escapeHtml(address)}">${escapeHtml(name)}</strong></p>`,
      shownDocument(rendered),
    ].join('')
    return reply.type(html).send(devPage('文档预览', body))
  })
}

function shownDocument(rendered: Conversion | undefined): string {
  if (rendered?.ok)
    return `<article class="document" data-testid="office-document">${rendered.html}</article>`
  if (rendered?.reason === 'tooLarge') return '<p data-testid="office-too-large">文件过大，无法预览</p>'
  // another file, one not ours, or one that only claims to be a document
  return '<p class="muted">这是在线文档预览服务的替身：它只预览本服务的 DOCX 和 XLSX 文件，其他文件请点上方的“下载”后查看。</p>'
}

async function renderDocument(app: FastifyInstance, address: string, origin: string) {
  const url = new URL(address)
  const kind = extensionOf(url)
  if (
    !officeKinds.includes(kind) ||
    url.origin !== new URL(origin).origin ||
    !url.pathname.startsWith('/files/')
  ) {
    return undefined
  }
  const file = await app.inject({ method: 'GET', url: url.pathname })
  if (file.statusCode !== 200) return undefined
  return convertOffice(kind as OfficeKind, file.rawPayload)
}

/** Runs after the app's own headers: this page's policy is the one sent. */
async function viewerHeaders(_request: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.header('Content-Security-Policy', officeViewerPolicy)
  reply.header('X-Content-Type-Options', 'nosniff')
}

function extensionOf(url: URL): string {
  const last = url.pathname.split('/').pop() ?? ''
  return last.includes('.') ? last.slice(last.lastIndexOf('.') + 1).toLowerCase() : ''
}

function fileNameOf(address: string): string {
  const last = new URL(address).pathname.split('/').pop() ?? ''
  try {
    return decodeURIComponent(last) || address
  } catch {
    return last || address
  }
}
