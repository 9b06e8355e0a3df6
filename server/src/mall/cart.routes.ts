// The cart: lines of one combination each, kept per payment kind (one tab each), quantities checked
// against the combination's stock. Every reply carries the tab's counters.
import type { Database } from 'better-sqlite3'
import { tx } from '../db/tx'
import { field } from '../fields'
import { pictureUrl } from '../format'
import type { AuthedCtx } from '../protocol'
import { authed, defineRoutes, nowSec, ok, refuse } from '../protocol'
import { payText } from './amounts'
import type { CartLineRow } from './cartStore'
import {
  CART_KINDS,
  cartLine,
  cartLinesOf,
  deleteCartLines,
  insertCartLine,
  ownCartLine,
  setCartQuantity,
  setCartSelected,
  setKindSelected,
} from './cartStore'
import { loadOptionModel } from './optionModel'
import { insertOrder, partsByKind } from './orderStore'
import { MAX_BUY_NUM, PURCHASE, purchaseRequest, stockRefusal } from './purchase'

/**
 * Shared by a malformed id and one that finds no line of the caller, so both get the same answer.
 */
const NO_LINE = '购物车商品不存在'

/** The option names of a line's combination, whether or not it is still on sale. */
function lineOptionsName(db: Database, line: CartLineRow): string {
  if (!line.combo_key) return ''
  const model = loadOptionModel(db, line.goods_id)
  // Ids stand in the order of the groups: "12_35" means option 12 of the first group and 35 of the
  // second. An option no longer in the model gives '' and is dropped, so the other names still
  // show.
  const ids = line.combo_key.split('_').map(Number)
  return model.groups
    .map((group, g) => group.options.find((o) => o.id === ids[g])?.name ?? '')
    .filter(Boolean)
    .join(' ')
}

/** A line can be bought while its product and combination are on sale. */
function onSale(line: CartLineRow): boolean {
  // Any value but 1 in either flag, null included, counts as off sale.
  return line.goods_on_sale === 1 && line.spec_on_sale === 1
}

/** `num`, `selected_num` (items, not lines) and `sum` (of the selected items) of one tab. */
function counters(db: Database, userId: number, type: number) {
  let num = 0
  let selected = 0
  let cash = 0
  let wisdom = 0
  for (const line of cartLinesOf(db, userId, type)) {
    num += line.buy_num
    // An unselected line adds to `num` only. With 2 selected items at 5990 fen cash and 3
    // unselected ones, a cash tab shows `num` 5, `selected_num` 2 and the sum ￥119.80.
    if (line.selected !== 1) continue
    selected += line.buy_num
    // Prices missing from the line count as 0. Sums stay in whole hundredths until `payText`
    // writes them, so no rounding builds up.
    const parts = partsByKind(type, line.cash ?? 0, line.wisdom ?? 0)
    cash += parts.cash * line.buy_num
    wisdom += parts.wisdom * line.buy_num
  }
  return { num, selected_num: selected, sum: payText(type, cash, wisdom) }
}

function cartKind(type: number | null): number {
  // Only an absent type falls back to the first tab; any number given must be a listed kind.
  const kind = type ?? CART_KINDS[0]
  if (!CART_KINDS.includes(kind)) refuse('购物车类型不正确')
  return kind
}

/**
 * Looks up by user as well as id; handlers that change one line go through it before writing.
 */
function needLine(ctx: AuthedCtx, id: number | null): CartLineRow {
  const line = ownCartLine(ctx.db, ctx.user.id, id)
  if (!line) refuse(NO_LINE)
  return line
}

const LINE = { cart_id: field.whole(NO_LINE) }
const KIND = { type: field.whole('购物车类型不正确') }

