// The wisdom tree home: the tree with its fruit and the entries to the tree's other screens. Its
// four parts stand in their own files: the word sheet (picking), the quick button, the privilege
// bar and the friends panel; this screen gives them the tree they act on.

import { reactive } from 'vue'
import type { Amount, BannerRecord, PickReply, TreeFruit, TreeUserInfo } from './endpoints'
import { friendsFields, friendsPanel } from './friends'
import { privilegeBar, privilegeFields } from './privileges'
import { quickButton, quickFields } from './quickButton'
import { wordSheet, wordSheetFields, type TapPoint } from './wordSheet'
import type { ReplyOf } from '../frame/endpoints'
import { backTwiceToQuit } from '../frame/controls/backTwice'
import { chooseTab, type FooterTab } from '../frame/controls/footer'
import { asList, toNumber } from '../frame/coerce'
import { defineScreen, type Timer } from '../frame/screen'
import { checkUpdate } from '../frame/updateCheck'

export { dayCountText, endsInFuture } from './privileges'
export { autoMove, dragPosition, QUICK_SOUND } from './quickButton'
export {
  ADD_HINT,
  ADD_TITLE,
  canSneak,
  friendName,
  invitationAction,
  maskMobile,
  sneakText,
  vipBadge,
} from './friends'
export type { SlotMark, TapPoint } from './wordSheet'

export const PICK_SOUND = '/static/audio/di.mp3'
export const LABEL_MS = 1000
/** Where a sneak's gain label starts, in rem from the top and the left of the screen. */
export const SNEAK_LABEL_AT = { top: 20, left: 10 } as const

/** Every banner record's `info` followed by seven non-breaking spaces, in order. */
export function marqueeText(records: BannerRecord[]): string {
  return records.map((r) => `${r.info ?? ''}${'\u00a0'.repeat(7)}`).join('')
}

/** "{this_wisdom}＋{ext_wisdom}" with a full-width plus, or the bare amount without a bonus. */
export function gainText(thisWisdom: Amount | undefined, extWisdom: Amount | undefined): string {
  const base = String(thisWisdom ?? '')
  return toNumber(extWisdom) > 0 ? `${base}＋${String(extWisdom)}` : base
}

export const tree = defineScreen('tree', (ctx) => {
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
    upWisdomStr: '',
    userImg: ctx.store.text('myface'),
    resurl: '',

    /** Positions (indexes of `myTree`) whose fruit has left the display. */
    hidden: [] as number[],
    /** The growing placeholder. */
    growing: false,
    /** The gain label: shown, where (in `unit`), and a counter that restarts its animation. */
    upText: { show: false, top: 0, left: 0, unit: 'px' as 'px' | 'rem', run: 0 },
    ...friendsFields(),
    ...wordSheetFields(),
    ...privilegeFields(),
    ...quickFields(),
  })

  const soundVersion = Math.floor(ctx.now() / 1000)
  const sound = (path: string) => `${ctx.settings.resurl}${path}?v=${soundVersion}`
  let loads = 0
  let labelTimer: Timer | undefined

  async function getFruit(): Promise<void> {
    state.myTree = []
    state.hidden = []
    state.len = 0
    loads++
    state.tag = true
    const answer = await ctx.attempt('wisdom/getData', {})
    loads--
    state.tag = loads > 0
    // Any other refusal ends the login as code 2 does (after its toast).
    if (answer.outcome === 'refused') ctx.lostLogin()
    if (answer.outcome !== 'ok') return
    const reply = answer.reply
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

  function collect(reply: PickReply, fruit: TreeFruit | null, tap: TapPoint): void {
    ctx.device.playSound(sound(PICK_SOUND))
    removeFruit(fruit)
    state.myWisdom = reply.wisdom ?? state.myWisdom
    state.len -= 1
    state.upWisdomStr = gainText(reply.this_wisdom, reply.ext_wisdom)
    state.upText.top = tap.y - tap.h / 2
    state.upText.left = tap.x - tap.w / 2
    state.upText.unit = 'px'
    upWisdomText()
    if (state.len === 0) void getFruit()
  }

  const sheet = wordSheet(ctx, state, { collect })
  const privileges = privilegeBar(ctx, state)
  const quick = quickButton(ctx, state, { reload: () => void getFruit(), sound })
  const friends = friendsPanel(ctx, state, {
    showGain(amount) {
      state.upWisdomStr = String(amount ?? '')
      state.upText.top = SNEAK_LABEL_AT.top
      state.upText.left = SNEAK_LABEL_AT.left
      state.upText.unit = 'rem'
      upWisdomText()
    },
  })

  // Creation.
  void getFruit()
  void getBannerText()
  state.resurl = ctx.settings.resurl
  ctx.store.set('leyuan', 'tree')
  backTwiceToQuit(ctx)

  ctx.onMount(() => {
    void friends.getFriendPass()
    void friends.getFriendNoPass()
    void privileges.tqStatus()
    void friends.getSneakLog()
  })
  ctx.onReady(() => void checkUpdate(ctx))

  return {
    state,
    getFruit,
    getBannerText,
    upWisdomText,
    ...friends,
    ...sheet,
    ...privileges,
    ...quick,
    /** A tap on a fruit: its request waits until the tap's frame is drawn, which it would lengthen. */
    tapFruit: (fruit: TreeFruit, tap: TapPoint) => ctx.afterPaint(() => void sheet.picking(fruit, tap)),
    /** The footer switch. */
    getdetails: (tab: FooterTab) => chooseTab(ctx, 'leyuan', tab),
    marquee: () => marqueeText(state.bannerText),
    openUsercenter: () => ctx.open('usercenter'),
    openWisdomfruit: () => ctx.open('wisdomfruit'),
    openEnergyvalue: () => ctx.open('energyvalue'),
    openLeaderboard: () => ctx.open('leaderboard'),
    openRaiders: () => ctx.open('raiders', { name: 'strategy', nums: '3' }),
    openInvite: () => ctx.open('invite'),
    openAnimal: () => ctx.open('animal'),
    openMall: () => ctx.open('mall'),
  }
})
