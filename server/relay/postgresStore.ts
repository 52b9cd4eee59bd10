/*
 * Keeps relay devices in PostgreSQL so that several processes can share the work. Opening the
 * store prepares the schema under a lock, then returns methods that run over one connection pool.
 * A run goes through `claimDue`, which leases due rows, and ends in `finishRun` or `release`,
 * which give the lease up. A registration may be replaced in between, so `version` tells
 * `finishRun` whether its follows and due time still apply.
 */
import pg from 'pg'
import { deviceOf, rowOf, stateFor, type DeviceRow, type RelayStore } from './store'

const schema = `
CREATE TABLE IF NOT EXISTS relay_devices (
  id TEXT PRIMARY KEY,
  secret_hash TEXT NOT NULL,
  subscription TEXT NOT NULL,
  rules TEXT NOT NULL,
  follows TEXT NOT NULL,
  quiet_hours BOOLEAN NOT NULL,
  seen TEXT NOT NULL DEFAULT '[]',
  state TEXT NOT NULL,
  contact_at BIGINT NOT NULL,
  due_at BIGINT NOT NULL,
  claimed_until BIGINT NOT NULL DEFAULT 0,
  version INTEGER NOT NULL
);
-- a store made before devices told what they had seen
ALTER TABLE relay_devices ADD COLUMN IF NOT EXISTS seen TEXT NOT NULL DEFAULT '[]';
CREATE INDEX IF NOT EXISTS relay_devices_due ON relay_devices (due_at);
CREATE TABLE IF NOT EXISTS relay_settings (name TEXT PRIMARY KEY, value TEXT NOT NULL);
`

/**
 * The insert takes its column names, placeholders and values from this one order. `claimed_until`
 * is left out, so a new device starts at the default 0, unclaimed.
 */
const columns = [
  'id',
  'secret_hash',
  'subscription',
  'rules',
  'follows',
  'quiet_hours',
  'seen',
  'state',
  'contact_at',
  'due_at',
  'version',
] as const

const valuesOf = (row: DeviceRow) =>
  columns.map((column) => (column === 'quiet_hours' ? Boolean(row.quiet_hours) : row[column]))

