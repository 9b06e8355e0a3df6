// The mall's staff: shipping a paid order.
import type { OperatorCommand } from '../operator'
import { nowSec, refuse } from '../protocol'
import { catchUp, orderBySn, shipOrder } from './orderFlow'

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
}
