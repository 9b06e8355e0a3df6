/*
 * Checks the shop's columns, categories, product lists and search through a running service, and
 * the seeded catalogue through its database. Expected totals are mostly counted with SQL in that
 * same database, so the seed can grow without breaking the tests. Since that could let an empty
 * table pass, several tests also demand a minimum number of rows. One service is shared by the
 * whole run, so a test that changes rows has to put them back.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { RESOURCES_DIR } from '../src/app'
import { amountText } from '../src/format'
import type { Service } from './harness'
import { startService } from './harness'

let service: Service
// Started once because nearly all tests only read; the column probe is the one that writes, and it
// restores its rows.
beforeAll(async () => {
  service = await startService()
})
afterAll(() => service.close())

/**
 * A product as listed: `price` and `wisdom` are text ready for display, while `energy` stays a
 * number.
 */
interface Summary {
  goods_id: number
  goods_name: string
  cover_img: string
  price: string
  wisdom: string
  energy: number
}

/**
 * The cast checks nothing, and a refused reply without data would throw here, so the code is
 * usually checked first.
 */
const ids = (data: unknown) => (data as Summary[]).map((p) => p.goods_id)
/**
 * The query must name its result `n`; values are bound in order to the `?` marks.
 */
const count = (sql: string, ...params: unknown[]) =>
  (service.db.prepare(sql).get(...params) as { n: number }).n

describe('amount text', () => {
  // Input is whole hundredths and the text keeps two decimals, so 5 is padded to '0.05' and -250
  // keeps its sign in front.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [5990, '59.90'],
    [129900, '1299.00'],
    [-250, '-2.50'],
  ])('%i hundredths -> %s', (hundredths, text) => {
    expect(amountText(hundredths)).toBe(text)
  })
})

describe('columns and categories', () => {
  it('lists the columns in order', async () => {
    const reply = await service.call('Goods/goodsType')
    expect(reply.error_code).toBe(0)
    // toEqual fixes the order as well. The catalogue also holds products of type 5, but that type
    // is not offered as a column.
    expect(reply.data).toEqual([
      { type: 1, name: '现金专区' },
      { type: 2, name: '智慧果兑换' },
      { type: 3, name: '现金+智慧果' },
      { type: 4, name: '购物券抵扣' },
    ])
  })

  // An absent and an empty `mall` both mean mall 1; the last value of each row is the mall whose
  // categories are expected.
  it.each([
    ['absent', {}, 1],
    ['empty', { mall: '' }, 1],
    ['1', { mall: 1 }, 1],
    ['2', { mall: 2 }, 2],
  ])('mall %s gives the categories and pictures of mall %i', async (_label, fields, mall) => {
    const reply = await service.call('Goods/goodsCates', fields)
    expect(reply.error_code).toBe(0)
    const cates = reply.data as Array<{ cateid: number; catename: string }>
    expect(cates.length).toBe(count('SELECT COUNT(*) AS n FROM goods_cates WHERE mall = ?', mall))
    // Without a minimum, an empty category table would pass as 0 equal to 0.
    expect(cates.length).toBeGreaterThanOrEqual(3)
    for (const c of cates) {
      // Equal counts alone could hide categories of the wrong mall, so each id is looked up
      // together with its mall.
      expect(count('SELECT COUNT(*) AS n FROM goods_cates WHERE id = ? AND mall = ?', c.cateid, mall)).toBe(1)
    }
    const ads = reply.ads as Array<{ img: string }>
    expect(ads.length).toBeGreaterThan(0)
    for (const ad of ads) expect(ad.img.startsWith(`${service.origin}/res/`)).toBe(true)
  })

  // Only an absent or empty value falls back to mall 1; an unknown or malformed one is refused.
  it.each([['3'], ['x'], ['-1']])('refuses mall %s', async (mall) => {
    expect(await service.call('Goods/goodsCates', { mall })).toMatchObject({
      error_code: 1,
      error_msg: '商城不存在',
    })
  })
})

