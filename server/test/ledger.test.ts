/*
 * Checks that stored balances and ledger entries agree, whether they come from the seed, from play
 * through the service, from direct moves or from a migration. The first suite shares one service
 * whose database keeps what earlier tests wrote, so tests that need known amounts register fresh
 * users, while the fruit test measures user 1 from where it stands. The two tests that tamper with
 * a balance or start from an older schema open in-memory databases of their own.
 */
import { copyFileSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listMigrations, migrate, openDatabase } from '../src/db/migrate'
import { tx } from '../src/db/tx'
import { balanceOf, ledgerMismatches, ledgerOf, moveBalance } from '../src/wallet/ledger'
import type { Service } from './harness'
import { loginDemo, registerUser, startService } from './harness'

describe('the ledger', () => {
  let service: Service
  beforeAll(async () => {
    service = await startService()
  })
  afterAll(() => service.close())

  it('opens the seeded balances with entries that add up to them', () => {
    // An empty list means that no balance differs from the sum of its entries.
    expect(ledgerMismatches(service.db)).toEqual([])
    const opening = service.db
      .prepare("SELECT kind, amount FROM ledger WHERE reason = 'opening' AND user_id = 1 ORDER BY kind")
      .all()
    expect(opening).toEqual([
      { kind: 'apple', amount: 10 },
      { kind: 'coupons', amount: 20 },
      { kind: 'energy', amount: 120 },
      { kind: 'fruit', amount: 1288 },
    ])
  })

  it('writes an entry for every fruit picked, with the balance after it', async () => {
    const token = await loginDemo(service, 0)
    const tree = await service.call('wisdom/getData', { access_token: token })
    // Read before the first pick, so the difference from the later balance is what picking alone
    // brought in.
    const before = balanceOf(service.db, 1, 'fruit')
    for (const fruit of tree.data as Array<{ id: number }>) {
      await service.call('wisdom/chargeWisdom', { access_token: token, id: fruit.id })
    }
    await service.call('wisdom/toQuick', { access_token: token })
    const after = balanceOf(service.db, 1, 'fruit')
    expect(after).toBeGreaterThan(before)
    const entries = service.db
      .prepare(
        "SELECT amount, balance FROM ledger WHERE user_id = 1 AND kind = 'fruit' AND reason <> 'opening'",
      )
      .all() as Array<{ amount: number; balance: number }>
    // Opening entries are left out of the sum, so this holds only while no earlier test moves user
    // 1's fruit.
    expect(entries.reduce((sum, e) => sum + e.amount, 0)).toBe(after - before)
    expect(entries.at(-1)?.balance).toBe(after)
    expect(ledgerMismatches(service.db)).toEqual([])
  })

  it.each(['apple', 'ingot', 'diamond', 'reward'] as const)(
    'keeps the game kind %s apart per user, with its entries and its shortfall message',
    async (kind) => {
      const [a, b] = await Promise.all([registerUser(service), registerUser(service)])
      const [ida, idb] = [a.id, b.id]
      // The move returns the new balance: a fresh user has 0, so adding 7 gives 7.
      expect(moveBalance(service.db, { userId: ida, kind, amount: 7, reason: 'test', at: 1 })).toBe(7)
      expect(moveBalance(service.db, { userId: idb, kind, amount: 2, reason: 'test', at: 1 })).toBe(2)
      // 2 - 3 would leave -1, so the move throws; the balances read next must still be 7 and 2.
      expect(() => moveBalance(service.db, { userId: idb, kind, amount: -3, reason: 'test', at: 2 })).toThrow(
        /不足/,
      )
      expect([balanceOf(service.db, ida, kind), balanceOf(service.db, idb, kind)]).toEqual([7, 2])
      expect(balanceOf(service.db, ida, 'coupons')).toBe(0)
      expect(ledgerOf(service.db, ida, kind).map((e) => e.amount)).toEqual([7])
      expect(ledgerMismatches(service.db)).toEqual([])
    },
  )

  it('refuses a balance below 0 and changes nothing, also inside a larger transaction', async () => {
    const user = await registerUser(service)
    const userId = user.id
    moveBalance(service.db, { userId, kind: 'money', amount: 500, reason: 'test', at: 1 })
    // One unit more than the balance: 500 - 501 is the smallest shortfall that must be refused.
    expect(() =>
      moveBalance(service.db, { userId, kind: 'money', amount: -501, reason: 'test', at: 2 }),
    ).toThrow('余额不足')
    // The coupons move succeeds on its own, then 500 - 600 fails. The error leaves the outer
    // transaction, which must take the 3 coupons back with it, so coupons read 0 afterwards and
    // money stays at 500.
    expect(() =>
      tx(service.db, () => {
        moveBalance(service.db, { userId, kind: 'coupons', amount: 3, reason: 'test', at: 3 })
        moveBalance(service.db, { userId, kind: 'money', amount: -600, reason: 'test', at: 3 })
      }),
    ).toThrow('余额不足')
    expect([balanceOf(service.db, userId, 'money'), balanceOf(service.db, userId, 'coupons')]).toEqual([
      500, 0,
    ])
    expect(ledgerOf(service.db, userId, 'money').map((e) => e.amount)).toEqual([500])
    // Amounts are whole hundredths, so a fraction of one is refused even when it would raise the
    // balance.
    expect(() =>
      moveBalance(service.db, { userId, kind: 'money', amount: 0.1, reason: 'test', at: 4 }),
    ).toThrow()
  })

  it('keeps money exact over many small movements', async () => {
    const user = await registerUser(service)
    const userId = user.id
    let expected = 0
    for (let i = 0; i < 2000; i++) {
      // Each round of three adds 13, and the running total never drops below 0, so no move is
      // refused. Of the 2000 steps 666 take 7 and 1334 add 10, which ends at 13340 - 4662 = 8678.
      const amount = i % 3 === 2 ? -7 : 10 // 0.10 in, 0.10 in, 0.07 out
      moveBalance(service.db, { userId, kind: 'money', amount, reason: 'test', at: i })
      expected += amount
    }
    expect(balanceOf(service.db, userId, 'money')).toBe(expected)
    expect(ledgerMismatches(service.db)).toEqual([])
  })

  it('finds a balance changed behind its back', () => {
    const db = openDatabase(':memory:')
    migrate(db)
    db.prepare(
      "INSERT INTO users (mobile, username, password_hash, invite, created_at) VALUES ('13900000000', '甲', 'x', 'ABCDEF', 0)",
    ).run()
    moveBalance(db, { userId: 1, kind: 'coupons', amount: 5, reason: 'test', at: 0 })
    // Writes the balance directly, with no entry beside it: the table now says 6 while the entries
    // still add up to 5.
    db.prepare('UPDATE shopping_coupons SET balance = 6').run()
    expect(ledgerMismatches(db)).toEqual([{ user_id: 1, kind: 'coupons', balance: 6, sum: 5 }])
    db.close()
  })
})

