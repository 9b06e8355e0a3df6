// The prize wheel: the service draws, the wheel turns to the drawn prize's segment, won prizes wait
// in the prize box until claimed (a product through a new mall order).

import { reactive } from 'vue'
import { asList, toNumber } from '../frame/coerce'
import type { Timer } from '../frame/screen'
import { defineScreen } from '../frame/screen'
import type { RequestPolicy } from '../frame/service'
import { messageOf } from '../frame/service'
import type { ServiceReply } from '../frame/transport'
import type { DrawRecord, PrizeBoxEntry, WheelPrize } from './endpoints'
import { gamePages } from './gamePages'
import { SPIN_MS, newTurnWheel, spinEnd } from './wheelDrawing'

export const NO_DRAWS = '今日抽奖次数已用完，请明天再来'
export const WIN_BUTTON = '我知道啦！'
export const NOT_ON_WHEEL = '奖品不在转盘上，请稍后再试'
export const FIRST_COUNT = 10

/** The shared request's handling: code 2 clears the store and goes to login. */
const AP: RequestPolicy<ServiceReply> = { lostLogin: 'toLogin' }
/** The prize box's calls: a transport failure shows its error as text. */
const BOX: RequestPolicy<ServiceReply> = { lostLogin: 'toLogin', transport: 'message' }

/** The unit after a prize-box count. */
export function unitOf(itemType: string): string {
  return itemType === 'product' || itemType === 'diamond' ? '个' : '元'
}

/** A count from the service, or the last one when it sent none (or nothing readable). */
export function countFrom(value: unknown, last: number): number {
  if (value === undefined || value === null || value === '') return last
  return toNumber(value, last)
}

export interface Spin {
  /** Counts the spins, so that a second spin to the same angle still starts afresh. */
  serial: number
  /** Degrees the wheel turns to, from 0°. */
  angle: number
}

export const zhuanpan = defineScreen('zhuanpan', (ctx) => {
  const state = reactive({
    turnWheel: newTurnWheel(),
    jiangpins: [] as WheelPrize[],
    lessCount: FIRST_COUNT,
    logList: [] as DrawRecord[],
    bagIsShow: false,
    /** The rotation the view runs; null before the first spin. */
    spin: null as Spin | null,
  })
  const box = gamePages<'Animal/getMyJiangliLog', PrizeBoxEntry>(ctx, {
    path: 'Animal/getMyJiangliLog',
    fields: (page) => ({ page }),
    policy: BOX,
  })
  let rotationEnd: Timer | undefined
  let serial = 0

  async function drawWheelCanvas(): Promise<void> {
    const reply = await ctx.request('Animal/initPan', {}, AP)
    // The colour table has ten entries: a longer list is cut there.
    const prizes = asList<WheelPrize>(reply?.data).slice(0, 10)
    if (!reply || prizes.length === 0) return
    state.lessCount = countFrom(reply.less_count, state.lessCount)
    state.jiangpins = prizes
    state.turnWheel.rewardNames = prizes.map((p) => p.item_name)
    state.turnWheel.prizeId = prizes.map((p) => p.id)
  }

  async function getLog(): Promise<void> {
    const reply = await ctx.request('Animal/getPanLog', {}, AP)
    if (reply) state.logList = asList<DrawRecord>(reply.data)
  }

  function rotateFunc(k: number, text: string, win: boolean): void {
    rotationEnd?.cancel()
    serial += 1
    state.spin = { serial, angle: spinEnd(k, state.turnWheel.prizeId.length) }
    rotationEnd = ctx.after(SPIN_MS, () => {
      rotationEnd = undefined
      if (win) void ctx.alert(text, { title: '提示', button: WIN_BUTTON })
      state.turnWheel.bRotate = false
    })
  }

  async function click(): Promise<void> {
    if (state.turnWheel.bRotate) return
    if (state.lessCount <= 0) return ctx.toast(NO_DRAWS)
    const reply = await ctx.request('Animal/getJiang', {}, AP)
    if (!reply) return
    state.turnWheel.bRotate = true
    state.lessCount = countFrom(reply.less_count, state.lessCount)
    const index = reply.data?.index
    const k = state.turnWheel.prizeId.findIndex((id) => index !== undefined && String(id) === String(index))
    const text = reply.data?.drop?.drop_text ?? ''
    if (k < 0) {
      // No segment to turn to: the draw stands on the service, the wheel stays ready for the next.
      state.turnWheel.bRotate = false
      ctx.toast(text || messageOf(reply) || NOT_ON_WHEEL)
      return
    }
    rotateFunc(k, text, reply.data?.drop?.type !== 'no')
  }

  function showBag(): void {
    box.reset()
    void box.load(1)
    state.bagIsShow = true
  }

  async function keepJiangPin(entry: PrizeBoxEntry): Promise<void> {
    const reply = await ctx.request('Animal/keepJiangPin', { id: entry.id }, BOX)
    if (!reply) return
    entry.is_get = 1
    const orderId = reply.data?.order_id
    if (entry.item_type === 'product' && orderId !== undefined && orderId !== '')
      ctx.goTo('orderconfirm', { order_id: orderId })
    else ctx.toast(messageOf(reply))
  }

  ctx.onMount(() => {
    // A prize's dialog opens as the spin ends: it is made beforehand.
    ctx.device.warmDialogs()
    void drawWheelCanvas()
    void getLog()
  })

  return {
    state,
    box: box.state,
    drawWheelCanvas,
    getLog,
    click,
    rotateFunc,
    showBag,
    closeBag: () => {
      state.bagIsShow = false
    },
    getList: box.load,
    moreList: box.more,
    keepJiangPin,
  }
})
