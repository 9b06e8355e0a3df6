/*
 * Checks the wallet from both sides: balances, paged histories and withdrawal applications as the
 * user sees them, and the staff decisions that end an application. Money is whole fen in the
 * ledger and yuan text in the replies, so 8000 inside matches '80.00' outside. All cases that need
 * a service share one; the withdrawal cases build fresh users through `walletUser`, while others
 * log in as a demo user and read its seeded entries. The last cases test the label lookup
 * directly, without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bindAlipay } from '../src/account/alipay'
import { balanceOf, moveBalance } from '../src/wallet/ledger'
import { entryText, hasLabel } from '../src/wallet/reasons'
import type { Service } from './harness'
import { loginDemo, registerUser, startService } from './harness'

let service: Service
beforeAll(async () => {
  service = await startService()
})
afterAll(() => service.close())

/** A fresh user with `fen` of bonus money and, unless told, a bound payee. */
async function walletUser(fen: number, bound = true) {
  const user = await registerUser(service)
  const id = user.id
  // An amount of 0 writes no entry, so `walletUser(0)` starts with an empty history and a later
  // `total` counts only what the test adds.
  if (fen) moveBalance(service.db, { userId: id, kind: 'money', amount: fen, reason: 'bonus', at: 1000 })
  if (bound) bindAlipay(service.db, id, '王小明', 'wxm@example.com', 1000)
  const call = (path: string, fields: Record<string, string | number> = {}) =>
    service.call(path, { access_token: user.token, ...fields })
  // The defaults repeat the payee bound above, so a test names an account only to make it differ.
  const apply = (money: string, alipay = 'wxm@example.com', name = '王小明') =>
    call('Withdrawals/cashApplication', { money, alipay, name })
  // `money` is a function because the balance changes during a test; each call reads the ledger
  // again, in fen.
  return { id, call, apply, money: () => balanceOf(service.db, id, 'money') }
}

/**
 * Status 1 is an application still waiting; the lists below show 2 for one paid out and 3 for one
 * refused.
 */
const waitingIds = (userId: number) =>
  (
    service.db.prepare('SELECT id FROM withdrawals WHERE user_id = ? AND status = 1').all(userId) as Array<{
      id: number
    }>
  ).map((r) => r.id)

describe('balances and the money history', () => {
  it('answers each balance in its own unit and refuses an unknown one', async () => {
    const token = await loginDemo(service, 0)
    const param = (p: string) => service.call('Usersset/getParam', { access_token: token, param: p })
    // Money and wisdom come back as text with two decimals, energy as a plain number.
    expect((await param('money')).data).toBe('1288.50')
    expect((await param('wisdom')).data).toBe('12.88')
    expect((await param('energy')).data).toBe(120)
    expect(await param('coupons')).toMatchObject({ error_code: 1, error_msg: '参数错误' })
  })

  it('lists the demo bonus newest first with its labels, ten a page, and the balance on every page', async () => {
    const token = await loginDemo(service, 0)
    const first = await service.call('Withdrawals/moneyList', { access_token: token, page: 1 })
    expect(first).toMatchObject({ error_code: 0, money: '1288.50', total: 3 })
    // The three entries add up to the balance above: 500.50 + 288.00 + 500.00 = 1288.50.
    expect((first.data as Array<{ des: string; money: string }>).map((e) => [e.des, e.money])).toEqual([
      ['平台奖金', '500.50'],
      ['平台奖金', '288.00'],
      ['平台奖金', '500.00'],
    ])

    const w = await walletUser(0)
    // Twelve entries of 1 to 12 fen, each later than the one before. They sum to 78 fen, shown as
    // '0.78', and with the newest first page 1 takes 12 down to 3, which leaves 2 and 1 for page
    // 2.
    for (let i = 1; i <= 12; i++)
      moveBalance(service.db, { userId: w.id, kind: 'money', amount: i, reason: 'bonus', at: 2000 + i })
    const page2 = await w.call('Withdrawals/moneyList', { page: 2 })
    expect(page2).toMatchObject({ money: '0.78', total: 12 })
    expect((page2.data as Array<{ money: string }>).map((e) => e.money)).toEqual(['0.02', '0.01'])
  })
})

