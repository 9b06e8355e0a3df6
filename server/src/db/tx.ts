// The one way the service opens a write transaction.
import type { Database } from 'better-sqlite3'

/** Runs `fn` in a BEGIN IMMEDIATE transaction (a savepoint when already inside one); a throw rolls back. */
export function tx<T>(db: Database, fn: () => T): T {
  return db.transaction(fn).immediate()
}
