// The energy and fruit records: one implementation in two modes, chosen by the screen's title.

import { computed, reactive } from 'vue'
import { asList, toNumber } from '../frame/coerce'
import { NO_DATA, tapList } from '../frame/controls/paging'
import type { ScreenContext } from '../frame/screen'
import type { RequestPolicy } from '../frame/service'
import type { ServiceReply } from '../frame/transport'
import type { Amount, RecordRow } from './endpoints'

export const ENERGY_TITLE = '能量值记录'
export const FRUIT_TITLE = '智慧果记录'

export type RecordsMode = 'energy' | 'fruit'

/** "能量值记录" is the energy mode; any other title the fruit mode. */
export function modeOf(title: string): RecordsMode {
  return title === ENERGY_TITLE ? 'energy' : 'fruit'
}

/** A negative amount is drawn as going out, zero and positive as coming in. */
export function amountStyle(amount: unknown): 'out' | 'in' {
  return toNumber(amount) < 0 ? 'out' : 'in'
}

const TEXTS = {
  energy: { total: '能量值总数', intro: '能量值简介', instruction: 'energy' },
  fruit: { total: '智慧果总数', intro: '智慧果简介', instruction: 'wisdom' },
} as const

// The lists treat a lost login as any other refusal; the total does not.
const LIST_POLICY: RequestPolicy<ServiceReply> = { lostLogin: 'refusal' }

export function records(ctx: ScreenContext, title: string) {
  const mode = modeOf(title)
  const rows = (reply: { data?: RecordRow[] }) => asList<RecordRow>(reply.data)
  const fields = (page: number) => ({ page })
  const list =
    mode === 'energy'
      ? tapList(ctx, { path: 'Energy/usersEnergyList', fields, rows, policy: LIST_POLICY, before: NO_DATA })
      : tapList(ctx, { path: 'wisdom/usersWisdomList', fields, rows, policy: LIST_POLICY, before: NO_DATA })
  const intro = ctx.latest()

  const state = reactive({
    title,
    mode,
    texts: TEXTS[mode],
    myEnergy: '' as Amount,
    myWisdomFruit: '' as Amount,
    myEnergyMsg: '',
    myWisdomFruitMsg: '',
    myEnergyList: computed(() => (mode === 'energy' ? list.state.list : [])),
    myWisdomFruitList: computed(() => (mode === 'fruit' ? list.state.list : [])),
    myPage: computed(() => list.state.page),
    status: computed(() => list.state.status),
    showIntro: false,
  })

  async function loadTotal(): Promise<void> {
    const reply = await ctx.request('Usersset/getParam', { param: mode === 'energy' ? 'energy' : 'wisdom' })
    if (reply?.data === undefined) return
    if (mode === 'energy') state.myEnergy = reply.data
    else state.myWisdomFruit = reply.data
  }

  void loadTotal()
  void list.load(1)

  return {
    state,
    /** The amount of a row in this mode. */
    amountOf: (row: RecordRow): Amount => (mode === 'energy' ? row.energy : row.wisdom) ?? '',
    more: () => void list.more(),
    // The introduction is asked for anew at every opening.
    async openIntro(): Promise<void> {
      state.showIntro = true
      const reply = await intro.request('System/instructions', { name: TEXTS[mode].instruction })
      if (!reply) return
      const text = reply.data ?? ''
      if (mode === 'energy') state.myEnergyMsg = text
      else state.myWisdomFruitMsg = text
    },
    closeIntro: () => {
      state.showIntro = false
    },
    /** "获取" on the energy records, "出让智慧果" on the fruit records. */
    side: () => (mode === 'energy' ? ctx.open('getenergyvalue') : ctx.open('sellingwisdomfruit')),
  }
}
