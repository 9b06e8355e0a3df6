// The mall's staff: shipping a paid order, completing a refund.
import type { OperatorCommand } from '../operator'
import { nowSec, refuse } from '../protocol'
import { tx } from '../db/tx'
import { amountText } from '../format'
import { catchUp, orderBySn, shipOrder } from './orderFlow'
import { completeRefund } from './refundStore'

export const commands: Record<string, OperatorCommand> = {
  ship: {
    usage: '<order_sn>',
    summary: 'ship a paid mall order now (待发货 → 待收货)',
    run(ctx, [sn]) {
      if (!sn) refuse('usage: ship <order_sn>')
      const nowS = nowSec(ctx)
      catchUp(ctx.db, nowS)
      const order = orderBySn(ctx.db, sn)
      if (!order) refuse(`订单${sn}不存在`)
      shipOrder(ctx.db, order.id, nowS)
      return `订单${sn}已发货`
    },
  },
  refund: {
    usage: '<order_sn>',
    summary: 'complete the refund asked on a mall order (退款中 → 已退款)',
    run(ctx, [sn]) {
      if (!sn) refuse('usage: refund <order_sn>')
      const done = tx(ctx.db, () => completeRefund(ctx.db, sn, ctx.now()))
      const back = [
        done.cash_amount > 0 ? `现金${amountText(done.cash_amount)}元` : '',
        done.wisdom_amount > 0 ? `智慧果${amountText(done.wisdom_amount)}颗` : '',
        done.coupons > 0 ? `购物券${done.coupons}张` : '',
      ].filter(Boolean)
      return `订单${sn}已退款${back.length ? `：${back.join('，')}` : ''}`
    },
  },
}
