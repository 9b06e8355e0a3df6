// One product: its record and its option state for a (partial) choice.
import { pictureUrl } from '../format'
import { amountText } from '../format'
import { needGoods } from './catalogue'
import type { Ctx, Registry } from '../protocol'
import { ok, open } from '../protocol'
import { comboKey, loadOptionModel, resolveChoice } from './optionModel'

/** The JSON text the client sends; anything that is not JSON counts as that text itself. */
function jsonField(ctx: Ctx, name: string): unknown {
  const text = ctx.form.text(name, { max: 2000 })
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

export const routes: Registry = {
  'Goods/goodsDetail': open((ctx) => {
    const goods = needGoods(ctx)
    const images = ctx.db
      .prepare('SELECT img FROM goods_images WHERE goods_id = ? ORDER BY sort, id')
      .all(goods.id) as Array<{ img: string }>
    const pictures = [...new Set([goods.cover_img, ...images.map((i) => i.img)].filter(Boolean))]
    return ok({
      goods_id: goods.id,
      goods_name: goods.name,
      type: goods.type,
      mall: goods.mall,
      img: pictures.map((img) => ({ img: pictureUrl(ctx, img) })),
      cover_img: pictureUrl(ctx, goods.cover_img),
      current_cash: amountText(goods.cash),
      current_wisdom: amountText(goods.wisdom),
      price: amountText(goods.price),
      reference_price: amountText(goods.reference_price),
      postage: goods.postage,
      energy_num: goods.energy,
      energy: String(goods.energy),
      quan_can: goods.quan_can,
      des: goods.des,
    })
  }),

  'Goods/goodsSpecs': open((ctx) => {
    const goods = needGoods(ctx)
    const names = jsonField(ctx, 'selected_specs')
    const previous = jsonField(ctx, 'selected_key')
    const model = loadOptionModel(ctx.db, goods.id)
    const { choice, combo, states, candidates } = resolveChoice(
      model,
      Array.isArray(names) ? names : null,
      previous,
    )
    const specs = model.groups.map((group, g) => ({
      name: group.name,
      specs: group.options.map((option, o) => ({ name: option.name, selected: states[g][o] })),
    }))
    const chosenNames = model.groups.map(
      (group, g) => group.options.find((o) => o.id === choice[g])?.name ?? '',
    )
    const lowest = candidates.length ? Math.min(...candidates.map((c) => c.price)) : goods.price
    return ok(undefined, {
      specs,
      selected_specs: chosenNames,
      selected_key: comboKey(choice),
      spec_id: combo?.id ?? 0,
      cover_img: pictureUrl(ctx, combo?.img || goods.cover_img),
      price: amountText(combo ? combo.price : lowest),
      stock: combo ? combo.stock : candidates.reduce((sum, c) => sum + c.stock, 0),
    })
  }),
}
