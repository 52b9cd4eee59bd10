import type { FastifyReply, FastifyRequest } from 'fastify'

const loopback = /^(?:127(?:\.\d{1,3}){3}|::1|::ffff:127(?:\.\d{1,3}){3})$/i

/** One address of X-Forwarded-For or of a Forwarded header's for=, without quotes, brackets or port. */
function bareAddress(text: string): string {
  const value = text.trim().replace(/^"|"$/g, '')
  const bracketed = /^\[([^\]]*)\]/.exec(value)
  if (bracketed) return bracketed[1]!
  return /^[\d.]+:\d+$/.test(value) ? value.slice(0, value.lastIndexOf(':')) : value
}

/**
 * Every address the request names: the connection's and those of any proxy in front of us (a
 * proxy on this machine would make every client look local).
 */
function addressesOf(request: FastifyRequest): string[] {
  const forwardedFor = request.headers['x-forwarded-for']
  const forwarded = request.headers.forwarded
  return [
    request.socket.remoteAddress ?? '',
    ...[forwardedFor ?? []].flat().flatMap((list) => list.split(',')),
    ...[forwarded ?? []]
      .flat()
      .flatMap((list) => [...list.matchAll(/for=("[^"]*"|[^;,\s]*)/gi)].map((match) => match[1]!)),
  ].map(bareAddress)
}

/** A request from a person at this machine: it came over loopback, and through no proxy from elsewhere. */
export function fromThisMachine(request: FastifyRequest): boolean {
  return addressesOf(request).every((address) => loopback.test(address))
}

/** Refuses a page that only a person at this machine may read (the login codes). */
export async function thisMachineOnly(request: FastifyRequest, reply: FastifyReply) {
  if (!fromThisMachine(request)) return reply.code(403).type('text/plain; charset=utf-8').send('仅限本机访问')
}
