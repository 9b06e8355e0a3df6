// Staff's review of withdrawals: list the waiting ones, pay one out, or refuse it with a reason.
import { amountText, chinaTime } from '../format'
import type { OperatorCommand } from '../operator'
import { refuse } from '../protocol'
import { payOut, refusePayout, waitingWithdrawals } from './withdrawalStore'

/**
 * `Number` turns a missing argument into NaN and a blank one into 0, so both end in the refusal,
 * as do fractions, negatives and values beyond the safe integer range. '12' gives 12.
 */
function idOf(arg: string | undefined): number {
  const id = Number(arg)
  return Number.isSafeInteger(id) && id > 0 ? id : refuse('请给出提现申请的编号')
}

/**
 * The clock counts milliseconds and the store is given whole seconds, rounded down: 1999 becomes
 * 1.
 */
const seconds = (now: number) => Math.floor(now / 1000)

export const commands: Record<string, OperatorCommand> = {
  withdrawals: {
    usage: '',
    summary: 'list the withdrawal applications waiting for review',
    run: ({ db }) => {
      const waiting = waitingWithdrawals(db)
      if (waiting.length === 0) return '没有待审核的提现申请'
      return waiting
        .map((w) => `${w.id}\t${amountText(w.amount)}元\t${w.name} ${w.alipay}\t${chinaTime(w.created_at)}`)
        .join('\n')
    },
  },
  payout: {
    usage: '<id>',
    summary: 'mark a withdrawal paid out to its Alipay payee',
    run: ({ db, now }, [id]) => {
      const w = payOut(db, idOf(id), seconds(now()))
      return `提现 ${w.id} 已打款 ${amountText(w.amount)}元 → ${w.name} ${w.alipay}`
    },
  },
  'refuse-payout': {
    usage: '<id> <reason...>',
    summary: 'refuse a withdrawal with a reason; the amount goes back to the balance',
    // The words after the id are joined again with single spaces. With none, the text is empty and
    // `refusePayout` turns it down before it touches the row.
    run: ({ db, now }, [id, ...reason]) => {
      const w = refusePayout(db, idOf(id), reason.join(' '), seconds(now()))
      return `提现 ${w.id} 审核不通过（${w.msg}），${amountText(w.amount)}元已退回`
    },
  },
}
