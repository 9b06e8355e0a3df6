/*
 * Seeds an in-memory database that already holds a few products and checks that each product ends
 * up with option groups and a default choice that is in stock.
 */
import { describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../src/db/migrate'
import { seedDatabase } from '../src/db/seed'
import { loadEnv } from '../src/env'
import { loadOptionModel, resolveChoice } from '../src/mall/optionModel'

describe('seeding option models', () => {
  it('gives every product already in the catalogue a model with an available default', async () => {
    const db = openDatabase(':memory:')
    migrate(db)
    // Products of our own beside the seeded catalogue, with ids it does not use.
    db.prepare("INSERT INTO goods_cates (id, mall, name) VALUES (90000, 2, '服饰')").run()
    const insert = db.prepare(
      `INSERT INTO goods (id, mall, cate_id, type, name, cover_img, price, cash, wisdom)
       VALUES (?, 2, 90000, ?, ?, '/img/c.svg', ?, ?, ?)`,
    )
    // Twelve rounds use each of the five types at least twice; type 2 gets a cash part of 0. They
    // go in before seeding, which has to cover products it did not create.
    for (let i = 0; i < 12; i++)
      insert.run(90000 + i, (i % 5) + 1, `商品${i}`, 9900, i % 5 === 1 ? 0 : 9900, 5000)
    await seedDatabase(db, loadEnv({ SCRYPT_LOG_N: '10' }), Date.UTC(2024, 0, 1))

    const ids = (db.prepare('SELECT id FROM goods').all() as Array<{ id: number }>).map((r) => r.id)
    // Guards against the loop below passing on the added products alone.
    expect(ids.filter((id) => id < 90000).length).toBeGreaterThan(0)
    let missing = 0
    let soldOut = 0
    for (const id of ids) {
      const model = loadOptionModel(db, id)
      expect(model.groups.length).toBeGreaterThan(0)
      const first = resolveChoice(model, null, '')
      expect(first.combo?.stock).toBeGreaterThan(0)
      // The number of possible combinations: groups of 3 and 2 options give 6, so a model with 5
      // combos adds 1 to `missing`.
      const size = model.groups.reduce((n, g) => n * g.options.length, 1)
      missing += size - model.combos.length
      soldOut += model.combos.filter((c) => c.stock === 0).length
    }
    expect(missing).toBeGreaterThan(0)
    expect(soldOut).toBeGreaterThan(0)
    db.close()
  })
})
