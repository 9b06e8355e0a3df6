/*
 * Drives the buying screen with scripted replies and a controlled clock, from the quote through
 * the three steps to the order. `buying` opens the screen with a quote reply and a code reply
 * already in place, and `atStep3` walks it to the last step for the tests that submit. Assertions
 * read the screen's state, the requests recorded by the service, the last toast and the navigation
 * history, so each rule is checked from the outside.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/harness'
import type { Scripted } from '../../test/scriptedService'
import { ok, refused, ScriptedService } from '../../test/scriptedService'
import { purchasewisdomfruit } from './purchasewisdomfruit'

/**
 * The two mobile numbers differ on purpose: `mobile` is the one expected in `mytel` and in the
 * requests, so reading `seller_mobile` instead would fail the tests.
 */
const QUOTE = {
  price: '1.50',
  num: '2',
  sum: '3.00',
  risk: '风险',
  alipay: 'seller@pay.example',
  name: '王小明',
  seller_mobile: '13800000002',
  mobile: '13800000001',
}

/**
 * The quote is a parameter because the screen asks for it while opening; a reply scripted
 * afterwards could come too late.
 */
function buying(quote: Scripted = ok(undefined, QUOTE)) {
  const service = new ScriptedService()
    .on('Wisdomorders/confirmWisdomBuy', quote)
    .on('Users/sendCode', ok(undefined, { error_msg: '验证码已发送' }))
  const h = openScreen('purchasewisdomfruit', purchasewisdomfruit, {
    service,
    clock: true,
    params: { wis_is: 7 },
    store: { accesstoken: 'tok' },
    below: ['usercenter'],
  })
  return h
}

async function atStep3(h: ReturnType<typeof buying>) {
  // Lets the quote land first, since `sendCode` and `submit` take the phone number from it.
  await h.advance(0)
  h.s.toStep2()
  await h.s.sendCode()
  h.s.state.mycode = '123456'
  h.s.toStep3()
}

describe('purchasewisdomfruit', () => {
  it('quotes the offer, with swipe-back off', async () => {
    const h = buying()
    await h.advance(0)
    expect(h.service.last('Wisdomorders/confirmWisdomBuy')?.fields).toEqual({ access_token: 'tok', id: '7' })
    expect(h.s.state).toMatchObject({
      step: 1,
      mytel: '13800000001',
      mymsg: QUOTE,
      isActive1: true,
      isActive2: false,
    })
    expect(h.nav.top?.swipeBack).toBe(false)
  })

  it('walks the steps forward; step 2 needs a code typed', async () => {
    const h = buying()
    await h.advance(0)
    h.s.toStep2()
    expect(h.s.state).toMatchObject({ step: 2, isActive2: true, isActive3: false })
    h.s.toStep3()
    expect(h.device.lastToast).toBe('请输入验证码')
    expect(h.s.state.step).toBe(2)
    h.s.state.mycode = '1234'
    h.s.toStep3()
    expect(h.s.state).toMatchObject({ step: 3, isActive3: true })
    // Moving between steps sends nothing, so the quote is still the sole request.
    expect(h.service.sent.map((r) => r.path)).toEqual(['Wisdomorders/confirmWisdomBuy'])
  })

  it('sends the code of purpose 3 to the own number once within 90 seconds', async () => {
    const h = buying()
    await h.advance(0)
    h.s.toStep2()
    await h.s.sendCode()
    await h.s.sendCode()
    // At 89 seconds the lock still holds; the further 1000 ms below complete the 90, and the next
    // tap sends a second request.
    await h.advance(89_000)
    await h.s.sendCode()
    expect(h.service.requests('Users/sendCode').map((r) => r.fields)).toEqual([
      { mobile: '13800000001', type: '3' },
    ])
    await h.advance(1000)
    await h.s.sendCode()
    expect(h.service.requests('Users/sendCode')).toHaveLength(2)
  })

  it('a refused code request starts no countdown', async () => {
    const h = buying()
    h.service.once('Users/sendCode', refused(1, '发送太频繁'))
    await h.advance(0)
    await h.s.sendCode()
    expect(h.device.lastToast).toBe('发送太频繁')
    // The refusal makes the tapped callback yield false, so this second tap goes out at once, with
    // no clock advance in between.
    await h.s.sendCode()
    expect(h.service.requests('Users/sendCode')).toHaveLength(2)
  })

  it('confirms the order and the transfer details replace the screen', async () => {
    const h = buying()
    h.service.on('Wisdomorders/submitOrders', ok(undefined, { id: 55 }))
    await atStep3(h)
    await h.s.submit()
    expect(h.service.last('Wisdomorders/submitOrders')?.fields).toEqual({
      access_token: 'tok',
      id: '7',
      code: '123456',
      mobile: '13800000001',
    })
    expect(h.history).toEqual(['transactiondetails?order_id=55'])
  })

  it('a refused order: the message, and the code can be typed again', async () => {
    const h = buying()
    h.service.on('Wisdomorders/submitOrders', refused(1, '验证码错误'))
    await atStep3(h)
    await h.s.submit()
    expect(h.device.lastToast).toBe('验证码错误')
    // Just the step falls back to 2; the typed code stays in its field for correction.
    expect(h.s.state).toMatchObject({ step: 2, mycode: '123456' })
    expect(h.current).toBe('purchasewisdomfruit?wis_is=7')
  })

  it.each([1, 2, 3])('back on step %d goes to the market', async (step) => {
    const h = buying()
    await h.advance(0)
    if (step > 1) h.s.toStep2()
    if (step > 2) {
      // One character is enough, because the step checks that the code is not empty and leaves its
      // correctness to the service.
      h.s.state.mycode = '1'
      h.s.toStep3()
    }
    h.nav.backKey()
    // `usercenter` lies below this screen, so landing on `index` shows that the screen's own back
    // handler ran.
    expect(h.current).toBe('index')
  })

  it('a refused quote: its message and empty lines', async () => {
    const h = buying(refused(1, '该订单已被抢购，请选择其他订单'))
    await h.advance(0)
    expect(h.device.lastToast).toBe('该订单已被抢购，请选择其他订单')
    // A failed quote returns before touching the state, leaving the initial empty object.
    expect(h.s.state.mymsg).toEqual({})
  })
})
