import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServedFile } from './catalogue'

/**
 * A file is never a page of ours: a download runs nothing and, should a browser show it anyway, it
 * shows in a sandbox without scripts. Files shown in place may be framed by the app's viewer.
 */
const policies = {
  attachment: "sandbox; default-src 'none'; frame-ancestors 'none'",
  inline: "default-src 'none'; img-src 'self'; media-src 'self'; frame-ancestors 'self'",
}

export function sendFile(reply: FastifyReply, path: string, file: ServedFile): FastifyReply {
  const name = path.slice(path.lastIndexOf('/') + 1)
  return reply
    .type(file.type)
    .header('Cache-Control', 'no-cache')
    .header('Content-Disposition', `${file.disposition}; filename*=UTF-8''${encodeURIComponent(name)}`)
    .header('X-Content-Type-Options', 'nosniff')
    .send(file.body)
}

/** Route hook: runs after the app's own headers, so the file's policy is the one that is sent. */
export async function fileHeaders(_request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const disposition = String(reply.getHeader('content-disposition') ?? 'attachment')
  reply.header(
    'Content-Security-Policy',
    policies[disposition.startsWith('inline') ? 'inline' : 'attachment'],
  )
  reply.header('X-Content-Type-Options', 'nosniff')
}
