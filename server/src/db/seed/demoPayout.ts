// The second demo user starts with a bound payout account and a pay password, so that the direct
// road (selling fruit, withdrawing, paying with the pay password) can be shown beside the binding
// road of the first demo user.
import type { SeedModule } from '../seed'
import { bindAlipay } from '../../account/alipay'
import { userByMobile } from '../../account/store'
import { hashPassword } from '../../security'
import { DEMO_USERS } from './accounts'

const PAYOUT_USER = DEMO_USERS[1]
export const DEMO_PAYOUT_ACCOUNT = `${PAYOUT_USER.mobile}@pay.example`

export const seed: SeedModule = {
  name: 'demo_payout',
  order: 115,
  prepare: (ctx) => hashPassword(ctx.env.demoPayPassword, ctx.env.scryptLogN),
  run(ctx, prepared) {
    const user = userByMobile(ctx.db, PAYOUT_USER.mobile)
    if (!user) throw new Error(`demo user ${PAYOUT_USER.mobile} is missing`)
    bindAlipay(ctx.db, user.id, PAYOUT_USER.username, DEMO_PAYOUT_ACCOUNT, Math.floor(ctx.now / 1000))
    // A pay password the user set already stays.
    ctx.db
      .prepare('UPDATE users SET pay_pwd_hash = ? WHERE id = ? AND pay_pwd_hash IS NULL')
      .run(String(prepared), user.id)
  },
}
