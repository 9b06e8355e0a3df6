/*
 * Checks how the database is built and kept: migrations run from throwaway folders against file or
 * in-memory databases, tx is tried with a nested call, and a service is started twice on one file
 * to show that seeding happens once. Temporary folders are collected in dirs and removed after
 * each test, so databases in them have to be closed before the test ends.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { listMigrations, migrate, openDatabase } from '../src/db/migrate'
import { tx } from '../src/db/tx'
import { refuse } from '../src/protocol'
import { startService } from './harness'

const dirs: string[] = []
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quellin-db-'))
  dirs.push(dir)
  return dir
}
// splice empties the list while handing it over, so a folder is not removed twice.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe('migrations', () => {
  it('apply once each, in number order, with WAL and foreign keys', () => {
    const dir = tempDir()
    // Written in the wrong order on purpose: the insert needs the table that 005 creates, so
    // running by creation order would fail.
    writeFileSync(join(dir, '020_b.sql'), 'INSERT INTO log VALUES (20);')
    writeFileSync(join(dir, '005_a.sql'), 'CREATE TABLE log (n INTEGER);')
    writeFileSync(join(dir, 'notes.txt'), 'ignored')
    const db = openDatabase(join(dir, 'x.db'))
    expect(migrate(db, dir)).toEqual(['005_a', '020_b'])
    // The second run finds both recorded and applies nothing; the single row in log confirms it.
    expect(migrate(db, dir)).toEqual([])
    expect(db.prepare('SELECT n FROM log').all()).toEqual([{ n: 20 }])
    // Needs a database file: SQLite reports memory, not wal, for an in-memory one.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    db.close()
  })

  it('a failing migration leaves nothing of itself behind', () => {
    const dir = tempDir()
    writeFileSync(join(dir, '001_ok.sql'), 'CREATE TABLE a (n INTEGER);')
    // The first statement is valid and the second fails, so table b exists for a moment and has to
    // be rolled back.
    writeFileSync(join(dir, '002_bad.sql'), 'CREATE TABLE b (n INTEGER); INSERT INTO nowhere VALUES (1);')
    const db = openDatabase(':memory:')
    expect(() => migrate(db, dir)).toThrow()
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all()
    // The earlier migration stays applied; only the failing one is undone.
    expect(tables).toEqual([{ name: 'a' }, { name: 'schema_migrations' }])
  })

  // One name has too few digits, the other a capital letter; the error shows the expected pattern.
  it.each([['1_short.sql'], ['010_Upper.sql']])('refuses the file name %s', (name) => {
    const dir = tempDir()
    writeFileSync(join(dir, name), '')
    expect(() => listMigrations(dir)).toThrow(/010_name/)
  })

  it('tx rolls back on a refusal and nests', () => {
    const db = openDatabase(':memory:')
    db.exec('CREATE TABLE t (n INTEGER)')
    // The inner tx has finished when the outer one refuses, and its row must go too: the count is
    // 0, not 1.
    expect(() =>
      tx(db, () => {
        db.prepare('INSERT INTO t VALUES (1)').run()
        tx(db, () => db.prepare('INSERT INTO t VALUES (2)').run())
        refuse('no')
      }),
    ).toThrow('no')
    expect(db.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 0 })
  })
})

describe('seed', () => {
  it('seeds a new database once; a restart keeps its data', async () => {
    const dbPath = join(tempDir(), 'quellin.db')
    const first = await startService({ dbPath })
    const count = () => (first.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
    // Taken before the registration, so the second start can be held to exactly one user more.
    const seeded = count()
    expect(seeded).toBeGreaterThan(2)
    const friendships = first.db.prepare('SELECT COUNT(*) AS n FROM friendships').get()
    await first.call('Users/sendRegCode', { mobile: '13912345678' })
    await first.call('Users/registerNew', {
      username: '新用户',
      mobile: '13912345678',
      password: 'secret-1',
      re_pwd: 'secret-1',
      code: await first.lastCode('13912345678'),
    })
    // Closed before the same file is opened again by the second service.
    await first.close()

    const second = await startService({ dbPath })
    try {
      // Seeding again would add users or friendships, or lose the new account.
      expect(second.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: seeded + 1 })
      expect(second.db.prepare('SELECT COUNT(*) AS n FROM friendships').get()).toEqual(friendships)
      expect(second.db.prepare('SELECT COUNT(*) AS n FROM advertisements').get()).toEqual({ n: 3 })
      expect(await second.call('Users/login', { mobile: '13912345678', password: 'secret-1' })).toMatchObject(
        {
          error_code: 0,
        },
      )
    } finally {
      await second.close()
    }
  })
})
