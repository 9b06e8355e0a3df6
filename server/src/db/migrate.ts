// Opening the database and bringing its schema up to date.
import Database from 'better-sqlite3'
import type { Database as DB } from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { tx } from './tx'

export const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

export function openDatabase(path: string): DB {
  // SQLite creates a missing file but not a missing directory; an in-memory database needs
  // neither.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  // SQLite keeps this setting per connection, so it has to be set on every open.
  db.pragma('foreign_keys = ON')
  // Milliseconds a statement waits for another connection's lock before it fails as busy.
  db.pragma('busy_timeout = 5000')
  return db
}

interface Migration {
  version: number
  name: string
  file: string
}

export function listMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const found: Migration[] = []
  for (const file of readdirSync(dir)) {
    // 010_name.sql gives version 10 and name "name". A .sql file of another form stops the run, so
    // a misnamed migration is not silently skipped; files of other kinds are ignored.
    const match = /^(\d{3})_([a-z0-9_]+)\.sql$/.exec(file)
    if (!match) {
      if (file.endsWith('.sql')) throw new Error(`Migration file name must look like 010_name.sql: ${file}`)
      continue
    }
    found.push({ version: Number(match[1]), name: match[2], file: join(dir, file) })
  }
  found.sort((a, b) => a.version - b.version)
  // After the sort, equal numbers are neighbours, so comparing each with the one before finds
  // every clash.
  for (let i = 1; i < found.length; i++) {
    if (found[i].version === found[i - 1].version) {
      throw new Error(`Two migrations share the number ${found[i].version}`)
    }
  }
  return found
}

/** Applies every migration not yet recorded, each in its own transaction; returns the names applied. */
export function migrate(db: DB, dir = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
      (r) => r.version,
    ),
  )
  const applied: string[] = []
  for (const m of listMigrations(dir)) {
    // Only the number is compared: editing or renaming a migration already recorded does not run
    // it again.
    if (done.has(m.version)) continue
    const sql = readFileSync(m.file, 'utf8')
    // The schema change and its record belong in one transaction, so that a failed migration is
    // not recorded as done.
    tx(db, () => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        m.version,
        m.name,
        Math.floor(Date.now() / 1000),
      )
    })
    applied.push(`${String(m.version).padStart(3, '0')}_${m.name}`)
  }
  return applied
}
