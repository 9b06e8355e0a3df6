// The cart: lines of one combination each, quantities checked against the combination's stock.
import { tx } from '../db/tx'
import { authed, defineRoutes, nowSec, ok, refuse } from '../protocol'
import { cartLine, insertCartLine, setCartQuantity } from './cartStore'
import { MAX_BUY_NUM, PURCHASE, purchaseRequest, stockRefusal } from './purchase'

export const routes = defineRoutes({
  'Cart/addCart': authed(PURCHASE, (ctx, f) =>
    tx(ctx.db, () => {
      const { goods, combo, buyNum } = purchaseRequest(ctx.db, f)
      if (goods.quan_can === 1) refuse('该商品不能加入购物车，请直接购买')
      const line = cartLine(ctx.db, ctx.user.id, combo.id)
      const total = (line?.buy_num ?? 0) + buyNum
      if (total > combo.stock) stockRefusal(combo.stock, line?.buy_num)
      if (total > MAX_BUY_NUM) refuse('购买数量不正确')
      if (line) setCartQuantity(ctx.db, line.id, total)
      else insertCartLine(ctx.db, ctx.user.id, { goodsId: goods.id, comboId: combo.id, buyNum }, nowSec(ctx))
      return ok(null, { error_msg: '加入成功' })
    }),
  ),
})