describe('list load', () => {
  it('pages through a column of the wisdom mall without repeats', async () => {
    const expected = count('SELECT COUNT(*) AS n FROM goods WHERE mall = 2 AND type = 1 AND on_sale = 1')
    const first = await service.call('Goods/goodsList', { cateid: '', page: 1, mall: 2, type: 1 })
    // A page holds ten products, so 21 of them would make Math.ceil(2.1) = 3 pages.
    expect(first).toMatchObject({ error_code: 0, total: expected, totalPage: Math.ceil(expected / 10) })
    const totalPage = first.totalPage as number
    // Three pages guarantee one in the middle, where both its start and its end have to be right.
    expect(totalPage).toBeGreaterThanOrEqual(3)
    const seen: number[] = []
    for (let page = 1; page <= totalPage; page++) {
      const reply = await service.call('Goods/goodsList', { cateid: '', page, mall: 2, type: 1 })
      seen.push(...ids(reply.data))
    }
    // If the order changed between pages, one product would appear twice and another not at all,
    // leaving the set smaller than expected.
    expect(new Set(seen).size).toBe(expected)
    // One `?` for each id seen, so that the query below can confirm that all of them belong to
    // this mall and column.
    const placeholders = seen.map(() => '?').join(',')
    expect(
      count(
        `SELECT COUNT(*) AS n FROM goods WHERE id IN (${placeholders}) AND mall = 2 AND type = 1`,
        ...seen,
      ),
    ).toBe(expected)
    // Past the last page the reply is still a success with an empty list, and `totalPage` stays
    // the same.
    const past = await service.call('Goods/goodsList', { cateid: '', page: totalPage + 1, mall: 2, type: 1 })
    expect(past).toMatchObject({ error_code: 0, data: [], totalPage })
  })

  it('shows products as display text with complete picture addresses', async () => {
    const reply = await service.call('Goods/goodsList', { cateid: 0, page: 1, mall: 2, type: 3 })
    const list = reply.data as Summary[]
    expect(list.length).toBeGreaterThan(0)
    for (const p of list) {
      // Type 3 is paid in cash plus fruit, so its price joins both, in the form ￥59.90+5.00颗智慧果.
      expect(p.price).toMatch(/^￥\d+\.\d{2}\+\d+\.\d{2}颗智慧果$/)
      expect(p.wisdom).toMatch(/^\d+\.\d{2}$/)
      expect(Number(p.wisdom)).toBeGreaterThan(0)
      expect(typeof p.energy).toBe('number')
      expect(p.cover_img).toMatch(new RegExp(`^${service.origin}/res/img/goods/g\\d{3}\\.jpg$`))
      expect(p.goods_name).not.toBe('')
    }
  })

  it('loads a category of the Tessary mall from cateid and page alone', async () => {
    const cate = service.db
      .prepare('SELECT id FROM goods_cates WHERE mall = 1 ORDER BY sort LIMIT 1')
      .get() as {
      id: number
    }
    const reply = await service.call('Goods/goodsList', { cateid: cate.id, page: 1 })
    expect(reply.error_code).toBe(0)
    // Compares one page with the whole category, which holds as long as the category has at most
    // ten products, all on sale.
    expect(ids(reply.data).length).toBe(count('SELECT COUNT(*) AS n FROM goods WHERE cate_id = ?', cate.id))
  })

  // The first case leaves out `mall`, so mall 1 applies and category 1 is foreign to it. In the
  // last, text that merely begins with a number must be refused as a whole and not read as
  // category 1.
  it.each([
    ['a category of the other mall', { cateid: 1, page: 1 }, '暂无相关商品'],
    ['an unknown column', { cateid: 0, page: 1, mall: 2, type: 9 }, '栏目不存在'],
    ['a malformed category', { cateid: '1 OR 1=1', page: 1, mall: 2 }, '商品分类不存在'],
  ])('refuses %s', async (_label, fields, message) => {
    expect(await service.call('Goods/goodsList', fields)).toMatchObject({ error_code: 1, error_msg: message })
  })

  it('answers the column probe with the code only, refusing an empty column', async () => {
    // Leaving out `page` is what makes the request a probe: the reply says whether the column has
    // products but carries no list.
    const probe = await service.call('Goods/goodsList', { type: 2, mall: 2, cateid: 0 })
    expect(probe.error_code).toBe(0)
    expect(probe.data).toBeUndefined()
    service.db.prepare('UPDATE goods SET on_sale = 0 WHERE mall = 2 AND type = 4').run()
    // The finally block puts the products back on sale even when an expectation fails; otherwise
    // later tests would count against a changed catalogue.
    try {
      expect(await service.call('Goods/goodsList', { type: 4, mall: 2, cateid: 0 })).toMatchObject({
        error_code: 1,
        error_msg: '该栏目暂无商品',
      })
      // With a page number, too, an empty column is refused, unlike a page past the end of a
      // filled one.
      expect(await service.call('Goods/goodsList', { type: 4, mall: 2, cateid: 0, page: 1 })).toMatchObject({
        error_code: 1,
      })
    } finally {
      service.db.prepare('UPDATE goods SET on_sale = 1 WHERE mall = 2 AND type = 4').run()
    }
  })
})

