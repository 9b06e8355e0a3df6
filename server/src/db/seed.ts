// Demo data. Each feature's seed runs once per database, the first time the service starts with it.
import type { Database } from 'better-sqlite3'
import type { Env } from '../env'
import { tx } from './tx'
import { accounts } from './seed/accounts'
import { catalogue } from './seed/catalogue'
import { options } from './seed/options'
import { system } from './seed/system'
import { tree } from './seed/tree'

export interface SeedContext {
  db: Database
  env: Env
  /** Milliseconds. */
  now: number
}

export interface SeedModule {
  /** Recorded once applied; never rename a seed that has shipped. */
  name: string
  /** Work that cannot run in a transaction (password hashing) goes in prepare; its result reaches run. */
  prepare?(ctx: SeedContext): Promise<unknown>
  run(ctx: SeedContext, prepared: unknown): void
}

// prettier-ignore
export const seeds: SeedModule[] = [
  accounts,
  system,
  catalogue,
  options,
  tree,
]

/** Runs the seeds this database has not had yet; returns their names. */
export async function seedDatabase(db: Database, env: Env, now = Date.now()): Promise<string[]> {
  db.exec('CREATE TABLE IF NOT EXISTS seeds_applied (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = db.prepare('SELECT 1 FROM seeds_applied WHERE name = ?')
  const applied: string[] = []
  for (const seed of seeds) {
    if (done.get(seed.name)) continue
    const ctx: SeedContext = { db, env, now }
    const prepared = seed.prepare ? await seed.prepare(ctx) : undefined
    tx(db, () => {
      if (done.get(seed.name)) return
      seed.run(ctx, prepared)
      db.prepare('INSERT INTO seeds_applied (name, applied_at) VALUES (?, ?)').run(
        seed.name,
        Math.floor(now / 1000),
      )
      applied.push(seed.name)
    })
  }
  return applied
}
