// Option models for every product of the catalogue, and a delivery address and some shopping
// coupons for the first demo user.
import type { SeedModule } from '../seed'
import { moveBalance } from '../../wallet/ledger'
import type { GroupPlan } from '../../mall/optionModel'
import { createOptionModel } from '../../mall/optionModel'
import { userByMobile } from '../../account/store'
import { DEMO_USERS } from './accounts'

const CLOTHING: GroupPlan[] = [
  { name: '颜色', options: ['曜石黑', '珍珠白', '雾霾蓝'] },
  { name: '尺码', options: ['S', 'M', 'L', 'XL'] },
]
const DIGITAL: GroupPlan[] = [
  { name: '颜色', options: ['星空灰', '月光银'] },
  { name: '版本', options: ['标准版', '升级版', '旗舰版'] },
]
const FOOD: GroupPlan[] = [
  { name: '规格', options: ['标准装', '礼盒装'] },
  { name: '口味', options: ['原味', '低糖', '坚果'] },
]
const HOME: GroupPlan[] = [
  { name: '颜色', options: ['经典红', '森林绿', '奶油黄'] },
  { name: '尺寸', options: ['小号', '中号', '大号'] },
]
const CARE: GroupPlan[] = [
  { name: '规格', options: ['单件装', '两件装'] },
  { name: '版本', options: ['清爽型', '滋润型', '敏感肌'] },
]

const TEMPLATES: GroupPlan[][] = [CLOTHING, DIGITAL, FOOD, HOME]

/** Options that suit the category; other categories take a template by the product's number. */
const BY_CATEGORY: Record<string, GroupPlan[]> = {
  数码家电: DIGITAL,
  食品生鲜: FOOD,
  美妆个护: CARE,
  家居日用: HOME,
  母婴玩具: HOME,
  服饰箱包: CLOTHING,
  酒水茶饮: FOOD,
  滋补养生: FOOD,
  厨房餐具: HOME,
  运动户外: CLOTHING,
}

/** A step of about 5 % of an amount, in whole units of 100 (a yuan, a fruit). */
function step(amount: number): number {
  return amount > 0 ? Math.max(100, Math.round((amount * 0.05) / 100) * 100) : 0
}

/** Shopping coupons of the first demo user. */
export const DEMO_COUPONS = 20

export const DEMO_ADDRESS = {
  consignee: '林一鸣',
  mobile: '13800000001',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  address: '文三路90号东部软件园2号楼501室',
}

export const seed: SeedModule = {
  name: 'specs', // the name recorded in existing databases
  order: 40,
  run(ctx) {
    const { db } = ctx
    const goods = db
      .prepare(
        `SELECT g.id, g.cover_img, g.price, g.cash, g.wisdom, c.name AS cate FROM goods g
          LEFT JOIN goods_cates c ON c.id = g.cate_id
          WHERE NOT EXISTS (SELECT 1 FROM goods_spec_groups WHERE goods_id = g.id)
            AND NOT EXISTS (SELECT 1 FROM goods_specs WHERE goods_id = g.id)
          ORDER BY g.id`,
      )
      .all() as Array<{
      id: number
      cover_img: string
      price: number
      cash: number
      wisdom: number
      cate: string | null
    }>
    const imagesOf = db.prepare('SELECT img FROM goods_images WHERE goods_id = ? ORDER BY sort, id')
    for (const g of goods) {
      const pictures = (imagesOf.all(g.id) as Array<{ img: string }>).map((r) => r.img)
      if (!pictures.length) pictures.push(g.cover_img)
      let k = 0
      const plan = (g.cate && BY_CATEGORY[g.cate]) || TEMPLATES[g.id % TEMPLATES.length]
      createOptionModel(db, g.id, plan, (picks) => {
        const n = k++
        // The first combination is always there and in stock; a few others are missing or sold out.
        if (n > 0 && (g.id + n) % 7 === 5) return null
        const rise = picks.reduce((sum, pick) => sum + pick, 0)
        return {
          price: g.price + rise * step(g.price),
          cash: g.cash + rise * step(g.cash),
          wisdom: g.wisdom + rise * step(g.wisdom),
          stock: n > 0 && (g.id + n) % 5 === 3 ? 0 : 5 + ((g.id * 7 + n * 13) % 60),
          img: pictures[picks[0] % pictures.length],
        }
      })
    }

    const user = userByMobile(db, DEMO_USERS[0].mobile)
    if (!user) return
    const now = Math.floor(ctx.now / 1000)
    const a = DEMO_ADDRESS
    db.prepare(
      `INSERT INTO user_addresses (user_id, consignee, mobile, province, city, district, address, is_default, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    ).run(user.id, a.consignee, a.mobile, a.province, a.city, a.district, a.address, now, now)
    moveBalance(db, { userId: user.id, kind: 'coupons', amount: DEMO_COUPONS, reason: 'opening', at: now })
  },
}
