// A refund request for one paid goods line: the line, a reason from the service's list, an
// explanation and up to three evidence pictures held as data URLs in slots.

import { computed, reactive } from 'vue'
import './endpoints'
import type { OrderGoodsLine, RefundReason } from './endpoints'
import { asList } from '../frame/coerce'
import { defineScreen } from '../frame/screen'

export const NO_REASON = '请选择'
export const MAX_PICTURES = 3

/** The slots after removing the picture of slot `index` (0-based): the later ones move up one. */
export function withoutPicture(slots: readonly string[], index: number): string[] {
  const filled = slots.filter((p, i) => p !== '' && i !== index)
  return Array.from({ length: MAX_PICTURES }, (_, i) => filled[i] ?? '')
}

/** The slots with a picture put into the first empty one; full slots stay as they are. */
export function withPicture(slots: readonly string[], picture: string): string[] {
  const next = [...slots]
  const free = next.indexOf('')
  if (free >= 0) next[free] = picture
  return next
}

export const refund = defineScreen('refund', (ctx) => {
  const lineId = ctx.param('order_id') ?? ''
  const submission = ctx.once()
  const state = reactive({
    goods: [] as OrderGoodsLine[],
    reasons: [] as string[],
    amount: '',
    mycon: NO_REASON,
    /** 0 = none chosen, otherwise the 1-based position of the chosen reason. */
    myindex: 0,
    explanation: '',
    slots: ['', '', ''] as string[],
    num: computed((): number => state.slots.filter((p) => p !== '').length),
    showReasons: false,
    submitting: computed(() => submission.busy),
  })

  async function loadOrderLine(): Promise<void> {
    const reply = await ctx.request('Orders/confirmGoodsRefund', { id: lineId })
    if (!reply) return
    state.goods = asList<OrderGoodsLine>(reply.goods)
    state.reasons = asList<RefundReason>(reply.refund_reasons).map((r) => r.reason)
    state.amount = reply.data?.order_amount ?? ''
  }

  function openReasons(): void {
    state.showReasons = true
  }

  function closeReasons(): void {
    state.showReasons = false
  }

  /** `position` is 1-based, as `myindex` keeps it. */
  function chooseReason(position: number): void {
    const reason = state.reasons[position - 1]
    if (reason === undefined) return
    state.mycon = reason
    state.myindex = position
    closeReasons()
  }

  // The add tile: the device's picture picker, images only.
  async function addPicture(): Promise<void> {
    if (state.num >= MAX_PICTURES) return
    const picture = await ctx.device.pickImage('album')
    if (picture) state.slots = withPicture(state.slots, picture)
  }

  async function removePicture(index: number): Promise<void> {
    if (!state.slots[index]) return
    const sure = await ctx.confirm('确认删除上传图片', { title: '', ok: '确定', cancel: '取消' })
    if (sure) state.slots = withoutPicture(state.slots, index)
  }

  async function submit(): Promise<void> {
    if (state.myindex === 0) {
      ctx.toast('请选择退款原因')
      return
    }
    const [img1 = '', img2 = '', img3 = ''] = state.slots
    const reply = await submission.request('Orders/subGoodsRefund', {
      id: lineId,
      refund_others: state.explanation,
      refund_reason: state.mycon,
      img1,
      img2,
      img3,
    })
    if (!reply) return
    ctx.toast('提交成功')
    // The gate stays shut: the list replaces this screen in a second.
    submission.shut()
    ctx.after(1000, () => ctx.replace('refundlist'))
  }

  void loadOrderLine()

  return {
    state,
    getOrderMsg: loadOrderLine,
    show: openReasons,
    hidden: closeReasons,
    changeitem: chooseReason,
    getmytel: addPicture,
    delimg: removePicture,
    mysub: submit,
  }
})
