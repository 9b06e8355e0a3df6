/*
 * Tests the two slot helpers as plain functions, then drives the refund screen against a scripted
 * service and a fake device. A screen test opens the screen, mounts it so that the offer is
 * loaded, calls the actions the screen returns and reads its state, the toasts and the fields of
 * the last submission. The offer is scripted by the opening helper, while a reply to the
 * submission has to be scripted before `mysub` is called. Time is moved by hand, so the delay
 * before the screen changes can be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/harness'
import { ok, refused, ScriptedService } from '../../test/scriptedService'
import { NO_REASON, refund, withoutPicture, withPicture } from './refund'

/**
 * The first argument becomes the reply's `data`, the second adds fields beside it: the screen
 * reads `data.order_amount` but takes `goods` and `refund_reasons` from the top level.
 */
const OFFER = ok(
  { order_amount: '￥59.90' },
  {
    goods: [
      { id: 8, goods_name: '保温杯', spec_name: '白', price: '￥59.90', buy_num: 1, cover_img: 'c.jpg' },
    ],
    refund_reasons: [{ reason: '拍错/多拍/不想要' }, { reason: '商品质量问题' }],
  },
)

function open(offer = OFFER) {
  const service = new ScriptedService().on('Orders/confirmGoodsRefund', offer)
  return openScreen('refund', refund, {
    params: { order_id: 8 },
    store: { accesstoken: 'T' },
    below: ['orderdetails'],
    service,
    clock: true,
  })
}

/**
 * Three different texts, one per slot, so an expectation on the slots also proves their order.
 */
const pictures = ['data:image/png;base64,AAA', 'data:image/jpeg;base64,BBB', 'data:image/webp;base64,CCC']

/**
 * Queues the picker's answers first, then taps the add tile once per picture, each tap awaited, so
 * on an empty screen picture `i` lands in slot `i`.
 */
async function withPictures(h: ReturnType<typeof open>, n: number) {
  h.device.imageAnswers.push(...pictures.slice(0, n))
  for (let i = 0; i < n; i++) await h.s.getmytel()
}

/**
 * Without any submission this gives three undefined values, which match none of the expected
 * texts.
 */
const sentPictures = (h: ReturnType<typeof open>) => {
  const f = h.service.last('Orders/subGoodsRefund')?.fields ?? {}
  return [f.img1, f.img2, f.img3]
}

describe('picture slots', () => {
  // Each result keeps three slots: dropping slot 1 of a, b, c filters down to a, c, and the
  // missing third is filled with an empty text.
  it.each([
    { slots: ['a', 'b', 'c'], drop: 0, after: ['b', 'c', ''] },
    { slots: ['a', 'b', 'c'], drop: 1, after: ['a', 'c', ''] },
    { slots: ['a', 'b', 'c'], drop: 2, after: ['a', 'b', ''] },
    { slots: ['a', 'b', ''], drop: 0, after: ['b', '', ''] },
    { slots: ['a', '', ''], drop: 0, after: ['', '', ''] },
  ])('removing slot $drop of $slots', ({ slots, drop, after }) => {
    expect(withoutPicture(slots, drop)).toEqual(after)
  })

  it('a picture goes into the first empty slot; a full set stays', () => {
    expect(withPicture(['a', '', ''], 'b')).toEqual(['a', 'b', ''])
    // With no empty slot `indexOf` gives -1, so 'd' is dropped rather than replacing a picture.
    expect(withPicture(['a', 'b', 'c'], 'd')).toEqual(['a', 'b', 'c'])
  })
})

