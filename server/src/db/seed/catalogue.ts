// The catalogue of both malls: columns, categories, carousel pictures, products and their pictures.
import type { SeedModule } from '../seed'
import { AD_COUNT, adPath, buildProducts, CATEGORIES, COLUMNS } from './catalogueData'

export const seed: SeedModule = {
  name: 'catalogue',
  order: 30,
  run({ db }) {
    const column = db.prepare('INSERT INTO goods_types (type, name, sort) VALUES (?, ?, ?)')
    // The sort value is the position in the array, so reordering the data reorders the columns;
    // categories work the same way.
    COLUMNS.forEach((c, i) => column.run(c.type, c.name, i))

    // Ids come from the data and not from the database, since products name their category by
    // cateId.
    const cate = db.prepare('INSERT INTO goods_cates (id, mall, name, sort) VALUES (?, ?, ?, ?)')
    CATEGORIES.forEach((c, i) => cate.run(c.id, c.mall, c.name, i))

    const ad = db.prepare('INSERT INTO mall_ads (mall, img, sort) VALUES (?, ?, ?)')
    for (const mall of [1, 2] as const) {
      // Pictures are numbered from 1, as adPath expects.
      for (let n = 1; n <= AD_COUNT; n++) ad.run(mall, adPath(mall, n), n)
    }

    const goods = db.prepare(
      `INSERT INTO goods (id, mall, cate_id, type, name, cover_img, price, cash, wisdom, reference_price,
                          postage, energy, des, sort)
       VALUES (@id, @mall, @cateId, @type, @name, @cover, @price, @cash, @wisdom, @referencePrice,
               @postage, @energy, @des, @sort)`,
    )
    const image = db.prepare('INSERT INTO goods_images (goods_id, img, sort) VALUES (?, ?, ?)')
    for (const p of buildProducts()) {
      // The picture list has no column in goods; it becomes one goods_images row per picture,
      // sorted from 0.
      const { details, ...row } = p
      goods.run(row)
      details.forEach((img, k) => image.run(p.id, img, k))
    }
  },
}
