// The tree's word sheet: a tapped fruit is picked at once, or opens a sheet of characters to fill
// into the slots of a picture's words; the last filled slot sends them.

import { toRaw } from 'vue'
import type { PickReply, TreeFruit } from './endpoints'
import { asList } from '../frame/coerce'
import type { ScreenContext } from '../frame/screen'

export const PICKED_TOAST = '收果成功'

/** A tap and the size of the tapped picture, in the screen's own pixels. */
export interface TapPoint {
  x: number
  y: number
  w: number
  h: number
}

export type SlotMark = '' | 'right' | 'wrong'

export function wordSheetFields() {
  return {
    adTitle: '',
    adImg: '',
    adWords: [] as string[],
    adKeys: [] as string[],
    chooseKeys: ['', '', '', ''] as string[],
    chooseIndex: 0,
    chooseId: null as TreeFruit['id'] | null,
    appleTarget: null as TreeFruit | null,
    sheetShow: false,
    /** Which candidate tile filled each slot (-1: none), for the tile highlight. */
    slotTiles: [-1, -1, -1, -1] as number[],
  }
}

export type WordSheetState = ReturnType<typeof wordSheetFields>

export interface PickingTree {
  /** The collect effect; `fruit` is the fruit this reply is about. */
  collect(reply: PickReply, fruit: TreeFruit | null, tap: TapPoint): void
}

export function wordSheet(ctx: ScreenContext, state: WordSheetState, tree: PickingTree) {
  function initWord(): void {
    state.adTitle = ''
    state.adImg = ''
    state.adWords = []
    state.adKeys = []
    state.chooseKeys = []
    state.slotTiles = []
    state.chooseId = null
    state.appleTarget = null
    state.chooseIndex = 0
  }

  function replaceIndex(): void {
    const empty = state.chooseKeys.indexOf('')
    state.chooseIndex = empty >= 0 ? empty : state.chooseKeys.length
  }

  async function picking(fruit: TreeFruit, tap: TapPoint): Promise<void> {
    initWord()
    state.appleTarget = fruit
    state.chooseId = fruit.id
    const reply = await ctx.request(
      'wisdom/chargeWisdom',
      { id: fruit.id },
      { codes: { 3: (r) => tree.collect(r, fruit, tap) } },
    )
    // A later tap on another fruit has taken over the sheet.
    if (!reply || toRaw(state.appleTarget) !== toRaw(fruit)) return
    const data = reply.data ?? {}
    state.adImg = data.img?.img ?? ''
    state.adTitle = data.img?.title ?? ''
    state.adWords = asList<string>(data.words?.list).map(String)
    state.adKeys = asList<string>(data.words?.keys).map(String)
    state.chooseKeys = state.adKeys.map(() => '')
    state.slotTiles = state.adKeys.map(() => -1)
    state.chooseIndex = 0
    state.sheetShow = true
  }

  async function submitWords(tap: TapPoint): Promise<void> {
    const id = state.chooseId
    const fruit = state.appleTarget
    if (id === null) return
    const reply = await ctx.request('wisdom/chargeWisdom2', { id, words: state.chooseKeys.join(',') })
    if (!reply) return
    tree.collect(reply, fruit, tap)
    if (state.chooseId === id) {
      state.sheetShow = false
      initWord()
    }
    ctx.toast(PICKED_TOAST)
  }

  function chooseWord(tile: number, tap: TapPoint): void {
    const c = state.adWords[tile]
    if (!c) return
    const at = state.chooseKeys.indexOf(c)
    if (at >= 0) {
      state.chooseKeys[at] = ''
      state.slotTiles[at] = -1
    } else {
      // Every slot is taken: nothing to place until one is cleared.
      if (state.chooseIndex >= state.chooseKeys.length) return
      state.chooseKeys[state.chooseIndex] = c
      state.slotTiles[state.chooseIndex] = tile
    }
    replaceIndex()
    if (state.chooseKeys.length > 0 && state.chooseIndex === state.chooseKeys.length) void submitWords(tap)
  }

  function slotMark(i: number): SlotMark {
    const chosen = state.chooseKeys[i]
    if (!chosen) return ''
    return chosen === state.adKeys[i] ? 'right' : 'wrong'
  }

  return {
    picking,
    chooseWord,
    initWord,
    replaceIndex,
    slotMark,
    closeSheet() {
      state.sheetShow = false
    },
  }
}
