/*
 * Turns environment variables into the relay's typed settings, filling in defaults. An empty
 * variable counts as unset, and a bad number or half a key pair throws instead of starting with a
 * guess.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export interface RelaySettings {
  intervalMs: number
  rate: number
  /** The SQLite file, used when no database address is set. */
  sqliteFile: string
  databaseUrl?: string
  vapid?: { publicKey: string; privateKey: string }
  vapidSubject: string
}

/**
 * Two levels above this module, so a relative database path does not depend on the working
 * directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

/**
 * Unset or empty gives the fallback; "0", "-5", "abc" and a lone space (which `Number` reads as 0)
 * throw.
 */
function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`)
  return value
}

/** The relay's settings from the environment (each listed in README). */
export function readRelaySettings(env: NodeJS.ProcessEnv): RelaySettings {
  const publicKey = env.VELBID_VAPID_PUBLIC_KEY || undefined
  const privateKey = env.VELBID_VAPID_PRIVATE_KEY || undefined
  if (Boolean(publicKey) !== Boolean(privateKey))
    throw new Error('VELBID_VAPID_PUBLIC_KEY and VELBID_VAPID_PRIVATE_KEY are set together or not at all')
  // The interval is given in seconds and kept in milliseconds: 300 becomes 300000.
  return {
    intervalMs: positive(env, 'VELBID_RELAY_INTERVAL_S', 300) * 1000,
    rate: positive(env, 'VELBID_RELAY_RATE', 100),
    sqliteFile: path.resolve(root, env.VELBID_RELAY_DB || 'data/relay.sqlite'),
    databaseUrl: env.VELBID_RELAY_DATABASE_URL || undefined,
    vapid: publicKey && privateKey ? { publicKey, privateKey } : undefined,
    vapidSubject: env.VELBID_VAPID_SUBJECT || 'mailto:relay@velbid.invalid',
  }
}
