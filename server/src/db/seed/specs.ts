// Specification models for every product of the catalogue, and a delivery address and some shopping
// coupons for the first demo user.
import type { SeedModule } from '../seed'
import type { GroupPlan } from '../../specModel'
import { createSpecModel } from '../../specModel'
import { DEMO_USERS } from './accounts'

/**
 * Picked by product id modulo the number of templates: product 6 gives 6 % 4 = 2, the third entry.
 * Adding or moving an entry changes which products get which groups.
 */
const TEMPLATES: GroupPlan[][] = [
  [
    { name: '颜色', options: ['曜石黑', '珍珠白', '雾霾蓝'] },
    { name: '尺码', options: ['S', 'M', 'L', 'XL'] },
  ],
  [
    { name: '颜色', options: ['星空灰', '月光银'] },
    { name: '容量', options: ['64GB', '128GB', '256GB'] },
  ],
  [
    { name: '规格', options: ['标准装', '礼盒装'] },
    { name: '口味', options: ['原味', '低糖', '坚果'] },
  ],
  [
    { name: '颜色', options: ['经典红', '森林绿', '奶油黄'] },
    { name: '尺寸', options: ['小号', '中号', '大号'] },
  ],
]

/** A step of about 5 % of an amount, in whole units of 100 (a yuan, a fruit). */
function step(amount: number): number {
  // 12900 gives 645, rounded to 600. 990 gives 49.5, which would round to 0, so the floor of 100
  // keeps the options' prices apart. Zero stays 0, so a product with no cash or fruit part does
  // not gain one.
  return amount > 0 ? Math.max(100, Math.round((amount * 0.05) / 100) * 100) : 0
}

export const DEMO_ADDRESS = {
  consignee: '林一鸣',
  mobile: '13800000001',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  address: '文三路90号东部软件园2号楼501室',
}

export const specs: SeedModule = {
  name: 'specs',
  run(ctx) {
    const { db } = ctx
    // Only products with neither groups nor specs are taken, so a model that already exists is
    // left alone.
    const goods = db
      .prepare(
        `SELECT id, cover_img, price, cash, wisdom FROM goods g
          WHERE NOT EXISTS (SELECT 1 FROM goods_spec_groups WHERE goods_id = g.id)
            AND NOT EXISTS (SELECT 1 FROM goods_specs WHERE goods_id = g.id)
          ORDER BY id`,
      )
      .all() as Array<{ id: number; cover_img: string; price: number; cash: number; wisdom: number }>
    const imagesOf = db.prepare('SELECT img FROM goods_images WHERE goods_id = ? ORDER BY sort, id')
    for (const g of goods) {
      const pictures = (imagesOf.all(g.id) as Array<{ img: string }>).map((r) => r.img)
      // The cover stands in when there are no pictures, which also keeps the modulo by
      // pictures.length below from dividing by zero.
      if (!pictures.length) pictures.push(g.cover_img)
      // Numbers the combinations of one product. It rises before the null return, so a skipped
      // combination still uses up its number: for product 4, n = 1 gives 5 % 7 = 5 and is left
      // out.
      let k = 0
      createSpecModel(db, g.id, TEMPLATES[g.id % TEMPLATES.length], (picks) => {
        const n = k++
        // The first combination is always there and in stock; a few others are missing or sold out.
        if (n > 0 && (g.id + n) % 7 === 5) return null
        // Sum of the picked positions. At a price of 12900, picks 1 and 2 give a rise of 3 and a
        // price of 12900 + 3 * 600 = 14700.
        const rise = picks.reduce((sum, pick) => sum + pick, 0)
        // Stock that is not sold out lies between 5 and 64. The picture follows the first group's
        // pick alone, so combinations sharing that option share a picture, and it wraps round when
        // pictures are fewer than options.
        return {
          price: g.price + rise * step(g.price),
          cash: g.cash + rise * step(g.cash),
          wisdom: g.wisdom + rise * step(g.wisdom),
          stock: n > 0 && (g.id + n) % 5 === 3 ? 0 : 5 + ((g.id * 7 + n * 13) % 60),
          img: pictures[picks[0] % pictures.length],
        }
      })
    }

    const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_USERS[0].mobile) as
      { id: number } | undefined
    if (!user) return
    const now = Math.floor(ctx.now / 1000)
    const a = DEMO_ADDRESS
    db.prepare(
      `INSERT INTO user_addresses (user_id, consignee, mobile, province, city, district, address, is_default, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    ).run(user.id, a.consignee, a.mobile, a.province, a.city, a.district, a.address, now, now)
    // A coupon balance the user already has is kept, not topped up.
    db.prepare(
      'INSERT INTO shopping_coupons (user_id, balance) VALUES (?, 20) ON CONFLICT(user_id) DO NOTHING',
    ).run(user.id)
  },
}