describe('the ledger migration', () => {
  it('opens the balances of an existing database and keeps its fruit records', () => {
    const old = mkdtempSync(join(tmpdir(), 'quellin-migrations-'))
    const all = listMigrations()
    // Only migrations below version 40 are copied, so the first migrate stops at the older schema.
    // Rows are then put in, and the second migrate, run with the full set, has to carry them over.
    for (const m of all.filter((m) => m.version < 40))
      copyFileSync(m.file, join(old, m.file.split('/').at(-1) ?? ''))
    const db = openDatabase(':memory:')
    migrate(db, old)
    db.prepare(
      "INSERT INTO users (mobile, username, password_hash, invite, created_at) VALUES ('13900000000', '甲', 'x', 'ABCDEF', 0)",
    ).run()
    db.prepare(
      'INSERT INTO wisdom_accounts (user_id, wisdom, energy, grown_until) VALUES (1, 300, 40, 0)',
    ).run()
    // A balance of 300 after a pick of 100 means 200 were there before. The migration must
    // therefore open fruit at 200 and keep the pick as its own entry, reaching 300.
    db.prepare(
      "INSERT INTO wisdom_log (user_id, amount, balance, kind, created_at) VALUES (1, 100, 300, 'pick', 5)",
    ).run()
    db.prepare('INSERT INTO shopping_coupons (user_id, balance) VALUES (1, 7)').run()
    migrate(db)
    expect(ledgerMismatches(db)).toEqual([])
    // Order matters here: the opening entry has to come before the pick for the running balances
    // 200 and 300 to follow on. Energy and coupons have no earlier records, so each opens with its
    // whole balance, 40 and 7.
    expect(db.prepare('SELECT kind, amount, balance, reason FROM ledger ORDER BY id').all()).toEqual([
      { kind: 'fruit', amount: 200, balance: 200, reason: 'opening' },
      { kind: 'fruit', amount: 100, balance: 300, reason: 'pick' },
      { kind: 'energy', amount: 40, balance: 40, reason: 'opening' },
      { kind: 'coupons', amount: 7, balance: 7, reason: 'opening' },
    ])
    db.close()
  })
})
