// The public catalogue of both malls: columns, categories with carousel pictures, product lists,
// the column probe and the search.
import { field } from '../fields'
import { pictureUrl } from '../format'
import { defineRoutes, ok, open, refuse } from '../protocol'
import type { ListQuery } from './catalogue'
import {
  categories,
  countGoods,
  goodsPage,
  goodsPageSize,
  goodsTypes,
  mallAds,
  productSummary,
} from './catalogue'

/** The mall kind: 1 Tessary mall (also when absent or empty), 2 wisdom mall. */
const MALL = { mall: field.whole('商城不存在') }

function mallOf(mall: number | null): 1 | 2 {
  if (mall === null) return 1
  if (mall !== 1 && mall !== 2) refuse('商城不存在')
  return mall
}

export const routes = defineRoutes({
  'Goods/goodsType': open((ctx) => ok(goodsTypes(ctx.db))),

  'Goods/goodsCates': open(MALL, (ctx, f) => {
    const mall = mallOf(f.mall)
    return ok(categories(ctx.db, mall), {
      ads: mallAds(ctx.db, mall).map((img) => ({ img: pictureUrl(ctx, img) })),
    })
  }),

  // Three uses: a list load (`page` given), a column probe (neither `page` nor `key`) and a search (`key`).
  'Goods/goodsList': open(
    {
      ...MALL,
      cateid: field.whole('商品分类不存在'),
      type: field.whole('栏目不存在'),
      key: field.optional(field.text({ max: 50, label: '搜索内容' })),
      page: field.optional(field.page()),
    },
    (ctx, f) => {
      const mall = mallOf(f.mall)
      if (f.type !== null && (f.type < 1 || f.type > 5)) refuse('栏目不存在')
      if (f.key === '') refuse('请输入查询条件')
      const query: ListQuery = { mall, cateid: f.cateid, type: f.type, key: f.key }
      const searching = f.key !== undefined
      const total = countGoods(ctx.db, query)

      if (!searching && f.page === undefined) {
        if (total === 0) refuse('该栏目暂无商品')
        return ok()
      }

      if (total === 0) refuse(searching ? '没有找到相关商品' : '暂无相关商品')
      const size = goodsPageSize(ctx.db)
      const page = Math.min(f.page === undefined || f.page === null || f.page < 1 ? 1 : f.page, 1_000_000)
      return ok(
        goodsPage(ctx.db, query, size, page).map((row) => productSummary(ctx, row)),
        { total, totalPage: Math.ceil(total / size), page },
      )
    },
  ),
})
