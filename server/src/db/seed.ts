// Demo data. Each feature's seed runs once per database, the first time the service starts with it.
// A feature adds db/seed/<feature>.ts exporting `seed`; the modules are found by a directory scan.
import type { Database } from 'better-sqlite3'
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Env } from '../env'
import { tx } from './tx'

export const SEED_DIR = join(dirname(fileURLToPath(import.meta.url)), 'seed')

export interface SeedContext {
  db: Database
  env: Env
  /** Milliseconds. */
  now: number
}

export interface SeedModule {
  /** Recorded once applied; never rename a seed that has shipped. */
  name: string
  /** Seeds run in this order (accounts 10, system 20, catalogue 30, options 40, tree 50). */
  order: number
  /** Work that cannot run in a transaction (password hashing) goes in prepare; its result reaches run. */
  prepare?(ctx: SeedContext): Promise<unknown>
  run(ctx: SeedContext, prepared: unknown): void
}

/** Every module of db/seed that exports a `seed`, in their order; two with one order stop the start. */
export async function loadSeeds(dir = SEED_DIR): Promise<SeedModule[]> {
  const found: SeedModule[] = []
  for (const file of readdirSync(dir).sort()) {
    if (!file.endsWith('.ts') || file.endsWith('.test.ts')) continue
    const exports = (await import(pathToFileURL(join(dir, file)).href)) as { seed?: SeedModule }
    if (exports.seed) found.push(exports.seed)
  }
  found.sort((a, b) => a.order - b.order)
  for (let i = 1; i < found.length; i++) {
    if (found[i].order === found[i - 1].order) {
      throw new Error(`Seeds ${found[i - 1].name} and ${found[i].name} share the order ${found[i].order}`)
    }
  }
  return found
}

/** Runs the seeds this database has not had yet; returns their names. */
export async function seedDatabase(db: Database, env: Env, now = Date.now()): Promise<string[]> {
  db.exec('CREATE TABLE IF NOT EXISTS seeds_applied (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = db.prepare('SELECT 1 FROM seeds_applied WHERE name = ?')
  const applied: string[] = []
  for (const seed of await loadSeeds()) {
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
