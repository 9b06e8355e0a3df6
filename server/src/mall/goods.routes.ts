// The public catalogue of both malls: columns, categories with carousel pictures, product lists,
// the column probe and the search.
import type { Registry, Ctx } from '../protocol'
import { ok, open, refuse } from '../protocol'
import { pictureUrl } from '../format'
import { goodsPageSize, productSummary, SUMMARY_COLUMNS, type SummaryRow } from './catalogue'

/** The mall kind of a request: 1 Tessary mall (also when absent), 2 wisdom mall. */
function mallOf(ctx: Ctx): 1 | 2 {
  if (ctx.form.text('mall') === '') return 1
  const mall = ctx.form.int('mall', '商城不存在')
  if (mall !== 1 && mall !== 2) refuse('商城不存在')
  return mall
}

/** An optional whole-number field: null when absent or empty, refused when malformed. */
function optionalInt(ctx: Ctx, name: string, msg: string): number | null {
  if (ctx.form.text(name) === '') return null
  const value = ctx.form.int(name, msg)
  if (value === null) refuse(msg)
  return value
}

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

interface Filter {
  where: string
  params: unknown[]
}

function listFilter(ctx: Ctx): Filter {
  const mall = mallOf(ctx)
  const where = ['g.mall = ?', 'g.on_sale = 1']
  const params: unknown[] = [mall]
  const cateid = optionalInt(ctx, 'cateid', '商品分类不存在')
  if (cateid !== null && cateid !== 0) {
    where.push('g.cate_id = ?')
    params.push(cateid)
  }
  const type = optionalInt(ctx, 'type', '栏目不存在')
  if (type !== null) {
    if (type < 1 || type > 5) refuse('栏目不存在')
    where.push('g.type = ?')
    params.push(type)
  }
  if (ctx.form.has('key')) {
    const key = ctx.form.need('key', '请输入查询条件', { max: 50 })
    const like = `%${escapeLike(key)}%`
    where.push(
      `(g.name LIKE ? ESCAPE '\\' OR c.name LIKE ? ESCAPE '\\'
        OR printf('%d.%02d', g.price / 100, g.price % 100) LIKE ? ESCAPE '\\')`,
    )
    params.push(like, like, `${escapeLike(key)}%`)
  }
  return { where: where.join(' AND '), params }
}

const FROM = 'FROM goods g JOIN goods_cates c ON c.id = g.cate_id'

export const routes: Registry = {
  'Goods/goodsType': open((ctx) =>
    ok(ctx.db.prepare('SELECT type, name FROM goods_types ORDER BY sort, type').all()),
  ),

  'Goods/goodsCates': open((ctx) => {
    const mall = mallOf(ctx)
    const cates = ctx.db
      .prepare('SELECT id AS cateid, name AS catename FROM goods_cates WHERE mall = ? ORDER BY sort, id')
      .all(mall)
    const ads = ctx.db.prepare('SELECT img FROM mall_ads WHERE mall = ? ORDER BY sort, id').all(mall) as {
      img: string
    }[]
    return ok(cates, { ads: ads.map((ad) => ({ img: pictureUrl(ctx, ad.img) })) })
  }),

  'Goods/goodsList': open((ctx) => {
    const filter = listFilter(ctx)
    const searching = ctx.form.has('key')
    const { n: total } = ctx.db
      .prepare(`SELECT COUNT(*) AS n ${FROM} WHERE ${filter.where}`)
      .get(...filter.params) as { n: number }

    // The column probe: no page asked, only whether the column has products.
    if (!searching && !ctx.form.has('page')) {
      if (total === 0) refuse('该栏目暂无商品')
      return ok()
    }

    if (total === 0) refuse(searching ? '没有找到相关商品' : '暂无相关商品')
    const size = goodsPageSize(ctx.db)
    const page = Math.min(ctx.form.page(), 1_000_000)
    const rows = ctx.db
      .prepare(
        `SELECT ${SUMMARY_COLUMNS} ${FROM} WHERE ${filter.where} ORDER BY g.sort, g.id LIMIT ? OFFSET ?`,
      )
      .all(...filter.params, size, (page - 1) * size) as SummaryRow[]
    return ok(
      rows.map((row) => productSummary(ctx, row)),
      { total, totalPage: Math.ceil(total / size), page },
    )
  }),
}
