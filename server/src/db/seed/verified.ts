// The Alipay binding fee and its description.
import type { SeedModule } from '../seed'
import { putSetting } from '../../settings'

export const seed: SeedModule = {
  name: 'verified',
  order: 110,
  run(ctx) {
    // The description below quotes this amount, so the two must change together.
    putSetting(ctx.db, 'alipay_charge', '1.00')
    putSetting(
      ctx.db,
      'alipay_charge_des',
      '绑定支付宝需支付手续费1.00元，支付成功后立即完成绑定；绑定的支付宝账号用于交易收款和提现。',
    )
  },
}