describe('withdrawal applications', () => {
  // The user holds 8000 fen, so 80.01 is one fen too much, and 9.99 is one fen under the minimum.
  // Zero is answered like an empty field, while a sign or a third decimal counts as malformed.
  it.each([
    ['', '请输入提现金额'],
    ['0', '请输入提现金额'],
    ['12.345', '请输入正确的提现金额'],
    ['-5', '请输入正确的提现金额'],
    ['abc', '请输入正确的提现金额'],
    ['9.99', '提现金额不能低于10.00元'],
    ['80.01', '提现金额超过可提现金额'],
  ])('refuses %j with "%s" and holds nothing', async (money, message) => {
    const w = await walletUser(8000)
    expect(await w.apply(money)).toMatchObject({ error_code: 1, error_msg: message })
    expect(w.money()).toBe(8000)
    expect((await w.call('Withdrawals/cashList', { page: 1 })).total).toBe(0)
  })

  it('needs a bound payee, and pays only to it', async () => {
    const unbound = await walletUser(8000, false)
    expect(await unbound.call('Withdrawals/getAlipayInfo')).toMatchObject({
      data: { is_alipay: 0, alipay: '', name: '' },
    })
    // The balance would cover 20 yuan, so the missing payee is what refuses this.
    expect((await unbound.apply('20')).error_msg).toBe('您还没有绑定支付宝')
    const w = await walletUser(8000)
    expect((await w.call('Withdrawals/getAlipayInfo')).data).toEqual({
      is_alipay: 1,
      alipay: 'wxm@example.com',
      name: '王小明',
    })
    // Only the account differs from the bound payee here, and that alone is enough to refuse.
    expect((await w.apply('20', 'other@example.com')).error_msg).toBe('收款账户与绑定的支付宝不一致')
    expect(w.money()).toBe(8000)
  })

  it('holds the amount at once, so that two applications cannot spend one balance twice', async () => {
    const w = await walletUser(8000)
    // Both applications go out before either is answered. 50 fits into 80 but 100 does not, so one
    // is refused and 3000 fen remain.
    const answers = await Promise.all([w.apply('50'), w.apply('50')])
    // Sorted, because either of the two may be the one that succeeds.
    expect(answers.map((a) => a.error_code).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.error_code === 1)?.error_msg).toBe('提现金额超过可提现金额')
    expect(w.money()).toBe(3000)
    expect((await w.call('Usersset/getParam', { param: 'money' })).data).toBe('30.00')
    const list = await w.call('Withdrawals/cashList', { page: 1 })
    expect(list).toMatchObject({ total: 1, data: [{ money: '50.00', status: 1, msg: '' }] })
    // The hold is itself a ledger entry, negative and already visible while the application still
    // waits.
    const history = await w.call('Withdrawals/moneyList', { page: 1 })
    expect((history.data as Array<{ des: string; money: string }>)[0]).toMatchObject({
      des: '提现',
      money: '-50.00',
    })
  })

  it('is paid out or refused once by staff; a refusal gives the amount back with its reason', async () => {
    const w = await walletUser(10000)
    await w.apply('30')
    await w.apply('25.5')
    const [first, second] = waitingIds(w.id)
    // Both amounts have left the balance before staff decide: 10000 - 3000 - 2550 = 4450.
    expect(w.money()).toBe(4450)
    expect((await service.operator('withdrawals')).text).toContain(
      `${first}\t30.00元\t王小明 wxm@example.com`,
    )

    // A payout leaves the balance alone, since the amount was taken when the user applied.
    expect(await service.operator('payout', first)).toMatchObject({ ok: true })
    expect(w.money()).toBe(4450)
    // The reason arrives as separate words and is stored joined by a space. The refusal returns
    // 2550 fen: 4450 + 2550 = 7000.
    expect(await service.operator('refuse-payout', second, '支付宝账号', '有误')).toMatchObject({ ok: true })
    expect(w.money()).toBe(7000)

    const list = await w.call('Withdrawals/cashList', { page: 1 })
    expect(list.data).toMatchObject([
      { money: '25.50', status: 3, msg: '支付宝账号 有误' },
      { money: '30.00', status: 2, msg: '' },
    ])
    const history = await w.call('Withdrawals/moneyList', { page: 1 })
    expect((history.data as Array<{ des: string; money: string }>)[0]).toMatchObject({
      des: '提现审核不通过，退回',
      money: '25.50',
    })

    // A decision is final in both directions. Paying out the refused one would send money already
    // given back, and refusing the paid one would give back money already sent.
    expect(await service.operator('payout', second)).toEqual({ ok: false, text: '该提现申请已处理' })
    expect(await service.operator('refuse-payout', first, '重复')).toEqual({
      ok: false,
      text: '该提现申请已处理',
    })
    expect((await service.operator('refuse-payout', 999999, '无')).text).toBe('提现申请不存在')
    // `first` is already paid, yet the answer asks for a reason, so the missing reason is noticed
    // before the status.
    expect((await service.operator('refuse-payout', first)).text).toBe('请写明不通过的原因')
    expect(w.money()).toBe(7000)
  })

  it('keeps whole fen through many small movements', async () => {
    // 0.07 added 300 times is 21.000000000000004 in floating point.
    const w = await walletUser(0)
    // 300 entries of 7 fen make 2100 fen, exactly 21.00.
    for (let i = 0; i < 300; i++)
      moveBalance(service.db, { userId: w.id, kind: 'money', amount: 7, reason: 'bonus', at: 3000 + i })
    expect((await w.call('Usersset/getParam', { param: 'money' })).data).toBe('21.00')
    // Leaves 2100 - 1001 - 1098 = 1 fen, a remainder that a rounding error would distort.
    for (const money of ['10.01', '10.98']) expect((await w.apply(money)).error_code).toBe(0)
    expect((await w.call('Withdrawals/moneyList', { page: 1 })).money).toBe('0.01')
    for (const id of waitingIds(w.id)) await service.operator('refuse-payout', id, '测试')
    expect(w.money()).toBe(2100)
    // The whole balance may be withdrawn; the limit includes the balance itself.
    expect((await w.apply('21.00')).error_code).toBe(0)
    // With nothing left, 0.01 breaks both limits, and the message shows that the minimum is
    // checked first.
    expect((await w.apply('0.01')).error_msg).toBe('提现金额不能低于10.00元')
    expect(w.money()).toBe(0)
  })
})

