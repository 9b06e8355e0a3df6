/*
 * Drives the reward account over the service's API and its operator commands: what credits it, how
 * its sums and log read, and how a withdrawal is asked for, paid out or refused. The tests share
 * one service and a clock that stands still at the instant set below, and keep apart by working on
 * different users. Balances are stored as whole fen, while the API takes and shows yuan, so 10000
 * in the ledger reads as 100.00.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bindAlipay } from '../src/account/alipay'
import { creditTeamFeeding } from '../src/animal/rewardStore'
import { balanceOf, moveBalance } from '../src/wallet/ledger'
import type { Service } from './harness'
import { loginDemo, manualClock, registerUser, startService } from './harness'

// 2024-06-10 10:00 China time.
const clock = manualClock(Date.UTC(2024, 5, 10, 2, 0, 0))
const nowS = () => Math.floor(clock.now() / 1000)
let service: Service
beforeAll(async () => {
  service = await startService({ now: clock.now })
})
afterAll(() => service.close())

async function earner(fen: number, bound = true) {
  const user = await registerUser(service)
  const id = user.id
  // With 0 there is no ledger entry at all. Otherwise the credit is dated 40 days back, on 1 May,
  // so it counts in the balance but in neither today's nor this month's sum.
  if (fen)
    moveBalance(service.db, {
      userId: id,
      kind: 'reward',
      amount: fen,
      reason: 'team_feed',
      at: nowS() - 40 * 86400,
    })
  if (bound) bindAlipay(service.db, id, '王小明', 'wxm@example.com', 1000)
  const call = (path: string, fields: Record<string, string | number> = {}) =>
    service.call(path, { access_token: user.token, ...fields })
  return { id, call, reward: () => balanceOf(service.db, id, 'reward') }
}

describe('the reward account', () => {
  it('counts the balance, today and this month from the team feedings it was credited', async () => {
    const e = await earner(10000)
    const member = await registerUser(service)
    // The inviter is the one credited for a member's feeding, so the link has to exist before the
    // two feedings below.
    service.db.prepare('UPDATE users SET inviter_id = ? WHERE id = ?').run(e.id, member.id)
    creditTeamFeeding(service.db, member.id, 'animal:1', nowS() - 3 * 86400)
    creditTeamFeeding(service.db, member.id, 'animal:1', nowS())
    // A feeder without an inviter credits no one.
    creditTeamFeeding(service.db, e.id, 'animal:2', nowS())
    // 100.00 to start with plus two feedings of 0.50 gives 101.00. The feeding of 7 June falls in
    // this month but not in today, hence 1.00 against 0.50.
    expect((await e.call('Animal/getCaiwuCount')).data).toEqual({
      yue: '101.00',
      today: '0.50',
      month: '1.00',
    })

    const log = await e.call('Animal/getCaiwuLog', { page: 1 })
    expect(log).toMatchObject({ total: 3, totalPage: 1 })
    // Newest first: today's feeding, the one three days ago, then the opening credit.
    expect((log.data as Array<{ des: string }>).map((r) => r.des)).toEqual([
      '团队成员有效投喂奖励 +0.50元',
      '团队成员有效投喂奖励 +0.50元',
      '团队成员有效投喂奖励 +100.00元',
    ])
  })

  // The balance is 100 yuan, so 150 passes the rule of multiples of 50 and fails on the balance
  // alone. An empty count and 0 share one message.
  it.each([
    ['30', '请输入50的整数倍'],
    ['0', '请填写数量'],
    ['', '请填写数量'],
    ['150', '你的余额不足以提现'],
    ['5a', '请输入正确的提现数量'],
  ])('refuses a withdrawal of "%s" with %s and holds nothing', async (count, message) => {
    const e = await earner(10000)
    expect(await e.call('Animal/tixian', { count })).toMatchObject({ error_code: 1, error_msg: message })
    expect(e.reward()).toBe(10000)
  })

  it('refuses a withdrawal without a bound Alipay payee', async () => {
    const e = await earner(10000, false)
    expect(await e.call('Animal/tixian', { count: '50' })).toMatchObject({ error_msg: '您还没有绑定支付宝' })
  })

  it('holds a withdrawal at once; staff pay it out or refuse it, once', async () => {
    const e = await earner(12000)
    expect(await e.call('Animal/tixian', { count: '50' })).toMatchObject({
      error_code: 0,
      error_msg: '提现申请已提交，请等待审核',
    })
    await e.call('Animal/tixian', { count: '50' })
    // 12000 - 2 × 5000 = 2000: the money leaves the balance on request, before staff decide.
    // Today's sum stays at 0.00, so withdrawals are not subtracted from it.
    expect(e.reward()).toBe(2000)
    expect((await e.call('Animal/getCaiwuCount')).data).toMatchObject({ yue: '20.00', today: '0.00' })

    const ids = (
      service.db
        .prepare('SELECT id FROM reward_withdrawals WHERE user_id = ? ORDER BY id')
        .all(e.id) as Array<{
        id: number
      }>
    ).map((r) => r.id)
    expect((await service.operator('reward-withdrawals')).text).toContain(
      `${ids[0]}\t50.00元\t王小明 wxm@example.com`,
    )
    expect(await service.operator('reward-payout', ids[0])).toMatchObject({ ok: true })
    expect(await service.operator('reward-payout', ids[0])).toMatchObject({ ok: false })
    expect(await service.operator('reward-refuse', ids[1], '账户', '有误')).toMatchObject({ ok: true })
    expect(await service.operator('reward-refuse', ids[1], '再次')).toMatchObject({ ok: false })
    // The payout moves nothing, since its 50 yuan were already held; the refusal gives the other
    // 50 back, 2000 + 5000 = 7000. The refused repeats change nothing.
    expect(e.reward()).toBe(7000)
    const first = (await e.call('Animal/getCaiwuLog', { page: 1 })).data as Array<{ des: string }>
    expect(first.slice(0, 3).map((r) => r.des)).toEqual([
      '奖励提现审核不通过，退回 +50.00元',
      '奖励提现 -50.00元',
      '奖励提现 -50.00元',
    ])
  })

  it('gives the demo user a balance to withdraw from', async () => {
    const token = await loginDemo(service, 0)
    const counts = await service.call('Animal/getCaiwuCount', { access_token: token })
    // 50 yuan is the smallest amount that meets the rule of multiples of 50.
    expect(Number((counts.data as { yue: string }).yue)).toBeGreaterThanOrEqual(50)
  })
})
