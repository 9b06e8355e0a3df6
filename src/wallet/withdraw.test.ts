/*
 * Drives the withdrawal form without a page: each case scripts the service replies, opens the
 * screen, mounts it, acts on the form and then reads the requests, toasts, dialogs and window
 * history left behind. Replies to the start requests are scripted before `mount`, which sends
 * them; form actions follow it, because the payee fields are filled from a reply. Time moves only
 * through `h.advance`, so the delayed jumps are checked to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/harness'
import { ok, refused } from '../../test/scriptedService'
import { APPLIED, NO_ACCOUNT, NO_ALIPAY, NO_NAME, OVER_AMOUNT, overBalance, withdraw } from './withdraw'

const bound = ok({ is_alipay: 1, alipay: 'wxm@example.com', name: '王小明' })

/**
 * `balance` lies below in its own window, so `history` holds only the entries of the withdrawal's
 * window.
 */
function open(payee = bound, money = ok('80.00')) {
  const h = openScreen('withdraw', withdraw, { store: { accesstoken: 'T' }, clock: true, below: ['balance'] })
  h.service.on('Usersset/getParam', money).on('Withdrawals/getAlipayInfo', payee)
  return h
}

describe('withdraw', () => {
  // The comparison is numeric and strict: "80" equals "80.00" and passes, "80.01" does not. Blank
  // or non-numeric text and a balance not yet known give false.
  it.each([
    ['100', '80.00', true],
    ['80', '80.00', false],
    ['80.01', '80', true],
    ['', '80.00', false],
    ['abc', '80.00', false],
    ['5', '', false],
  ])('%j against %j is over the balance: %s', (typed, money, over) => {
    expect(overBalance(typed, money)).toBe(over)
  })

  it('asks the amount and the payee side by side when ready and fills the form', async () => {
    const h = open()
    // Holding the amount back shows that the payee does not wait for it: the form fills while
    // `myMoney` is still empty.
    const amount = h.service.hold('Usersset/getParam')
    await h.mount()
    // Sorted, so the case does not depend on which of the two requests leaves first.
    expect(h.service.sent.map((r) => r.path).sort()).toEqual([
      'Usersset/getParam',
      'Withdrawals/getAlipayInfo',
    ])
    expect(h.service.last('Usersset/getParam')?.fields).toEqual({ access_token: 'T', param: 'money' })
    expect(h.s.state).toMatchObject({ alipay: 'wxm@example.com', name: '王小明', myMoney: '' })
    ;(await amount).resolve(ok(80))
    await h.settle()
    expect(h.s.state.myMoney).toBe('80')
  })

  it('without a bound payee toasts, keeps the form empty and is replaced by verified 2000 ms later', async () => {
    const h = open(ok({ is_alipay: 0 }))
    await h.mount()
    expect(h.device.toasts).toEqual([NO_ALIPAY])
    // Confirming during the wait stops at the account check, since an unbound payee leaves
    // `alipay` empty.
    await h.s.confirm()
    expect(h.device.lastToast).toBe(NO_ACCOUNT)
    await h.advance(1999)
    expect(h.current).toBe('withdraw')
    await h.advance(1)
    expect(h.current).toBe('verified')
    // A replace, not an open: the form is gone from the history, so going back cannot return to
    // it.
    expect(h.history).toEqual(['verified'])
    expect(h.service.requests('Withdrawals/cashApplication')).toEqual([])
  })

  it('warns on leaving an amount above the balance, and still sends it as typed', async () => {
    const h = open()
    h.service.on('Withdrawals/cashApplication', refused(1, '提现金额超过可提现金额'))
    await h.mount()
    h.s.typeMoney('100')
    h.s.leaveMoney()
    expect(h.device.toasts).toEqual([OVER_AMOUNT])
    await h.s.confirm()
    expect(h.service.last('Withdrawals/cashApplication')?.fields).toEqual({
      access_token: 'T',
      money: '100',
      alipay: 'wxm@example.com',
      name: '王小明',
    })
    expect(h.device.toasts).toEqual([OVER_AMOUNT, '提现金额超过可提现金额'])
    expect(h.device.dialogs).toEqual([])
    // A refusal keeps the typed amount, ready to be corrected.
    expect(h.s.state.setMoney).toBe('100')
  })

  it('checks the payee account, then the name', async () => {
    const h = open(ok({ is_alipay: 1, alipay: 'a@b.c', name: '' }))
    await h.mount()
    await h.s.confirm()
    expect(h.device.lastToast).toBe(NO_NAME)
    // With both fields empty the account toast wins, which fixes the order of the checks.
    h.s.state.alipay = ''
    await h.s.confirm()
    expect(h.device.lastToast).toBe(NO_ACCOUNT)
    expect(h.service.requests('Withdrawals/cashApplication')).toEqual([])
  })

  it('sends an empty amount too, and after success shows the untitled dialog, then balance 100 ms after "确定"', async () => {
    const h = open()
    h.service.on('Withdrawals/cashApplication', ok(null, { error_msg: '提现申请已提交' }))
    await h.mount()
    await h.s.confirm()
    expect(h.service.last('Withdrawals/cashApplication')?.fields.money).toBe('')
    expect(h.device.dialogs).toEqual([{ kind: 'alert', message: APPLIED, options: { button: '确定' } }])
    expect(h.device.toasts).toEqual([])
    // The fake dialog closes at once, so the 100 ms already run when `confirm` returns.
    await h.advance(99)
    expect(h.current).toBe('withdraw')
    await h.advance(1)
    expect(h.current).toBe('balance')
    expect(h.history).toEqual(['balance'])
  })

  it.each([
    ['a lost login', refused(2, '登录已失效')],
    ['a refusal', refused(1, '系统繁忙')],
  ])('treats %s on any request as a toast only', async (_label, reply) => {
    const h = open(reply, reply)
    await h.mount()
    expect(h.device.toasts).toEqual([reply.error_msg, reply.error_msg])
    expect(h.store.get('accesstoken')).toBe('T')
    // Passes the 2000 ms of the jump to `verified`: a failed payee read must not be taken for an
    // unbound account.
    await h.advance(3000)
    expect(h.current).toBe('withdraw')
  })

  it('sends one application while one is out', async () => {
    const h = open()
    const held = h.service.hold('Withdrawals/cashApplication')
    await h.mount()
    h.s.typeMoney('20')
    // Not awaited here, because it cannot finish before the held reply is resolved.
    const first = h.s.confirm()
    await h.s.confirm()
    ;(await held).resolve(refused(1, '提现金额不能低于10.00元'))
    await first
    expect(h.service.requests('Withdrawals/cashApplication')).toHaveLength(1)
  })
})