describe('search', () => {
  // Category 0 sets no category, so the search covers the whole mall.
  const search = (key: string, mall: number, page = 1) =>
    service.call('Goods/goodsList', { cateid: 0, page, key, mall })

  // Each row carries a query that counts the expected hits on its own. Cash is stored in
  // hundredths, so a price beginning with 1299 spans 129900 to 129999, that is 1299.00 to 1299.99.
  it.each([
    ['a product name', '耳机', 2, "SELECT COUNT(*) AS n FROM goods WHERE mall = 2 AND name LIKE '%耳机%'"],
    [
      'a category name',
      '滋补',
      1,
      "SELECT COUNT(*) AS n FROM goods g JOIN goods_cates c ON c.id = g.cate_id WHERE g.mall = 1 AND c.name LIKE '%滋补%'",
    ],
    [
      'the start of a cash price',
      '1299',
      2,
      'SELECT COUNT(*) AS n FROM goods WHERE mall = 2 AND type <> 2 AND cash BETWEEN 129900 AND 129999',
    ],
  ])('finds by %s with the total', async (_label, key, mall, sql) => {
    const reply = await search(key, mall)
    const expected = count(sql)
    // Guards against a term that matches nothing in the seed, which would make the comparison
    // meaningless.
    expect(expected).toBeGreaterThan(0)
    expect(reply).toMatchObject({ error_code: 0, total: expected })
    expect(ids(reply.data).length).toBe(Math.min(expected, 10))
  })

  it('pages a wide search by total', async () => {
    const first = await search('包', 2)
    const total = first.total as number
    expect(total).toBeGreaterThan(10)
    const second = await search('包', 2, 2)
    // The second page holds what is left after the first ten, at most ten again: a total of 14
    // gives 4.
    expect(ids(second.data).length).toBe(Math.min(total - 10, 10))
    expect(ids(second.data).some((id) => ids(first.data).includes(id))).toBe(false)
  })

  // As an unescaped LIKE pattern `%` would match every product, so finding nothing shows that it
  // is searched for as a plain character. Spaces alone count as an empty term.
  it.each([
    ['nothing matching', '不存在的商品名', '没有找到相关商品'],
    ['a wildcard taken literally', '%', '没有找到相关商品'],
    ['an empty term', '', '请输入查询条件'],
    ['only spaces', '   ', '请输入查询条件'],
  ])('refuses %s', async (_label, key, message) => {
    expect(await search(key, 2)).toMatchObject({ error_code: 1, error_msg: message })
  })
})

describe('seeded catalogue', () => {
  it('spreads at least 80 products over every payment kind, each giving energy', () => {
    expect(count('SELECT COUNT(*) AS n FROM goods')).toBeGreaterThanOrEqual(80)
    for (const type of [1, 2, 3, 4, 5]) {
      expect(count('SELECT COUNT(*) AS n FROM goods WHERE type = ?', type)).toBeGreaterThan(0)
    }
    // "送0能量值" would read as a promise of nothing: the demo catalogue gives energy with every product.
    expect(count('SELECT COUNT(*) AS n FROM goods WHERE energy > 0')).toBeGreaterThan(0)
    expect(count('SELECT COUNT(*) AS n FROM goods WHERE energy = 0')).toBe(0)
    // Counts the offenders: products with fewer than two or more than four pictures, or with no
    // picture in the description. None may exist.
    expect(
      count(
        `SELECT COUNT(*) AS n FROM goods g
          WHERE (SELECT COUNT(*) FROM goods_images i WHERE i.goods_id = g.id) NOT BETWEEN 2 AND 4
             OR g.des NOT LIKE '%<img %'`,
      ),
    ).toBe(0)
  })

  it('has a file for every picture it names, and serves it', async () => {
    const paths = [
      ...(service.db.prepare('SELECT cover_img AS p FROM goods').all() as { p: string }[]),
      ...(service.db.prepare('SELECT img AS p FROM goods_images').all() as { p: string }[]),
      ...(service.db.prepare('SELECT img AS p FROM mall_ads').all() as { p: string }[]),
    ].map((r) => r.p)
    const des = service.db.prepare('SELECT des FROM goods').all() as { des: string }[]
    for (const { des: html } of des) {
      // Descriptions carry the public /res prefix while the table columns do not. The group
      // captures what follows the prefix, so all paths share one form and can be joined to the
      // resource folder.
      for (const m of html.matchAll(/src="\/res(\/[^"]+)"/g)) paths.push(m[1])
    }
    const missing = paths.filter((p) => !existsSync(join(RESOURCES_DIR, p)))
    // Comparing the list itself, not its length, makes a failure name the missing files.
    expect(missing).toEqual([])
    // One picture is fetched as a sample, to show that the folder checked above is reachable under
    // /res with an image content type.
    const response = await fetch(`${service.origin}/res${paths[0]}`)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toMatch(/^image\//)
  })
})
