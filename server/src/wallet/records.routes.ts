// The balances and their records: money, energy and fruit.
import { field } from '../fields'
import { amountText } from '../format'
import { authed, defineRoutes, ok, refuse } from '../protocol'
import { balanceOf } from './ledger'
import { pageOf, recordPage } from './records'

export const UNKNOWN_PARAM = '参数错误'

// The fruit and energy records show incomes with "+", as their introductions say.
const plus = (amount: number, text: string) => (amount > 0 ? `+${text}` : text)

const PARAMS = ['money', 'energy', 'wisdom'] as const

export const routes = defineRoutes({
  // money in yuan and fruit with two decimals; energy in whole points, as the tree shows it.
  'Usersset/getParam': authed({ param: field.text({ max: 20 }) }, (ctx, f) => {
    const param = PARAMS.find((p) => p === f.param) ?? refuse(UNKNOWN_PARAM)
    if (param === 'energy') return ok(balanceOf(ctx.db, ctx.user.id, 'energy'))
    return ok(amountText(balanceOf(ctx.db, ctx.user.id, param === 'wisdom' ? 'fruit' : 'money')))
  }),

  'Withdrawals/moneyList': authed({ page: field.page() }, (ctx, f) => {
    const { lines, total } = recordPage(ctx.db, ctx.user.id, 'money', pageOf(f.page))
    return ok(
      lines.map((l) => ({ des: l.des, time: l.time, money: amountText(l.amount) })),
      { money: amountText(balanceOf(ctx.db, ctx.user.id, 'money')), total },
    )
  }),

  'Energy/usersEnergyList': authed({ page: field.page() }, (ctx, f) => {
    const { lines, total } = recordPage(ctx.db, ctx.user.id, 'energy', pageOf(f.page))
    return ok(
      lines.map((l) => ({ des: l.des, time: l.time, energy: plus(l.amount, String(l.amount)) })),
      { total },
    )
  }),

  'wisdom/usersWisdomList': authed({ page: field.page() }, (ctx, f) => {
    const { lines, total } = recordPage(ctx.db, ctx.user.id, 'fruit', pageOf(f.page))
    return ok(
      lines.map((l) => ({ des: l.des, time: l.time, wisdom: plus(l.amount, amountText(l.amount)) })),
      { total },
    )
  }),
})
