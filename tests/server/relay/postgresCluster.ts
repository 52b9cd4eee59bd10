/*
 * Finds installed PostgreSQL binaries and runs a temporary server from them. A caller passes the
 * directory from postgresBin to startCluster, gets a connection URL back and must call stop, which
 * shuts the server down and deletes its files. Data, log and Unix socket share one temporary
 * directory, so a single recursive delete clears all three.
 */
import { execFileSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'

/** Debian's PostgreSQL binaries, newest version first, or undefined where none is installed. */
export function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return undefined
  // The order is numeric because as text "9" would come before "16" in a descending sort.
  const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a))
  return versions.map((v) => path.join(root, v, 'bin')).find((bin) => existsSync(path.join(bin, 'initdb')))
}

export const noPostgresReason =
  'PostgreSQL rows skipped: no initdb under /usr/lib/postgresql/*/bin (install Debian\'s "postgresql", or run npm test as root)'

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      // The port is handed out only once the probe has closed, since PostgreSQL could not bind it
      // while the probe listens.
      server.close(() => resolve(port))
    })
  })
}

export interface Cluster {
  url: string
  stop(): void
}

/**
 * A throwaway cluster on a free loopback port, trusting local connections; as root it runs as the
 * "postgres" user (the server refuses to run as root).
 */
export async function startCluster(bin: string): Promise<Cluster> {
  const dir = mkdtempSync(path.join(tmpdir(), 'velbid-pg-'))
  // mkdtemp opens the directory to its owner alone. When root creates it, the "postgres" user
  // still has to write the data, log and socket there.
  chmodSync(dir, 0o777)
  const data = path.join(dir, 'data')
  const asRoot = process.getuid?.() === 0
  const run = (tool: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', path.join(bin, tool), ...args], { stdio: 'pipe' })
      : execFileSync(path.join(bin, tool), args, { stdio: 'pipe' })
  const port = await freePort()
  run('initdb', ['-D', data, '-U', 'velbid', '--auth=trust', '-E', 'UTF8', '--no-sync'])
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`
  // With -w the call returns once the server is ready, so the URL below can be used at once.
  run('pg_ctl', ['-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', 'start'])
  return {
    url: `postgres://velbid@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } finally {
        // Runs even when pg_ctl fails and throws, so a failed stop still removes the directory.
        rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}
