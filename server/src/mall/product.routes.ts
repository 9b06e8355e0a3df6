// One product: its record and its option state for a (partial) choice.
import { field } from '../fields'
import { amountText, pictureUrl } from '../format'
import { defineRoutes, ok, open } from '../protocol'
import { PAY_WISDOM, payText } from './amounts'
import { CART_KINDS } from './cartStore'
import { goodsImages, needGoods } from './catalogue'
import { comboKey, loadOptionModel, resolveChoice } from './optionModel'
import { partsByKind } from './orderStore'

/** The JSON text the client sends; anything that is not JSON counts as that text itself. */
const jsonField = () =>
  field.text({ max: 2000 }).transform((text): unknown => {
    try {
      return JSON.parse(text) as unknown
    } catch {
      return text
    }
  })

const GOODS = { goods_id: field.whole() }

export const routes = defineRoutes({
  'Goods/goodsDetail': open(GOODS, (ctx, f) => {
    const goods = needGoods(ctx.db, f.goods_id)
    const pictures = [...new Set([goods.cover_img, ...goodsImages(ctx.db, goods.id)].filter(Boolean))]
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
      // Kinds without a cart tab are bought at once.
      quan_can: goods.quan_can === 1 || !CART_KINDS.includes(goods.type) ? 1 : 0,
      des: goods.des,
    })
  }),

  'Goods/goodsSpecs': open({ ...GOODS, selected_specs: jsonField(), selected_key: jsonField() }, (ctx, f) => {
    const goods = needGoods(ctx.db, f.goods_id)
    const names = f.selected_specs
    const previous = f.selected_key
    const model = loadOptionModel(ctx.db, goods.id)
    const { choice, combo, states, candidates } = resolveChoice(
      model,
      Array.isArray(names) ? names : null,
      previous,
    )
    const groups = model.groups.map((group, g) => ({
      name: group.name,
      specs: group.options.map((option, o) => ({ name: option.name, selected: states[g][o] })),
    }))
    const chosenNames = model.groups.map(
      (group, g) => group.options.find((o) => o.id === choice[g])?.name ?? '',
    )
    // Partial choice: the cheapest combination still possible, by what the kind pays first.
    const paid = (c: { cash: number; wisdom: number }) => partsByKind(goods.type, c.cash, c.wisdom)
    const lowest = candidates.reduce<{ cash: number; wisdom: number }>((low, c) => {
      const [a, b] = [paid(c), paid(low)]
      const first = goods.type === PAY_WISDOM ? a.wisdom - b.wisdom : a.cash - b.cash
      return first < 0 || (first === 0 && a.wisdom + a.cash < b.wisdom + b.cash) ? c : low
    }, candidates[0] ?? goods)
    const shown = combo ?? lowest
    return ok(undefined, {
      specs: groups,
      selected_specs: chosenNames,
      selected_key: comboKey(choice),
      spec_id: combo?.id ?? 0,
      cover_img: pictureUrl(ctx, combo?.img || goods.cover_img),
      // What the buyer pays for the combination in the product's kind, as the lists show it.
      price: payText(goods.type, shown.cash, shown.wisdom),
      stock: combo ? combo.stock : candidates.reduce((sum, c) => sum + c.stock, 0),
    })
  }),
})
