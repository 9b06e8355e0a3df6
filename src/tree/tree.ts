// The wisdom tree home: the tree with its fruit, picking (directly or through a word sheet), quick
// picking, the privilege bar and the entries to the tree's other screens.

import { reactive, toRaw } from 'vue'
import type {
  Amount,
  BannerRecord,
  Friend,
  FriendInvitation,
  PickReply,
  PrivilegeKey,
  PrivilegeStatus,
  SneakLogEntry,
  TreeFruit,
  TreeUserInfo,
} from './endpoints'
import type { ReplyOf } from '../frame/endpoints'
import { backTwiceToQuit } from '../frame/controls/backTwice'
import { chooseTab, type FooterTab } from '../frame/controls/footer'
import { asList, toNumber } from '../frame/coerce'
import { defineScreen, type Timer } from '../frame/screen'
import { messageOf } from '../frame/service'
import { checkUpdate } from '../frame/updateCheck'

export const PICK_SOUND = '/static/audio/di.mp3'
export const QUICK_SOUND = '/static/audio/di_all.mp3'
export const PICKED_TOAST = '收果成功'
export const QUICK_TICK_MS = 500
export const LABEL_MS = 1000
export const SNAP_MS = 400

const DAY_SECONDS = 24 * 3600

/** Every banner record's `info` followed by seven non-breaking spaces, in order. */
export function marqueeText(records: BannerRecord[]): string {
  return records.map((r) => `${r.info ?? ''}${'\u00a0'.repeat(7)}`).join('')
}

/** "{this_wisdom}＋{ext_wisdom}" with a full-width plus, or the bare amount without a bonus. */
export function gainText(thisWisdom: Amount | undefined, extWisdom: Amount | undefined): string {
  const base = String(thisWisdom ?? '')
  return toNumber(extWisdom) > 0 ? `${base}＋${String(extWisdom)}` : base
}

/** "{N}天" while the end time lies ahead (N whole days, truncated toward zero), else nothing. */
export function dayCountText(endTime: Amount | undefined, nowMs: number): string {
  const left = toNumber(endTime) - nowMs / 1000
  if (!(left > 0)) return ''
  return `${Math.trunc(left / DAY_SECONDS)}天`
}

export function endsInFuture(endTime: Amount | undefined, nowMs: number): boolean {
  return toNumber(endTime) * 1000 > nowMs
}

export function isOpen(status: PrivilegeStatus | null | undefined): boolean {
  return !!status && toNumber(status.is_open) === 1
}

export interface Point {
  left: number
  top: number
}

/** The quick button's limits: screen width W and height H, right limit R and bottom limit B. */
export interface DragLimits {
  W: number
  H: number
  R: number
  B: number
}

/** Where the released quick button snaps to. */
export function autoMove(at: Point, { W, H, R, B }: DragLimits): Point {
  const half = Math.round(W / 2)
  if (at.top <= 80) return { left: at.left, top: 33 }
  if (at.top >= H - 180) return { left: at.left, top: B }
  return { left: at.left <= half ? 0 : R, top: at.top }
}

/** The button centred on the finger, kept inside [0, R] x [25, B]. */
export function dragPosition(
  finger: { x: number; y: number },
  picture: { w: number; h: number },
  { R, B }: DragLimits,
): Point {
  const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi)
  return {
    left: clamp(finger.x - picture.w / 2, 0, R),
    top: clamp(finger.y - picture.h / 2, 25, B),
  }
}

/** A tap and the size of the tapped picture, in the screen's own pixels. */
export interface TapPoint {
  x: number
  y: number
  w: number
  h: number
}

/** What the view measures when a drag of the quick button starts. */
export interface DragStart {
  W: number
  H: number
  /** The footer's height. */
  F: number
  /** The button's size and where it stands now. */
  w: number
  h: number
  left: number
  top: number
}

export type SlotMark = '' | 'right' | 'wrong'

type TqStatusList = Record<PrivilegeKey, PrivilegeStatus | null>

