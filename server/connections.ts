import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import { isIPv4, isIPv6, type Socket } from 'node:net'

/** Expands an IPv6 address to its eight groups ("::1" to 0,…,0,1), an IPv4 tail as two of them. */
function ipv6Groups(address: string): string[] {
  const [head = '', tail] = address.replace(/%.*$/, '').split('::')
  const partsOf = (text: string) =>
    text
      .split(':')
      .filter(Boolean)
      .flatMap((part) => {
        if (!isIPv4(part)) return [part]
        const [a, b, c, d] = part.split('.').map(Number) as [number, number, number, number]
        return [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)]
      })
  const front = partsOf(head)
  const back = tail === undefined ? [] : partsOf(tail)
  const zeros = Array.from({ length: 8 - front.length - back.length }, () => '0')
  return [...front, ...zeros, ...back].map((group) => parseInt(group, 16).toString(16))
}

/**
 * What a client is counted by: its IPv4 address (one mapped into IPv6 counts as itself), or the
 * /64 network of an IPv6 address, which one subscriber is commonly given whole.
 */
export function addressGroup(address: string): string {
  const unmapped = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '')
  if (!isIPv6(unmapped)) return unmapped
  return `${ipv6Groups(unmapped).slice(0, 4).join(':')}::/64`
}

export interface ConnectionLimits {
  /** Connections open at once. */
  total: number
  /** Connections one address (an IPv6 /64) may hold at once, well under the total. */
  perAddress: number
}

interface Held {
  socket: Socket
  group: string
  /** Requests under way on it. */
  busy: number
  /** When its last answer ended; undefined until one has (it is no idle keep-alive connection yet). */
  idleSince?: number
}

/**
 * Keeps the server's connections for every client, however many addresses one uses:
 * - no address holds more than `perAddress`; further ones are closed as they come;
 * - near the total, each new connection first closes the keep-alive connection idle the longest;
 * - at the total, a new connection from the address holding the most is refused, and one from an
 *   address holding fewer takes the place of that address's longest idle (or else oldest) one.
 */
export function guardConnections(server: Server, limits: ConnectionLimits, now = Date.now): void {
  const held = new Map<Socket, Held>()
  const groups = new Map<string, Set<Held>>()
  // room kept by closing idle keep-alive connections before the total is reached
  const nearTotal = limits.total - Math.floor(limits.total / 8)

  const longestIdle = (among: Iterable<Held>) => {
    let found: Held | undefined
    for (const entry of among)
      if (entry.idleSince !== undefined && (!found || entry.idleSince < found.idleSince!)) found = entry
    return found
  }

  function largestGroup(): Set<Held> | undefined {
    let largest: Set<Held> | undefined
    for (const entries of groups.values()) if (!largest || entries.size > largest.size) largest = entries
    return largest
  }

  function close(entry: Held): void {
    forget(entry)
    entry.socket.destroy()
  }

  function forget(entry: Held): void {
    if (!held.delete(entry.socket)) return
    const entries = groups.get(entry.group)
    entries?.delete(entry)
    if (entries?.size === 0) groups.delete(entry.group)
  }

  /** Whether a connection from `group` may come in now, making room for it where it should. */
  function admit(group: string): boolean {
    const holding = groups.get(group)?.size ?? 0
    if (holding >= limits.perAddress) return false
    if (held.size >= nearTotal) {
      const idle = longestIdle(held.values())
      if (idle) close(idle)
    }
    if (held.size < limits.total) return true
    const largest = largestGroup()
    // only a move towards fairness: the newcomer would still hold fewer than the largest holder
    if (!largest || largest.size <= holding + 1) return false
    const [oldest] = largest
    close(longestIdle(largest) ?? oldest!)
    return true
  }

  server.on('connection', (socket: Socket) => {
    const group = addressGroup(socket.remoteAddress ?? '')
    if (!admit(group)) return void socket.destroy()
    const entry: Held = { socket, group, busy: 0 }
    held.set(socket, entry)
    const entries = groups.get(group) ?? new Set<Held>()
    groups.set(group, entries.add(entry))
    socket.once('close', () => forget(entry))
  })

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const entry = held.get(request.socket)
    if (!entry) return
    entry.busy += 1
    entry.idleSince = undefined
    response.once('close', () => {
      entry.busy -= 1
      if (entry.busy === 0) entry.idleSince = now()
    })
  })
}