/** The shared store: any number of relay processes over one database. */
export async function openPostgresStore(connectionString: string): Promise<RelayStore> {
  const pool = new pg.Pool({ connectionString, max: 8 })
  // an idle connection the server closed is replaced at the next query; it must not end the process
  pool.on('error', () => undefined)
  // two processes starting together both create the schema: one waits for the other
  const client = await pool.connect()
  try {
    // An advisory lock belongs to the session, so lock, schema and unlock must run on this one
    // client; `pool.query` could spread them over several connections.
    await client.query('SELECT pg_advisory_lock(7734001)')
    await client.query(schema)
    await client.query('SELECT pg_advisory_unlock(7734001)')
  } finally {
    client.release()
  }
  const one = async (text: string, values: unknown[]) => (await pool.query<DeviceRow>(text, values)).rows[0]

  return {
    kind: 'postgres',
    async addDevice(device) {
      // Eleven columns give `$1` to `$11`.
      const placeholders = columns.map((_, index) => `$${index + 1}`).join(', ')
      await pool.query(
        `INSERT INTO relay_devices (${columns.join(', ')}) VALUES (${placeholders})`,
        valuesOf(rowOf(device)),
      )
    },
    async device(id) {
      const row = await one('SELECT * FROM relay_devices WHERE id = $1', [id])
      return row && deviceOf(row)
    },
    async replaceDevice(id, settings, now, added) {
      const client = await pool.connect()
      try {
        await client.query('BEGIN')
        // The row stays locked until the commit, so no `finishRun` can write a state between this
        // read and the update built from it.
        const found = await client.query<DeviceRow>('SELECT * FROM relay_devices WHERE id = $1 FOR UPDATE', [
          id,
        ])
        const row = found.rows[0]
        if (!row) {
          await client.query('ROLLBACK')
          return false
        }
        const before = deviceOf(row)
        const next = rowOf({
          ...before,
          ...settings,
          state: stateFor(before.state, settings, added),
          contactAt: now,
          dueAt: now,
        })
        // Raising `version` marks a run already under way as outdated. `claimed_until` is not
        // touched, so that run keeps its lease.
        await client.query(
          `UPDATE relay_devices SET subscription = $2, rules = $3, follows = $4, quiet_hours = $5, state = $6,
             contact_at = $7, due_at = $8, seen = $9, version = version + 1 WHERE id = $1`,
          [
            id,
            next.subscription,
            next.rules,
            next.follows,
            Boolean(next.quiet_hours),
            next.state,
            now,
            now,
            next.seen,
          ],
        )
        await client.query('COMMIT')
        return true
      } catch (error) {
        // Ends the transaction before the client goes back to the pool for others to use.
        await client.query('ROLLBACK')
        throw error
      } finally {
        client.release()
      }
    },
    async removeDevice(id) {
      return ((await pool.query('DELETE FROM relay_devices WHERE id = $1', [id])).rowCount ?? 0) > 0
    },
    async claimDue(now, leaseUntil, limit) {
      // SKIP LOCKED lets processes claiming at once take different rows instead of waiting for
      // each other. With `now` 1000 and `leaseUntil` 61000, a row can't be claimed again before
      // 61000 unless its lease is given up; a crashed process thus delays its devices but doesn't
      // lose them.
      const { rows } = await pool.query<DeviceRow>(
        `UPDATE relay_devices SET claimed_until = $2 WHERE id IN
           (SELECT id FROM relay_devices WHERE due_at <= $1 AND claimed_until <= $1
            ORDER BY due_at LIMIT $3 FOR UPDATE SKIP LOCKED)
         RETURNING *`,
        [now, leaseUntil, limit],
      )
      return rows.map(deviceOf)
    },
    async finishRun(device, result) {
      // A run that claimed version 3 and finishes after a replacement made it 4 leaves the new
      // follows and due time alone.
      await pool.query(
        `UPDATE relay_devices SET state = $3, claimed_until = 0,
           follows = CASE WHEN version = $2 THEN $4 ELSE follows END,
           due_at = CASE WHEN version = $2 THEN $5 ELSE due_at END WHERE id = $1`,
        [
          device.id,
          device.version,
          JSON.stringify(result.state),
          JSON.stringify(result.follows),
          result.dueAt,
        ],
      )
    },
    async release(id, dueAt) {
      // LEAST only moves the due time earlier: a row due at 500 released with 900 stays at 500.
      await pool.query(
        'UPDATE relay_devices SET claimed_until = 0, due_at = LEAST(due_at, $2) WHERE id = $1',
        [id, dueAt],
      )
    },
    async makeAllDue(now) {
      // Overdue rows keep their older time, and with it their place in the claiming order.
      await pool.query('UPDATE relay_devices SET due_at = $1 WHERE due_at > $1', [now])
    },
    async removeSilent(before) {
      // `contact_at` is set by registering and replacing, not by runs, so a device that is merely
      // checked still ages.
      return (await pool.query('DELETE FROM relay_devices WHERE contact_at < $1', [before])).rowCount ?? 0
    },
    async deviceCount() {
      const { rows } = await pool.query<{ n: string }>('SELECT count(*) AS n FROM relay_devices')
      // count(*) is a BIGINT, which pg returns as a string.
      return Number(rows[0]!.n)
    },
    async keepOnce(name, value) {
      // The first value stored under a name wins. Reading it back gives every process that same
      // value, even one whose own insert did nothing.
      await pool.query('INSERT INTO relay_settings (name, value) VALUES ($1, $2) ON CONFLICT DO NOTHING', [
        name,
        value,
      ])
      const { rows } = await pool.query<{ value: string }>(
        'SELECT value FROM relay_settings WHERE name = $1',
        [name],
      )
      return rows[0]!.value
    },
    async close() {
      await pool.end()
    },
  }
}