describe('the energy and fruit records', () => {
  it('show picked fruit and the opening energy with their labels', async () => {
    const token = await loginDemo(service, 1)
    const tree = await service.call('wisdom/getData', { access_token: token })
    const fruit = (tree.data as Array<{ id: number }>)[0]
    // Picking a fruit writes the newest entry of the fruit history, which is why it is expected in
    // `rows[0]`.
    await service.call('wisdom/chargeWisdom', { access_token: token, id: fruit.id })
    const fruitList = await service.call('wisdom/usersWisdomList', { access_token: token, page: 1 })
    const rows = fruitList.data as Array<{ des: string; wisdom: string; time: string }>
    expect(rows[0]).toMatchObject({ des: '收取智慧果', wisdom: expect.stringMatching(/^\+\d+\.\d\d$/) })
    expect(rows.map((r) => r.des)).toContain('初始余额')
    // Holds as long as the history fits on one page, because `total` counts all entries and `rows`
    // just those of page 1.
    expect(fruitList.total).toBe(rows.length)
    const energy = await service.call('Energy/usersEnergyList', { access_token: token, page: 1 })
    // `toMatchObject` also compares array lengths, so the opening entry must be the only one.
    expect(energy.data).toMatchObject([{ des: '初始余额', energy: '+60' }])
    expect((energy.data as Array<{ time: string }>)[0].time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  // The text depends on reason and kind, and for a trade on the sign too: -300 fruit reads as a
  // sale, 300 as a purchase. A pair without its own label falls back to a general text for income
  // or spending. 'constructor' is a name that plain objects inherit, and it must reach that
  // fallback as well.
  it.each([
    [{ reason: 'pick', kind: 'fruit', amount: 25 }, '收取智慧果'],
    [{ reason: 'order', kind: 'fruit', amount: -500 }, '商城订单支付'],
    [{ reason: 'order', kind: 'energy', amount: 10 }, '购物获得能量值'],
    [{ reason: 'order_pay', kind: 'coupons', amount: -3 }, '商城订单抵扣购物券'],
    [{ reason: 'market_escrow', kind: 'fruit', amount: -300 }, '出让智慧果'],
    [{ reason: 'trade', kind: 'fruit', amount: -300 }, '出让智慧果'],
    [{ reason: 'trade', kind: 'fruit', amount: 300 }, '购买智慧果'],
    [{ reason: 'pick', kind: 'money', amount: 5 }, '收入'],
    [{ reason: 'constructor', kind: 'fruit', amount: -5 }, '智慧果支出'],
  ] as const)('%j reads "%s"', (entry, text) => {
    expect(entryText(entry)).toBe(text)
  })

  it('has a label for every reason the service writes', () => {
    expect(hasLabel('pick', 'fruit') && hasLabel('quick', 'fruit') && hasLabel('opening', 'coupons')).toBe(
      true,
    )
    // Plain objects inherit `toString`, so a lookup that followed the prototype would wrongly find
    // a label here.
    expect(hasLabel('toString', 'fruit')).toBe(false)
  })
})
