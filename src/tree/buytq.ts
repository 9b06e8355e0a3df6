// Buying one privilege: its options, what the chosen one costs, and paying for it.

import { computed, reactive } from 'vue'
import './endpoints'
import type { PrivilegeKey, PrivilegeOffer, PrivilegeOption } from './endpoints'
import { asList, toNumber } from '../frame/coerce'
import { fenOf, yuanText } from '../frame/money'
import { defineScreen } from '../frame/screen'
import { privilegePayment } from './privilegePayment'

export const BUY_NOW = '立即升级特权'
export const CANNOT_BUY = '无法购买'
export const CHOOSE_FIRST = '请选择要购买的时长/等级'

const KEYS: readonly PrivilegeKey[] = ['vip', 'quick', 'fhz', 'czj']

export function privilegeKey(text: string | undefined): PrivilegeKey | undefined {
  return KEYS.find((k) => k === text)
}

/** `vip` and `czj` are sold by level, the others by duration. */
export const byLevel = (q: PrivilegeKey | undefined) => q === 'vip' || q === 'czj'

export interface LevelStanding {
  /** The level held (`minLevel`) and that level's price in fen (`minPrice`). */
  level: number
  fen: number
}

/**
 * What an option costs in fen, or null when it cannot be chosen: below the level held. At the level
 * held the full price; above it the difference to the level held's price; duration kinds (no
 * standing) the full price.
 */
export function chargeOf(option: PrivilegeOption, standing: LevelStanding | null): number | null {
  const price = fenOf(option.price)
  if (!standing) return price
  const level = toNumber(option.cons_buffs)
  if (level < standing.level) return null
  return level === standing.level ? price : price - standing.fen
}

export const buytq = defineScreen('buytq', (ctx) => {
  const q = privilegeKey(ctx.param('q'))
  const state = reactive({
    q,
    chargeData: [] as PrivilegeOption[],
    chargeId: 0 as number | string,
    /** The amount to pay, whole fen; `chargeMoney` writes it in yuan. */
    chargeFen: 0,
    chargeMoney: computed((): string => yuanText(state.chargeFen)),
    priceDes: '',
    desText: '',
    timeText: '未开通',
    titleText: '',
    minLevel: 0,
    minPrice: 0 as number | string,
    chargeBtnText: BUY_NOW,
  })
  const payment = privilegePayment(ctx)

  const standing = (): LevelStanding | null =>
    byLevel(q) ? { level: state.minLevel, fen: fenOf(state.minPrice) || 0 } : null

  function select(option: PrivilegeOption, fen: number): void {
    state.chargeId = option.id
    state.chargeFen = fen
    state.priceDes = option.contents ?? ''
    state.chargeBtnText = BUY_NOW
  }

  function show(offer: PrivilegeOffer): void {
    state.chargeData = asList<PrivilegeOption>(offer.price)
    state.desText = offer.des ?? ''
    state.timeText = offer.timeText ?? state.timeText
    state.titleText = offer.titleText ?? ''
    const options = state.chargeData
    let start: PrivilegeOption | undefined
    let fen = 0
    if (byLevel(q)) {
      state.minLevel = toNumber(offer.minLevel)
      state.minPrice = offer.minPrice ?? 0
      const id = offer.minChargeId
      start = id === undefined ? undefined : options.find((o) => String(o.id) === String(id))
      // The option at the level held costs `minPrice`; one above it (a user holding no level stands
      // at 0) the difference, as a tap on it shows.
      const held = { level: state.minLevel, fen: fenOf(state.minPrice) || 0 }
      fen = start && toNumber(start.cons_buffs) > held.level ? fenOf(start.price) - held.fen : held.fen
    } else {
      start = options[0]
      fen = start ? fenOf(start.price) : 0
    }
    if (start && toNumber(start.id) > 0 && Number.isFinite(fen)) select(start, fen)
    else {
      state.chargeId = 0
      state.chargeFen = 0
      state.priceDes = ''
      state.chargeBtnText = CANNOT_BUY
    }
  }

  ctx.onMount(() => {
    if (!q) {
      state.chargeBtnText = CANNOT_BUY
      return
    }
    void ctx.request('tequan/getPrice', { q }).then((reply) => {
      if (!reply) return
      show(reply.data ?? {})
    })
  })

  /** Whether an option is drawn disabled: below the level held. */
  const disabled = (option: PrivilegeOption) => chargeOf(option, standing()) === null

  function chooseCharge(option: PrivilegeOption): void {
    const fen = chargeOf(option, standing())
    if (fen === null || !Number.isFinite(fen)) return
    select(option, fen)
  }

  async function toPay(): Promise<void> {
    if (!q || toNumber(state.chargeId) <= 0) {
      ctx.toast(CHOOSE_FIRST)
      return
    }
    const id = state.chargeId
    const paid = await payment.pay(() => ctx.request('tequan/payTequan', { id, q }))
    if (paid) ctx.replace('tequan')
  }

  return {
    state,
    disabled,
    chooseCharge,
    toPay,
    selected: (option: PrivilegeOption) => String(option.id) === String(state.chargeId),
    cannotBuy: () => toNumber(state.chargeId) <= 0,
  }
})
