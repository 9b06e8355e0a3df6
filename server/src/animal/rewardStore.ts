// The reward account's SQL: the credits of the team's valid feedings, the counters, and the
// withdrawals, held at once and then paid out or refused by staff.
import type { Database } from 'better-sqlite3'
import { alipayOf } from '../account/alipay'
import { tx } from '../db/tx'
import { refuse } from '../protocol'
import { intSetting } from '../settings'
import { balanceOf, moveBalance } from '../wallet/ledger'
import { payoutBook, type Payout } from '../wallet/payouts'
import { chinaDay } from './wheelStore'

const book = payoutBook({
  table: 'reward_withdrawals',
  kind: 'reward',
  held: 'reward_withdraw',
  returned: 'reward_withdraw_back',
})

/** Withdrawals are whole multiples of this many yuan. */
export const WITHDRAW_STEP_YUAN = 50
/** What a valid feeding of a direct team member earns the inviter, in fen (setting `team_feed_reward_fen`). */
export const DEFAULT_FEED_REWARD_FEN = 50

export const NO_COUNT = '请填写数量'
export const NOT_A_STEP = `请输入${WITHDRAW_STEP_YUAN}的整数倍`
export const TOO_LITTLE = '你的余额不足以提现'
export const NO_ALIPAY = '您还没有绑定支付宝'
export const APPLIED = '提现申请已提交，请等待审核'

/** Unix seconds of 00:00 China time of the day of `at`, and of the first of its month. */
export function chinaDayStart(at: number): number {
  return Date.parse(`${chinaDay(at)}T00:00:00+08:00`) / 1000
}
export function chinaMonthStart(at: number): number {
  return Date.parse(`${chinaDay(at).slice(0, 8)}01T00:00:00+08:00`) / 1000
}

/**
 * A feeding the game accepted: when the feeder has an inviter, it counts as one of the inviter's
 * team's valid feedings and credits the inviter's reward account. Inside the feeding's transaction.
 */
export function creditTeamFeeding(db: Database, feederId: number, ref: string, at: number): void {
  const feeder = db.prepare('SELECT inviter_id FROM users WHERE id = ?').get(feederId) as
    { inviter_id: number | null } | undefined
  if (!feeder?.inviter_id) return
  const inviterId = feeder.inviter_id
  const reward = intSetting(db, 'team_feed_reward_fen', DEFAULT_FEED_REWARD_FEN, 0)
  tx(db, () => {
    const id = db
      .prepare(
        'INSERT INTO team_feedings (feeder_id, inviter_id, reward, ref, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(feederId, inviterId, reward, ref, at).lastInsertRowid
    if (reward > 0)
      moveBalance(db, {
        userId: inviterId,
        kind: 'reward',
        amount: reward,
        reason: 'team_feed',
        ref: String(id),
        at,
      })
  })
}

/** The team's valid feedings since `from` (unix seconds). */
export function teamFeedingsSince(db: Database, inviterId: number, from: number): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM team_feedings WHERE inviter_id = ? AND created_at >= ?')
      .get(inviterId, from) as { n: number }
  ).n
}

/** Fen credited to the reward account since `from` (withdrawals and their returns not counted). */
export function rewardIncomeSince(db: Database, userId: number, from: number): number {
  return (
    db
      .prepare(
        `SELECT COALESCE(SUM(amount), 0) AS s FROM ledger
          WHERE user_id = ? AND kind = 'reward' AND amount > 0 AND reason <> 'reward_withdraw_back' AND created_at >= ?`,
      )
      .get(userId, from) as { s: number }
  ).s
}

export type RewardWithdrawal = Payout

/**
 * Asks for a withdrawal of `count` yuan (a whole multiple of 50 within the balance) to the bound
 * Alipay payee; the amount leaves the reward balance in the same transaction.
 */
export function applyForRewardWithdrawal(
  db: Database,
  userId: number,
  count: number | null,
  at: number,
): RewardWithdrawal {
  if (count === null || count <= 0) refuse(NO_COUNT)
  if (count % WITHDRAW_STEP_YUAN !== 0) refuse(NOT_A_STEP)
  const amount = count * 100
  const payee = alipayOf(db, userId) ?? refuse(NO_ALIPAY)
  return tx(db, () => {
    if (amount > balanceOf(db, userId, 'reward')) refuse(TOO_LITTLE)
    return book.hold(db, userId, amount, payee, at)
  })
}

export const waitingRewardWithdrawals = book.waiting
export const payOutReward = book.payOut
export const refuseRewardPayout = book.refuse
