/*
 * Keeps the relay's devices and named settings in an SQLite database behind the `RelayStore`
 * interface. Opening creates or upgrades the tables first, then prepares each statement once for
 * the methods to share. A check run passes through `claimDue`, which leases due rows, and then
 * `finishRun` or `release`, which clear the lease. `version` ties the two ends together, so a run
 * cannot undo settings the device changed meanwhile.
 */
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { deviceOf, rowOf, stateFor, type DeviceRow, type RelayStore } from './store'

const schema = `
CREATE TABLE IF NOT EXISTS relay_devices (
  id TEXT PRIMARY KEY,
  secret_hash TEXT NOT NULL,
  subscription TEXT NOT NULL,
  rules TEXT NOT NULL,
  follows TEXT NOT NULL,
  quiet_hours INTEGER NOT NULL,
  seen TEXT NOT NULL DEFAULT '[]',
  state TEXT NOT NULL,
  contact_at INTEGER NOT NULL,
  due_at INTEGER NOT NULL,
  claimed_until INTEGER NOT NULL DEFAULT 0,
  version INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS relay_devices_due ON relay_devices (due_at);
CREATE TABLE IF NOT EXISTS relay_settings (name TEXT PRIMARY KEY, value TEXT NOT NULL);
`

/** The embedded store: one file (or ':memory:'), written by one process. */
export function openSqliteStore(file: string): RelayStore {
  // SQLite creates a missing file but not its missing directories.
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('busy_timeout = 5000')
  db.exec(schema)
  // a store made before devices told what they had seen
  const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('relay_devices')
  // `CREATE TABLE IF NOT EXISTS` leaves an older table as it was, so the column is added here,
  // before the statements below that name it are prepared. Old rows read as an empty list.
  if (!columns.includes('seen'))
    db.exec("ALTER TABLE relay_devices ADD COLUMN seen TEXT NOT NULL DEFAULT '[]'")
  const insert = db.prepare(`INSERT INTO relay_devices
    (id, secret_hash, subscription, rules, follows, quiet_hours, seen, state, contact_at, due_at, version)
    VALUES (@id, @secret_hash, @subscription, @rules, @follows, @quiet_hours, @seen, @state, @contact_at, @due_at, @version)`)
  const select = db.prepare('SELECT * FROM relay_devices WHERE id = ?')
  const replace = db.prepare(`UPDATE relay_devices SET subscription = @subscription, rules = @rules,
    follows = @follows, quiet_hours = @quiet_hours, seen = @seen, state = @state, contact_at = @contact_at,
    due_at = @due_at, version = version + 1 WHERE id = @id`)
  const remove = db.prepare('DELETE FROM relay_devices WHERE id = ?')
  // Choosing and leasing are one statement, so a row cannot be claimed twice in between. A lease
  // taken until 601000 hides the row from claims before that time; 0 means unclaimed.
  const claim = db.prepare(`UPDATE relay_devices SET claimed_until = ? WHERE id IN
    (SELECT id FROM relay_devices WHERE due_at <= ? AND claimed_until <= ? ORDER BY due_at LIMIT ?)
    RETURNING *`)
  // If a run claimed version 3 and the device has since moved to 4, only the engine state is
  // written: the newer follows and due time stay, so the device is checked again with its new
  // settings.
  const finish = db.prepare(`UPDATE relay_devices SET state = @state, claimed_until = 0,
    follows = CASE WHEN version = @version THEN @follows ELSE follows END,
    due_at = CASE WHEN version = @version THEN @due_at ELSE due_at END WHERE id = @id`)
  const release = db.prepare(
    'UPDATE relay_devices SET claimed_until = 0, due_at = min(due_at, ?) WHERE id = ?',
  )
  // Rows already overdue keep their earlier time, and with it their place in the claim order.
  const allDue = db.prepare('UPDATE relay_devices SET due_at = ? WHERE due_at > ?')
  const silent = db.prepare('DELETE FROM relay_devices WHERE contact_at < ?')
  const count = db.prepare('SELECT count(*) AS n FROM relay_devices')
  const keep = db.prepare('INSERT INTO relay_settings (name, value) VALUES (?, ?) ON CONFLICT DO NOTHING')
  const setting = db.prepare('SELECT value FROM relay_settings WHERE name = ?')

  return {
    kind: 'sqlite',
    async addDevice(device) {
      insert.run(rowOf(device))
    },
    async device(id) {
      const row = select.get(id) as DeviceRow | undefined
      return row && deviceOf(row)
    },
    async replaceDevice(id, settings, now, added) {
      // Read, merge and write share one transaction, whose callback must stay synchronous in
      // better-sqlite3. A running claim is left in place; the raised version is what tells its
      // `finishRun` of the change.
      return db.transaction(() => {
        const row = select.get(id) as DeviceRow | undefined
        if (!row) return false
        const before = deviceOf(row)
        const state = stateFor(before.state, settings, added)
        replace.run(rowOf({ ...before, ...settings, state, contactAt: now, dueAt: now }))
        return true
      })()
    },
    async removeDevice(id) {
      return remove.run(id).changes > 0
    },
    async claimDue(now, leaseUntil, limit) {
      return (claim.all(leaseUntil, now, now, limit) as DeviceRow[]).map(deviceOf)
    },
    async finishRun(device, result) {
      finish.run({
        id: device.id,
        version: device.version,
        state: JSON.stringify(result.state),
        follows: JSON.stringify(result.follows),
        due_at: result.dueAt,
      })
    },
    async release(id, dueAt) {
      release.run(dueAt, id)
    },
    async makeAllDue(now) {
      allDue.run(now, now)
    },
    async removeSilent(before) {
      return silent.run(before).changes
    },
    async deviceCount() {
      return (count.get() as { n: number }).n
    },
    async keepOnce(name, value) {
      // The insert does nothing when the name exists, so the read gives the first value: after "a"
      // is kept, offering "b" still answers "a".
      keep.run(name, value)
      return (setting.get(name) as { value: string }).value
    },
    async close() {
      db.close()
    },
  }
}
