// How an order's goods lines are written on the wire, for the details and the list.
import { pictureUrl } from '../format'
import type { Ctx } from '../protocol'
import { payText } from './amounts'
import type { OrderRow } from './orderStore'
import { orderLines } from './orderStore'

export function goodsLines(ctx: Ctx, order: OrderRow) {
  return orderLines(ctx.db, order.id).map((line) => ({
    id: line.id,
    goods_id: line.goods_id,
    spec_id: line.spec_id,
    cover_img: pictureUrl(ctx, line.cover_img),
    goods_name: line.goods_name,
    spec_name: line.spec_name,
    price: payText(order.type, line.cash, line.wisdom),
    buy_num: line.buy_num,
  }))
}
