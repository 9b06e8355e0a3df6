// Staff of the animal game: freezing an account shuts it out of the game (code 3) until it is
// unfrozen; the reward account's withdrawals are listed, paid out, or refused with a reason.
import { amountText, chinaTime } from '../format'
import type { OperatorCommand } from '../operator'
import { refuse } from '../protocol'
import { payOutReward, refuseRewardPayout, waitingRewardWithdrawals } from './rewardStore'
import { setFrozen } from './store'

/**
 * Builds the staff commands as a map from command name to usage, summary and a run function whose
 * returned text is the reply. Freezing and unfreezing share one factory and differ only in the
 * flag. Reward withdrawals are listed with their ids, and one of those ids is then given to the
 * payout or refuse command, which hands the state change to the reward store.
 */
function freezing(frozen: boolean): OperatorCommand {
  return {
    usage: '<mobile>',
    summary: frozen ? 'freeze an account in the animal game' : 'unfreeze an account in the animal game',
    run: ({ db }, [mobile]) => {
      if (!mobile) refuse('请给出账户的手机号')
      // SQLite counts matched rows, not altered ones, so freezing an account that is already
      // frozen still succeeds; an unknown mobile matches none and is refused.
      if (!setFrozen(db, mobile, frozen)) refuse(`没有手机号为 ${mobile} 的账户`)
      return `${mobile} ${frozen ? '已冻结' : '已解冻'}`
    },
  }
}

/**
 * A missing argument or a word becomes NaN and an empty one 0, so both are refused, as are 1.5 and
 * -3.
 */
function idOf(arg: string | undefined): number {
  const id = Number(arg)
  return Number.isSafeInteger(id) && id > 0 ? id : refuse('请给出提现申请的编号')
}

/**
 * The clock gives milliseconds, the store keeps whole seconds: 5999 becomes 5.
 */
const seconds = (now: number) => Math.floor(now / 1000)

export const commands: Record<string, OperatorCommand> = {
  freeze: freezing(true),
  unfreeze: freezing(false),
  'reward-withdrawals': {
    usage: '',
    summary: "list the reward account's withdrawals waiting for review",
    run: ({ db }) => {
      const waiting = waitingRewardWithdrawals(db)
      if (waiting.length === 0) return '没有待审核的奖励提现申请'
      return waiting
        .map((w) => `${w.id}\t${amountText(w.amount)}元\t${w.name} ${w.alipay}\t${chinaTime(w.created_at)}`)
        .join('\n')
    },
  },
  'reward-payout': {
    usage: '<id>',
    summary: 'mark a reward withdrawal paid out to its Alipay payee',
    run: ({ db, now }, [id]) => {
      const w = payOutReward(db, idOf(id), seconds(now()))
      return `奖励提现 ${w.id} 已打款 ${amountText(w.amount)}元 → ${w.name} ${w.alipay}`
    },
  },
  'reward-refuse': {
    usage: '<id> <reason...>',
    summary: 'refuse a reward withdrawal with a reason; the amount goes back to the reward account',
    // The words after the id are joined again with single spaces: '12', 'wrong', 'name' give id 12
    // and the reason "wrong name".
    run: ({ db, now }, [id, ...reason]) => {
      const w = refuseRewardPayout(db, idOf(id), reason.join(' '), seconds(now()))
      return `奖励提现 ${w.id} 审核不通过（${w.msg}），${amountText(w.amount)}元已退回`
    },
  },
}