export const tree = defineScreen((ctx) => {
  const state = reactive({
    myTree: [] as TreeFruit[],
    len: 0,
    num: undefined as Amount | undefined,
    myWisdom: '' as Amount,
    myTreeMsg: null as ReplyOf<'wisdom/getData'> | null,
    userInfo: {} as TreeUserInfo,
    quickWisdom: false,
    tag: false,
    bannerText: [] as BannerRecord[],
    tqStatusList: { vip: null, quick: null, fhz: null, czj: null } as TqStatusList,
    adTitle: '',
    adImg: '',
    adWords: [] as string[],
    adKeys: [] as string[],
    chooseKeys: ['', '', '', ''] as string[],
    chooseIndex: 0,
    chooseId: null as TreeFruit['id'] | null,
    appleTarget: null as TreeFruit | null,
    upWisdomStr: '',
    userImg: ctx.store.text('myface'),
    resurl: '',
    friendPassList: [] as Friend[],
    friendNoPassList: [] as FriendInvitation[],
    sneakList: [] as SneakLogEntry[],
    tabIndex: 0,

    /** Positions (indexes of `myTree`) whose fruit has left the display. */
    hidden: [] as number[],
    /** The growing placeholder. */
    growing: false,
    sheetShow: false,
    /** Which candidate tile filled each slot (-1: none), for the tile highlight. */
    slotTiles: [-1, -1, -1, -1] as number[],
    /** The gain label: shown, where, and a counter that restarts its animation. */
    upText: { show: false, top: 0, left: 0, run: 0 },
    /** Set once the privilege status offers quick picking: the quick button may be dragged. */
    dragArmed: false,
    /** The quick button: null until first dragged (it stands at its default place). */
    quickPos: null as Point | null,
    quickOpacity: 1,
    quickSnapping: false,
    scrollLocked: false,
    popShow: false,
  })

  const soundVersion = Math.floor(ctx.now() / 1000)
  const sound = (path: string) => `${ctx.settings.resurl}${path}?v=${soundVersion}`
  let loads = 0
  let labelTimer: Timer | undefined
  let quickTimer: Timer | undefined
  let snapTimer: Timer | undefined
  let limits: DragLimits | undefined

  async function getFruit(): Promise<void> {
    state.myTree = []
    state.hidden = []
    state.len = 0
    loads++
    state.tag = true
    const reply = await ctx.request(
      'wisdom/getData',
      {},
      {
        // Any other refusal ends the login as code 2 does.
        refused: (r) => {
          ctx.toast(messageOf(r))
          ctx.lostLogin()
        },
      },
    )
    loads--
    state.tag = loads > 0
    if (!reply) return
    state.myTreeMsg = reply
    state.myTree = asList<TreeFruit>(reply.data)
    state.hidden = []
    state.myWisdom = reply.wisdom ?? ''
    state.userInfo = reply.userInfo ?? {}
    state.num = reply.total
    state.len = state.myTree.length
    state.quickWisdom = toNumber(reply.quick_wisdom, NaN) !== 0
    state.growing = reply.total !== undefined && toNumber(reply.total, NaN) === 0
  }

  async function getBannerText(): Promise<void> {
    const reply = await ctx.request('System/promptInfo', {})
    if (reply) state.bannerText = asList<BannerRecord>(reply.data)
  }

  async function tqStatus(): Promise<void> {
    const reply = await ctx.request('tequan/getTqStatusAll', {}, { lostLogin: 'refusal' })
    if (!reply) return
    const data = reply.data ?? {}
    state.tqStatusList = {
      vip: data.vip ?? null,
      quick: data.quick ?? null,
      fhz: data.fhz ?? null,
      czj: data.czj ?? null,
    }
    if (isOpen(data.quick)) state.dragArmed = true
  }

  // The friends panel's lists: failures are silent and leave a list empty.
  const quiet = { lostLogin: 'refusal', refused: () => {} } as const
  async function getFriendPass(): Promise<void> {
    state.friendPassList = []
    const reply = await ctx.request('Friends/friendBePass', {}, quiet)
    const list = asList<Friend>(reply?.data)
    if (list.length) state.friendPassList = list
  }
  async function getFriendNoPass(): Promise<void> {
    state.friendNoPassList = []
    const reply = await ctx.request('Friends/friendBeNoPass', {}, quiet)
    const list = asList<FriendInvitation>(reply?.data)
    if (list.length) state.friendNoPassList = list
  }
  async function getSneakLog(): Promise<void> {
    const take = (r: { data?: unknown }) => {
      state.sneakList = asList<SneakLogEntry>(r.data)
    }
    const reply = await ctx.request('Friends/getSneakList', {}, { lostLogin: 'refusal', refused: take })
    if (reply) take(reply)
  }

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

  function removeFruit(fruit: TreeFruit | null): void {
    if (!fruit) return
    const at = state.myTree.indexOf(fruit)
    if (at >= 0 && !state.hidden.includes(at)) state.hidden.push(at)
  }

  function upWisdomText(): void {
    state.upText.show = true
    state.upText.run++
    labelTimer?.cancel()
    labelTimer = ctx.after(LABEL_MS, () => {
      state.upWisdomStr = ''
      state.upText.show = false
    })
  }

  /** The collect effect; `fruit` is the fruit this reply is about. */
  function collect(reply: PickReply, fruit: TreeFruit | null, tap: TapPoint): void {
    ctx.device.playSound(sound(PICK_SOUND))
    removeFruit(fruit)
    state.myWisdom = reply.wisdom ?? state.myWisdom
    state.len -= 1
    state.upWisdomStr = gainText(reply.this_wisdom, reply.ext_wisdom)
    state.upText.top = tap.y - tap.h / 2
    state.upText.left = tap.x - tap.w / 2
    upWisdomText()
    if (state.len === 0) void getFruit()
  }

  async function picking(fruit: TreeFruit, tap: TapPoint): Promise<void> {
    initWord()
    state.appleTarget = fruit
    state.chooseId = fruit.id
    const reply = await ctx.request(
      'wisdom/chargeWisdom',
      { id: fruit.id },
      { codes: { 3: (r) => collect(r, fruit, tap) } },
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
    collect(reply, fruit, tap)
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

  async function toQuickPick(): Promise<void> {
    const reply = await ctx.request(
      'wisdom/toQuick',
      {},
      // Code 2 here means the privilege is not held: the login stays.
      { codes: { 2: () => ctx.goTo('buytq', { q: 'quick' }) } },
    )
    if (!reply) return
    const message = messageOf(reply)
    quickTimer?.cancel()
    quickTimer = ctx.every(QUICK_TICK_MS, () => {
      const next = state.myTree.findIndex((_, i) => !state.hidden.includes(i))
      if (next >= 0) {
        ctx.device.playSound(sound(QUICK_SOUND))
        state.hidden.push(next)
        return
      }
      quickTimer?.cancel()
      quickTimer = undefined
      state.len = 0
      void getFruit()
      ctx.toast(message)
    })
  }

  const dragQuick = {
    start(m: DragStart): void {
      if (!state.dragArmed) return
      snapTimer?.cancel()
      state.quickSnapping = false
      state.scrollLocked = true
      state.quickOpacity = 0.7
      limits = { W: m.W, H: m.H, R: m.W - m.w, B: m.H - m.F - m.h }
      state.quickPos = { left: m.left, top: m.top }
    },
    move(finger: { x: number; y: number }, picture: { w: number; h: number }): void {
      if (!limits) return
      state.quickPos = dragPosition(finger, picture, limits)
    },
    end(): void {
      if (!limits || !state.quickPos) return
      state.quickPos = autoMove(state.quickPos, limits)
      limits = undefined
      state.quickSnapping = true
      snapTimer = ctx.after(SNAP_MS, () => {
        state.quickSnapping = false
      })
      state.scrollLocked = false
      state.quickOpacity = 1
    },
  }

  // Creation.
  void getFruit()
  void getBannerText()
  state.resurl = ctx.settings.resurl
  ctx.store.set('leyuan', 'tree')
  backTwiceToQuit(ctx)

  ctx.onMount(() => {
    void getFriendPass()
    void getFriendNoPass()
    void tqStatus()
    void getSneakLog()
  })
  ctx.onReady(() => void checkUpdate(ctx))

  return {
    state,
    getFruit,
    getBannerText,
    tqStatus,
    picking,
    chooseWord,
    initWord,
    replaceIndex,
    upWisdomText,
    toQuickPick,
    dragQuick,
    autoMove,
    slotMark,
    getFriendPass,
    getFriendNoPass,
    getSneakLog,
    /** The footer switch. */
    getdetails: (tab: FooterTab) => chooseTab(ctx, 'leyuan', tab),
    showTG() {
      state.tabIndex = 0
      state.popShow = true
    },
    closePop() {
      state.popShow = false
    },
    closeSheet() {
      state.sheetShow = false
    },
    isOpen: (key: PrivilegeKey) => isOpen(state.tqStatusList[key]),
    fhzActive: () => endsInFuture(state.userInfo.fhz_end_time, ctx.now()),
    dayCount: (key: 'fhz' | 'czj') =>
      dayCountText(key === 'fhz' ? state.userInfo.fhz_end_time : state.userInfo.czj_end_time, ctx.now()),
    marquee: () => marqueeText(state.bannerText),
    openUsercenter: () => ctx.open('usercenter'),
    openWisdomfruit: () => ctx.open('wisdomfruit'),
    openEnergyvalue: () => ctx.open('energyvalue'),
    openLeaderboard: () => ctx.open('leaderboard'),
    openRaiders: () => ctx.open('raiders', { name: 'strategy', nums: '3' }),
    openInvite: () => ctx.open('invite'),
    openAnimal: () => ctx.open('animal'),
    openMall: () => ctx.open('mall'),
    openBuytq: (q: 'fhz' | 'czj') => ctx.open('buytq', { q }),
  }
})
