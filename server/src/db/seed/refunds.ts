// The refund reasons offered to a buyer, in their shown order.
import type { SeedModule } from '../seed'

export const REFUND_REASONS = [
  '拍错/多拍/不想要',
  '商品与描述不符',
  '商品质量问题',
  '收到商品破损',
  '未按约定时间发货',
  '其他',
]

export const seed: SeedModule = {
  name: 'refunds',
  order: 130,
  run(ctx) {
    const add = ctx.db.prepare(
      'INSERT INTO refund_reasons (reason, sort) VALUES (?, ?) ON CONFLICT DO NOTHING',
    )
    REFUND_REASONS.forEach((reason, i) => add.run(reason, i))
  },
}
