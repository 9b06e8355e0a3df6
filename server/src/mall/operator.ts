// The mall's staff: shipping a paid order, the evidence of refunds asked, completing a refund.
import type { OperatorCommand } from '../operator'
import { nowSec, refuse } from '../protocol'
import { tx } from '../db/tx'
import { amountText } from '../format'
import { catchUp, shipOrder } from './orderFlow'
import { orderBySn } from './orderStore'
import { picturePath } from './evidence'
import { completeRefund, refundEvidence } from './refundStore'

export const commands: Record<string, OperatorCommand> = {
  ship: {
    usage: '<order_sn>',
    summary: 'ship a paid mall order now (待发货 → 待收货)',
    run(ctx, [sn]) {
      if (!sn) refuse('usage: ship <order_sn>')
      const nowS = nowSec(ctx)
      // Overdue orders are settled before the lookup, so the order is judged in its present state:
      // one whose automatic shipping time has come is shipped here, and shipOrder then refuses it
      // as already shipped.
      catchUp(ctx.db, nowS)
      const order = orderBySn(ctx.db, sn)
      if (!order) refuse(`订单${sn}不存在`)
      shipOrder(ctx.db, order.id, nowS)
      return `订单${sn}已发货`
    },
  },
  evidence: {
    usage: '<order_sn>',
    summary: "the refunds asked on a mall order: each goods line's reason, explanation and picture files",
    run(ctx, [sn]) {
      if (!sn) refuse('usage: evidence <order_sn>')
      const rows = refundEvidence(ctx.db, sn)
      if (rows.length === 0) refuse(`订单${sn}没有退款申请`)
      return rows
        .map((r) => {
          // Empty picture slots drop out. picturePath answers null for a name outside the stored
          // pattern, and the raw value is then listed instead; whether the file exists is not
          // checked.
          const files = [r.img1, r.img2, r.img3].filter(Boolean).map((p) => picturePath(ctx.env, p) ?? p)
          return [
            `line ${r.order_goods_id}  ${r.status === 1 ? '退款中' : '已退款'}  ${r.reason}${r.others ? `：${r.others}` : ''}`,
            ...files.map((f) => `  ${f}`),
          ].join('\n')
        })
        .join('\n')
    },
  },
  refund: {
    usage: '<order_sn> [goods_line_id]',
    summary: "complete the refunds asked on a mall order, or one goods line's (退款中 → 已退款)",
    run(ctx, [sn, line]) {
      if (!sn) refuse('usage: refund <order_sn> [goods_line_id]')
      // Without a line argument the check is skipped and undefined reaches completeRefund; "0",
      // "-1" and "1e3" are refused before Number sees them.
      if (line !== undefined && !/^[1-9]\d{0,15}$/.test(line)) refuse(`商品行${line}不正确`)
      const done = tx(ctx.db, () =>
        completeRefund(ctx.db, sn, ctx.now(), line === undefined ? undefined : Number(line)),
      )
      // Cash and fruit are held in hundredths, coupons as whole pieces, and zero parts are left
      // out: cash 990, wisdom 3700 and no coupons give 现金9.90元，智慧果37.00颗.
      const back = [
        done.back.cash > 0 ? `现金${amountText(done.back.cash)}元` : '',
        done.back.wisdom > 0 ? `智慧果${amountText(done.back.wisdom)}颗` : '',
        done.back.coupons > 0 ? `购物券${done.back.coupons}张` : '',
      ].filter(Boolean)
      const what = done.orderRefunded ? `订单${sn}已退款` : `订单${sn}的${done.refunds.length}件商品已退款`
      return `${what}${back.length ? `：${back.join('，')}` : ''}`
    },
  },
}
