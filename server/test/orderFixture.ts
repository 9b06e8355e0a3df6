// Paid mall orders of several goods lines in any payment kind, for the refund tests.
import { insertOrder } from '../src/mall/orderStore'
import type { Service } from './harness'
import { addProduct } from './shopFixture'

export interface LinePlan {
  /** Unit cash part in fen (kinds 1, 3, 4, 5). */
  cash?: number
  /** Unit fruit part in hundredths (kinds 2, 3). */
  wisdom?: number
  energy?: number
  buyNum?: number
}

export interface Payer {
  id: number
  call(path: string, fields?: Record<string, string | number>): ReturnType<Service['call']>
}

export interface PaidOrder {
  orderId: number
  sn: string
  lineIds: number[]
}

/**
 * Submits an order of `lines` for `payer` (who has a default address and pay password `password`)
 * and pays it: kinds 1 and 3 through the sandbox, 4 through the sandbox with the usable coupons
 * applied (or, with `allCoupons`, by coupons alone with the pay password), 2 and 5 with the pay password.
 */
export async function paidOrderOf(
  service: Service,
  payer: Payer,
  type: number,
  lines: LinePlan[],
  options: { password: string; nowSec: number; allCoupons?: boolean },
): Promise<PaidOrder> {
  const orderId = insertOrder(
    service.db,
    payer.id,
    type,
    lines.map((plan, i) => {
      const cash = plan.cash ?? 0
      const product = addProduct(service.db, {
        type,
        name: `第${i + 1}件`,
        price: cash,
        cash,
        wisdom: plan.wisdom ?? 0,
        energy: plan.energy ?? 0,
      })
      return {
        goodsId: product.id,
        comboId: product.combo('红'),
        goodsName: `第${i + 1}件`,
        optionsName: '红',
        coverImg: '',
        price: cash,
        cash,
        wisdom: plan.wisdom ?? 0,
        energy: plan.energy ?? 0,
        buyNum: plan.buyNum ?? 1,
      }
    }),
    options.nowSec,
  )
  const submitted = await payer.call('Orders/submitOrders', { order_id: orderId })
  if (submitted.error_code !== 0) throw new Error(`submitOrders: ${String(submitted.error_msg)}`)
  const byPassword = type === 2 || type === 5 || (type === 4 && options.allCoupons)
  if (byPassword) {
    const paid = await payer.call('Orders/payOrders', { order_id: orderId, pay_pwd: options.password })
    if (paid.error_code !== 0) throw new Error(`payOrders: ${String(paid.error_msg)}`)
  } else {
    const start = await payer.call('Orders/payAliOrders', {
      order_id: orderId,
      quan_count: type === 4 ? 1 : 0,
    })
    if (start.error_code !== 0) throw new Error(`payAliOrders: ${String(start.error_msg)}`)
    const settled = await payer.call('Sandbox/settle', { pay: String(start.data), result: 'confirm' })
    if (settled.error_code !== 0) throw new Error(`settle: ${String(settled.error_msg)}`)
  }
  const { order_sn: sn } = service.db
    .prepare('SELECT order_sn FROM mall_orders WHERE id = ?')
    .get(orderId) as {
    order_sn: string
  }
  const lineIds = (
    service.db
      .prepare('SELECT id FROM mall_order_goods WHERE order_id = ? ORDER BY id')
      .all(orderId) as Array<{
      id: number
    }>
  ).map((l) => l.id)
  return { orderId, sn, lineIds }
}