describe('refund', () => {
  it('loads the offer of the goods line', async () => {
    const h = open()
    await h.mount()
    // The numeric parameter 8 goes out as the text '8'; the token comes from the store, since the
    // screen itself passes just the id.
    expect(h.service.last('Orders/confirmGoodsRefund')?.fields).toMatchObject({ id: '8', access_token: 'T' })
    expect(h.s.state).toMatchObject({ amount: '￥59.90', mycon: NO_REASON, myindex: 0, num: 0 })
    expect(h.s.state.reasons).toEqual(['拍错/多拍/不想要', '商品质量问题'])
  })

  it('choosing a reason marks it, remembers its position and closes the sheet', async () => {
    const h = open()
    await h.mount()
    h.s.show()
    expect(h.s.state.showReasons).toBe(true)
    // Positions start at 1, so 2 picks the second reason, `reasons[1]`; 0 is kept for "none
    // chosen".
    h.s.changeitem(2)
    expect(h.s.state).toMatchObject({ mycon: '商品质量问题', myindex: 2, showReasons: false })
  })

  it('an offer not loaded leaves nothing to choose, so nothing can be sent', async () => {
    const h = open(refused(1, '该订单当前不能申请退款'))
    await h.mount()
    expect(h.device.toasts).toEqual(['该订单当前不能申请退款'])
    // The refused offer left `reasons` empty, so position 1 finds nothing, `myindex` stays 0 and
    // `mysub` stops at its first check.
    h.s.changeitem(1)
    await h.s.mysub()
    expect(h.device.lastToast).toBe('请选择退款原因')
    expect(h.service.requests('Orders/subGoodsRefund')).toHaveLength(0)
  })

  it('no reason: "请选择退款原因", nothing sent, even with an explanation and pictures', async () => {
    const h = open()
    await h.mount()
    h.s.state.explanation = '坏了'
    await withPictures(h, 2)
    await h.s.mysub()
    expect(h.device.toasts).toEqual(['请选择退款原因'])
    expect(h.service.requests('Orders/subGoodsRefund')).toHaveLength(0)
  })

  it('three pictures hide the add tile; deleting the first moves the others up; two are sent', async () => {
    const h = open()
    await h.mount()
    await withPictures(h, 3)
    expect(h.s.state.num).toBe(3)
    // A fourth answer is queued but never asked for: with `num` at 3 the action returns before it
    // opens the picker, and the slots stay as they were.
    h.device.imageAnswers.push('data:image/png;base64,DDD')
    await h.s.getmytel()
    expect(h.s.state.slots).toEqual(pictures)
    // With no answer queued the confirm dialog counts as accepted, so this call does delete.
    await h.s.delimg(0)
    expect(h.device.dialogs.at(-1)).toMatchObject({
      kind: 'confirm',
      message: '确认删除上传图片',
      options: { title: '', ok: '确定', cancel: '取消' },
    })
    expect(h.s.state.slots).toEqual([pictures[1], pictures[2], ''])
    expect(h.s.state.num).toBe(2)
    h.s.changeitem(1)
    h.service.on('Orders/subGoodsRefund', ok())
    await h.s.mysub()
    expect(sentPictures(h)).toEqual([pictures[1], pictures[2], ''])
  })

  it('one picture added and deleted again sends three empty texts; "取消" keeps a picture', async () => {
    const h = open()
    await h.mount()
    await withPictures(h, 1)
    // The queued refusal serves the first dialog alone; the second `delimg` is accepted by
    // default.
    h.device.confirmAnswers.push(false)
    await h.s.delimg(0)
    expect(h.s.state.num).toBe(1)
    await h.s.delimg(0)
    expect(h.s.state.num).toBe(0)
    h.s.changeitem(1)
    h.service.on('Orders/subGoodsRefund', ok())
    await h.s.mysub()
    // Empty slots are sent as empty texts, not left out.
    expect(sentPictures(h)).toEqual(['', '', ''])
    // The reason travels as its text, not as its position, and an untouched explanation as an
    // empty text.
    expect(h.service.last('Orders/subGoodsRefund')?.fields).toMatchObject({
      refund_others: '',
      refund_reason: '拍错/多拍/不想要',
    })
  })

  it('a picker closed without a picture changes nothing', async () => {
    const h = open()
    await h.mount()
    h.device.imageAnswers.push(null)
    await h.s.getmytel()
    expect(h.s.state.slots).toEqual(['', '', ''])
  })

  it('success: "提交成功", and 1000 ms later the refund list replaces the screen; no second submission', async () => {
    const h = open()
    await h.mount()
    h.s.changeitem(2)
    h.s.state.explanation = '杯盖裂了'
    h.service.on('Orders/subGoodsRefund', ok(null, { error_msg: '提交成功' }))
    await h.s.mysub()
    // The first success shut the gate, so this second call sends nothing and shows no further
    // toast while the screen waits to be replaced.
    await h.s.mysub()
    expect(h.device.toasts).toEqual(['提交成功'])
    expect(h.service.requests('Orders/subGoodsRefund')).toHaveLength(1)
    // One millisecond short of the delay the screen is still there; the next step reaches 1000 and
    // replaces it.
    await h.advance(999)
    expect(h.current).toBe('refund?order_id=8')
    await h.advance(1)
    expect(h.current).toBe('refundlist')
    expect(h.history).toEqual(['refundlist'])
  })

  it('a refusal keeps the reason, the explanation and the pictures', async () => {
    const h = open()
    await h.mount()
    h.s.changeitem(2)
    h.s.state.explanation = '杯盖裂了'
    await withPictures(h, 2)
    h.service.on('Orders/subGoodsRefund', refused(1, '凭证图片不能超过3MB'))
    await h.s.mysub()
    expect(h.device.toasts).toEqual(['凭证图片不能超过3MB'])
    expect(h.s.state).toMatchObject({ mycon: '商品质量问题', myindex: 2, explanation: '杯盖裂了', num: 2 })
    // Well past the 1000 ms of a success: a refusal returns before the timer is set, so the user
    // stays on the form and can send again.
    await h.advance(2000)
    expect(h.current).toBe('refund?order_id=8')
  })
})
