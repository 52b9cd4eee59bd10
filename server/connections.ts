import type { Server } from 'node:http'
import type { Socket } from 'node:net'

/** The client's address; an IPv4 address mapped into IPv6 counts as itself. */
const addressOf = (socket: Socket) => (socket.remoteAddress ?? '').replace(/^::ffff:(?=\d+\.)/i, '')

/**
 * No address holds more than `cap` connections at once: the next one is closed as it comes, so
 * that one client (idle keep-alive connections, connections that never send a byte) cannot take
 * the server's whole allowance from everyone else.
 */
export function capConnectionsPerAddress(server: Server, cap: number): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = addressOf(socket)
    const count = (open.get(address) ?? 0) + 1
    if (count > cap) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = open.get(address)! - 1
      if (left === 0) open.delete(address)
      else open.set(address, left)
    })
  })
}
