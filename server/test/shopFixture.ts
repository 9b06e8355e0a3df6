// Products with option models, made directly in a test's database.
import type { Database } from 'better-sqlite3'
import type { ComboPlan, GroupPlan } from '../src/mall/optionModel'
import { createOptionModel } from '../src/mall/optionModel'

/**
 * What a test wants to differ from the default product. Fields left out are filled in by
 * addProduct with ??, so an explicit 0, such as on_sale: 0 or a stock of 0, is kept.
 */
export interface ProductPlan {
  type?: number
  mall?: number
  name?: string
  price?: number
  cash?: number
  wisdom?: number
  energy?: number
  quan_can?: number
  on_sale?: number
  images?: string[]
  groups?: GroupPlan[]
  /** Combinations by their option names joined with '/'; a missing name has no combination. */
  combos?: Record<string, Partial<ComboPlan>>
}

export interface Product {
  id: number
  /** spec_id of a combination by its option names joined with '/'. */
  combo(names: string): number
}

/**
 * Inserts a category, the product, its pictures and then its option model, in that order because
 * the later rows need the ids of the earlier ones. Each call makes a new category, so two products
 * do not share one.
 */
export function addProduct(db: Database, plan: ProductPlan = {}): Product {
  const mall = plan.mall ?? 2
  const cateId = Number(
    db.prepare('INSERT INTO goods_cates (mall, name, sort) VALUES (?, ?, 0)').run(mall, '测试分类')
      .lastInsertRowid,
  )
  const price = plan.price ?? 5990
  const id = Number(
    db
      .prepare(
        `INSERT INTO goods (mall, cate_id, type, name, cover_img, price, cash, wisdom, reference_price, postage, energy, quan_can, des, on_sale)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '包邮', ?, ?, '<p>好物</p>', ?)`,
      )
      .run(
        mall,
        cateId,
        plan.type ?? 1,
        plan.name ?? '测试商品',
        '/img/goods/cover.svg',
        price,
        plan.cash ?? price,
        plan.wisdom ?? 0,
        price + 2000,
        plan.energy ?? 0,
        plan.quan_can ?? 0,
        plan.on_sale ?? 1,
      ).lastInsertRowid,
  )
  const img = db.prepare('INSERT INTO goods_images (goods_id, img, sort) VALUES (?, ?, ?)')
  ;(plan.images ?? []).forEach((src, i) => img.run(id, src, i))
  // The defaults belong together: one group with one option and its combination. A plan that names
  // other groups must give combos too, or no combination but 红 would match.
  const groups = plan.groups ?? [{ name: '颜色', options: ['红'] }]
  const combos = plan.combos ?? { 红: {} }
  createOptionModel(db, id, groups, (_picks, names) => {
    const combo = combos[names.join('/')]
    if (!combo) return null
    // Values are looked up from the combination to the plan to the default. With a plan price of
    // 5990 and a combination price of 6990, cash becomes 6990; if the plan also sets cash to 3000,
    // it becomes 3000.
    return {
      price: combo.price ?? price,
      // A combination priced apart is paid at that price, as the seeded catalogue's are.
      cash: combo.cash ?? plan.cash ?? combo.price ?? price,
      wisdom: combo.wisdom ?? plan.wisdom ?? 0,
      stock: combo.stock ?? 10,
      img: combo.img,
      onSale: combo.onSale,
    }
  })
  return {
    id,
    combo(names) {
      const wanted = names.split('/')
      const rows = db.prepare('SELECT id, combo_key FROM goods_specs WHERE goods_id = ?').all(id) as Array<{
        id: number
        combo_key: string
      }>
      const optionName = db.prepare('SELECT name FROM goods_spec_options WHERE id = ?')
      // combo_key holds option ids joined with '_', in the order of the groups. For a key 7_9 and
      // the names 红/大, option 7 must be called 红 and option 9 大. Names in another order do not
      // match.
      const found = rows.find((r) =>
        r.combo_key
          .split('_')
          .every((o, g) => (optionName.get(Number(o)) as { name: string }).name === wanted[g]),
      )
      // Failing here names the mistyped combination, instead of passing an undefined id on to the
      // test.
      if (!found) throw new Error(`no combination ${names}`)
      return found.id
    },
  }
}

/**
 * Reads the stock afresh from the database, so a test can compare it before and after an order. An
 * unknown id throws, as there is no row to read from.
 */
export function stockOf(db: Database, comboId: number): number {
  return (db.prepare('SELECT stock FROM goods_specs WHERE id = ?').get(comboId) as { stock: number }).stock
}
