// The reward account's SQL: the credits of the team's valid feedings, the counters, and the
// withdrawals, held at once and then paid out or refused by staff.
import type { Database } from 'better-sqlite3'
import { alipayOf } from '../account/alipay'
import { tx } from '../db/tx'
import { refuse } from '../protocol'
import { intSetting } from '../settings'
import { balanceOf, moveBalance } from '../wallet/ledger'
import { chinaDay } from './wheelStore'

export const WAITING = 1
export const PAID = 2
export const REFUSED = 3

/** Withdrawals are whole multiples of this many yuan. */
export const WITHDRAW_STEP_YUAN = 50
/** What a valid feeding of a direct team member earns the inviter, in fen (setting `team_feed_reward_fen`). */
export const DEFAULT_FEED_REWARD_FEN = 50

export const NO_COUNT = '请填写数量'
export const NOT_A_STEP = `请输入${WITHDRAW_STEP_YUAN}的整数倍`
export const TOO_LITTLE = '你的余额不足以提现'
export const NO_ALIPAY = '您还没有绑定支付宝'
export const APPLIED = '提现申请已提交，请等待审核'
export const NOT_WAITING = '该提现申请已处理'
export const NO_WITHDRAWAL = '提现申请不存在'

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

export interface RewardWithdrawal {
  id: number
  user_id: number
  amount: number
  alipay: string
  name: string
  status: number
  msg: string
  created_at: number
  decided_at: number | null
}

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
    const id = Number(
      db
        .prepare(
          'INSERT INTO reward_withdrawals (user_id, amount, alipay, name, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(userId, amount, payee.account, payee.name, WAITING, at).lastInsertRowid,
    )
    moveBalance(db, {
      userId,
      kind: 'reward',
      amount: -amount,
      reason: 'reward_withdraw',
      ref: String(id),
      at,
    })
    return rewardWithdrawalById(db, id) as RewardWithdrawal
  })
}

export function rewardWithdrawalById(db: Database, id: number): RewardWithdrawal | undefined {
  return db.prepare('SELECT * FROM reward_withdrawals WHERE id = ?').get(id) as RewardWithdrawal | undefined
}

/** Applications waiting for review, oldest first. */
export function waitingRewardWithdrawals(db: Database): RewardWithdrawal[] {
  return db
    .prepare('SELECT * FROM reward_withdrawals WHERE status = ? ORDER BY id')
    .all(WAITING) as RewardWithdrawal[]
}

function decide(db: Database, id: number, change: (w: RewardWithdrawal) => void): RewardWithdrawal {
  return tx(db, () => {
    const w = rewardWithdrawalById(db, id) ?? refuse(NO_WITHDRAWAL)
    if (w.status !== WAITING) refuse(NOT_WAITING)
    change(w)
    return rewardWithdrawalById(db, id) as RewardWithdrawal
  })
}

/** Marks a waiting withdrawal paid out; its amount left the balance when it was asked for. */
export function payOutReward(db: Database, id: number, at: number): RewardWithdrawal {
  return decide(db, id, () => {
    db.prepare('UPDATE reward_withdrawals SET status = ?, decided_at = ? WHERE id = ? AND status = ?').run(
      PAID,
      at,
      id,
      WAITING,
    )
  })
}

/** Refuses a waiting withdrawal with a reason and gives its amount back. */
export function refuseRewardPayout(db: Database, id: number, reason: string, at: number): RewardWithdrawal {
  const msg = reason.trim()
  if (!msg) refuse('请写明不通过的原因')
  return decide(db, id, (w) => {
    db.prepare(
      'UPDATE reward_withdrawals SET status = ?, msg = ?, decided_at = ? WHERE id = ? AND status = ?',
    ).run(REFUSED, msg, at, id, WAITING)
    moveBalance(db, {
      userId: w.user_id,
      kind: 'reward',
      amount: w.amount,
      reason: 'reward_withdraw_back',
      ref: String(id),
      at,
    })
  })
}