export const routes = defineRoutes({
  'Cart/addCart': authed(PURCHASE, (ctx, f) =>
    tx(ctx.db, () => {
      const { goods, combo, buyNum } = purchaseRequest(ctx.db, f)
      // A product with `quan_can` 1 is kept out even when its payment kind has a tab.
      if (goods.quan_can === 1 || !CART_KINDS.includes(goods.type)) refuse('该商品不能加入购物车，请直接购买')
      const line = cartLine(ctx.db, ctx.user.id, combo.id)
      // A combination already in the cart grows its line instead of getting a second one, so the
      // limits apply to the total: 3 in the cart plus 2 more is checked as 5.
      const total = (line?.buy_num ?? 0) + buyNum
      // The quantity already in the cart goes along, undefined when there is none.
      if (total > combo.stock) stockRefusal(combo.stock, line?.buy_num)
      if (total > MAX_BUY_NUM) refuse('购买数量不正确')
      if (line) setCartQuantity(ctx.db, line.id, total)
      else insertCartLine(ctx.db, ctx.user.id, { goodsId: goods.id, comboId: combo.id, buyNum }, nowSec(ctx))
      return ok(null, { error_msg: '加入成功' })
    }),
  ),

  'Cart/cartList': authed(KIND, (ctx, f) => {
    const type = cartKind(f.type)
    const lines = cartLinesOf(ctx.db, ctx.user.id, type)
    // An empty tab is answered as a refusal, not as an empty list, so `data` below has at least
    // one entry.
    if (lines.length === 0) refuse('购物车空空如也')
    // Lines off sale stay in the list, marked `on_sale` 0, so that the user can still see and
    // delete them.
    const data = lines.map((line) => ({
      cart_id: line.id,
      goods_id: line.goods_id,
      spec_id: line.spec_id,
      selected: line.selected,
      cover_img: pictureUrl(ctx, line.spec_img || line.goods_cover),
      goods_name: line.goods_name,
      spec_name: lineOptionsName(ctx.db, line),
      price: payText(type, line.cash ?? 0, line.wisdom ?? 0),
      buy_num: line.buy_num,
      stock: line.stock ?? 0,
      on_sale: onSale(line) ? 1 : 0,
    }))
    return ok(data, counters(ctx.db, ctx.user.id, type))
  }),

  'Cart/updateGoodsNum': authed({ ...LINE, buy_num: field.whole() }, (ctx, f) =>
    tx(ctx.db, () => {
      const line = needLine(ctx, f.cart_id)
      const buyNum = f.buy_num
      // The null test comes first because an absent field parses to null.
      if (buyNum === null || buyNum < 1 || buyNum > MAX_BUY_NUM) refuse('购买数量不正确')
      if (!onSale(line)) refuse('该商品已下架')
      // `buyNum` replaces the old quantity, unlike in `Cart/addCart`, so it is compared with the
      // stock as it is.
      if (buyNum > (line.stock ?? 0)) stockRefusal(line.stock ?? 0)
      setCartQuantity(ctx.db, line.id, buyNum)
      // The request names no tab; the line's own type tells which counters to send.
      return ok(null, counters(ctx.db, ctx.user.id, line.type))
    }),
  ),

  'Cart/selectedGoods': authed({ ...LINE, selected: field.whole() }, (ctx, f) =>
    tx(ctx.db, () => {
      const line = needLine(ctx, f.cart_id)
      // `field.whole` accepts any whole number and an absent field, so 0 and 1 are enforced here.
      if (f.selected !== 0 && f.selected !== 1) refuse('参数 selected 格式不正确')
      setCartSelected(ctx.db, line.id, f.selected)
      return ok(null, counters(ctx.db, ctx.user.id, line.type))
    }),
  ),

  'Cart/selectedAllGoods': authed({ ...KIND, selected: field.whole() }, (ctx, f) =>
    tx(ctx.db, () => {
      const type = cartKind(f.type)
      if (f.selected !== 0 && f.selected !== 1) refuse('参数 selected 格式不正确')
      setKindSelected(ctx.db, ctx.user.id, type, f.selected)
      return ok(null, counters(ctx.db, ctx.user.id, type))
    }),
  ),

  'Cart/delGoods': authed(LINE, (ctx, f) =>
    tx(ctx.db, () => {
      // Loaded before the delete because its type is still needed for the counters, which are
      // computed afterwards and no longer include it.
      const line = needLine(ctx, f.cart_id)
      deleteCartLines(ctx.db, [line.id])
      return ok(null, { ...counters(ctx.db, ctx.user.id, line.type), error_msg: '删除成功' })
    }),
  ),

  // One order of the tab's selected lines; the lines leave the cart. The stock is checked here, in
  // the same transaction, and taken on submission as for an order bought at once.
  'Orders/cartOrder': authed(KIND, (ctx, f) =>
    tx(ctx.db, () => {
      const type = cartKind(f.type)
      const lines = cartLinesOf(ctx.db, ctx.user.id, type).filter((line) => line.selected === 1)
      if (lines.length === 0) refuse('请选择您要结算的商品')
      // Every line is checked before anything is written; one that fails refuses the whole order
      // and is named. `Cart/addCart` keeps one line per combination, so comparing line by line
      // covers the full quantity wanted.
      for (const line of lines) {
        if (!onSale(line)) refuse(`${line.goods_name}已下架`)
        if (line.buy_num > (line.stock ?? 0)) refuse(`${line.goods_name}库存不足`)
      }
      // Names, picture, prices and quantity are handed over as values, since the cart lines they
      // come from are deleted next.
      const id = insertOrder(
        ctx.db,
        ctx.user.id,
        type,
        lines.map((line) => ({
          goodsId: line.goods_id,
          comboId: line.spec_id,
          goodsName: line.goods_name,
          optionsName: lineOptionsName(ctx.db, line),
          coverImg: line.spec_img || line.goods_cover,
          price: line.price ?? 0,
          cash: line.cash ?? 0,
          wisdom: line.wisdom ?? 0,
          energy: line.energy,
          buyNum: line.buy_num,
        })),
        nowSec(ctx),
      )
      // Only the ordered lines go; unselected ones of the same tab stay in the cart.
      deleteCartLines(
        ctx.db,
        lines.map((line) => line.id),
      )
      return ok({ id }, { id })
    }),
  ),
})
