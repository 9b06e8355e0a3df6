// The animal home, the second playground beside the tree: the inviter check (or the adoption
// panel), the animals with feeding, the growth countdown and collecting, the bag and its panel.

import { reactive } from 'vue'
import './endpoints'
import type { Animal, AnimalItem } from './endpoints'
import { bagFields, bagPanel, heldItem } from './bagPanel'
import { bindingProblem } from './checks'
import { farmView, timeDown } from './farm'
import { backTwiceToQuit } from '../frame/controls/backTwice'
import { chooseTab, type FooterTab } from '../frame/controls/footer'
import { asList, toNumber } from '../frame/coerce'
import { countdown } from '../frame/controls/countdown'
import { defineScreen } from '../frame/screen'
import { messageOf } from '../frame/service'
import { checkUpdate } from '../frame/updateCheck'

export { feedingsLeft, farmView, timeDown } from './farm'
export { hasCounterpart, logAmount, logLine, LOG_EMPTY } from './bagPanel'

/**
 * Shown by `frozen`, the one handler for code 3, whether it comes from the inviter check or from
 * the bag's requests.
 */
export const FROZEN_ALERT = '你的账户已被冻结'
export const COMING_SOON = '敬请期待'
export const TICK_MS = 1000

export const animal = defineScreen('animal', (ctx) => {
  const state = reactive({
    animals: [] as Animal[],
    def_ani: null as Animal | null,
    animalIndex: 0,
    downTime: '00:00:00',
    growUpPer: 0,
    nowTime: 0,
    pickText: '',
    pickItem: null as AnimalItem | null,
    /** The mask and reward overlay after a collection. */
    pickShow: false,
    userImg: ctx.store.text('myface'),
    username: ctx.store.text('mymobile'),
    hasPid: null as boolean | null,
    ...bagFields(),
  })

  // Set once and not cleared while this screen lives. On mount both `checkPid` and `getMyBag` may
  // answer code 3, and without this the alert would open twice.
  let frozenShown = false

  // Whole seconds, the unit `grow_up_time` is compared in; `startTime` multiplies that field by
  // 1000 for the same reason.
  const seconds = () => Math.floor(ctx.now() / 1000)

  function frozen(): void {
    if (frozenShown) return
    frozenShown = true
    // The move to the tree waits until the alert is closed.
    void ctx.alert(FROZEN_ALERT, { title: '提示', button: '返回' }).then(() => ctx.goTo('tree'))
  }

  // The panel works on this screen's own `state`, which holds the fields of `bagFields`, so
  // `toEat` can change a bag item directly and the panel sees it.
  const bag = bagPanel(ctx, state, { frozen })

  // Reads `def_ani` afresh on each run, so it follows whichever animal is on show. `nowTime` is
  // stored before the early return, so `farm` gets the current second even on the tick that stops
  // the countdown.
  function tick(): void {
    const t = seconds()
    state.nowTime = t
    const result = state.def_ani ? timeDown(state.def_ani, t) : null
    // With no animal or a null result the countdown ends, and `downTime` and `growUpPer` keep
    // their last values.
    if (!result) return timeIndex.stop()
    state.downTime = result.downTime
    state.growUpPer = result.growUpPer
  }

  /** The growth countdown (`timeIndex`): one at most; its last tick falls at or after grow_up_time. */
  const timeIndex = countdown(ctx, { tick, end: tick })

  // Rounds the remaining time up to whole ticks and adds one: 2500 ms left gives 3 + 1 = 4. A time
  // already past gives 1 + 1 = 2, so the display is still brought up to date.
  function startTime(): void {
    const due = toNumber(state.def_ani?.grow_up_time) * 1000 - ctx.now()
    timeIndex.start(Math.max(1, Math.ceil(due / TICK_MS)) + 1)
  }
  const stopTime = () => timeIndex.stop()

  const isFull = (a: Animal | null | undefined) => toNumber(a?.is_full) === 1

  // A reply without data changes nothing. Otherwise the first animal goes on show with index 0,
  // and the countdown starts only if it is full.
  function getAnimal(): Promise<void> {
    return ctx.ajaxPost('Animal/getAnimal', {
      success: (reply) => {
        if (reply.data === undefined) return
        const list = asList<Animal>(reply.data)
        state.animals = list
        const first = list[0]
        if (!first) return
        state.def_ani = first
        state.animalIndex = 0
        if (isFull(first)) startTime()
      },
      // Only code 1 is told; other refusals leave the farm empty.
      error: (reply) => {
        if (reply.error_code === 1) ctx.toast(messageOf(reply))
      },
    })
  }

  // `hasPid` stays null until an answer arrives. False goes together with loading the animals,
  // here and in `adopt`, while code 1 sets true; read the flag by these uses rather than by its
  // name.
  async function checkPid(): Promise<void> {
    const reply = await ctx.request(
      'Animal/checkPid',
      {},
      {
        codes: {
          1: () => {
            state.hasPid = true
          },
          2: () => {
            state.hasPid = false
            ctx.toLogin()
          },
          3: frozen,
        },
      },
    )
    if (!reply) return
    state.hasPid = false
    void getAnimal()
  }

  /** An updated animal from a reply: in the list by its id, and on show when it is the one shown. */
  function replaceAnimal(next: Animal): boolean {
    // Ids are compared as text, so 7 and "7" are the same animal.
    const at = state.animals.findIndex((a) => String(a.id) === String(next.id))
    if (at >= 0) state.animals[at] = next
    // Worked out from the animal on show at this moment, because the user may have chosen another
    // while the request ran. `toEat` uses the result to leave the countdown of that other animal
    // alone.
    const onShow = state.def_ani !== null && String(state.def_ani.id) === String(next.id)
    if (onShow) state.def_ani = next
    return onShow
  }

  // The animal is fixed before the dialog opens, so the question and the request concern the same
  // one whatever happens in between.
  async function toEat(): Promise<void> {
    const a = state.def_ani
    if (!a) return
    const yes = await ctx.confirm(`是否投喂${String(a.eat_per ?? '')}个${a.item_name ?? ''}`, {
      title: '投喂',
      ok: '投喂',
      cancel: '关闭',
    })
    if (!yes) return
    const reply = await ctx.request(
      'Animal/toEat',
      { item_id: a.item_id ?? '', id: a.id },
      { lostLogin: 'refusal' },
    )
    if (!reply) return
    const next = reply.data
    if (next) {
      const held = heldItem(state, next.item_key)
      // The new count goes straight into the held item, which saves reloading the bag. A count of
      // 0 is written too; only a missing one keeps the old value.
      if (held && next.item_count !== undefined) held.item_count = next.item_count
      if (replaceAnimal(next) && isFull(next)) startTime()
    }
    ctx.toast(messageOf(reply))
  }

  function chooseAnimal(index: number): void {
    const a = state.animals[index]
    if (!a) return
    // The animals share one countdown, so the former one's must end before `def_ani` changes.
    stopTime()
    state.def_ani = a
    state.animalIndex = index
    // `farm` reads `nowTime`, and no tick will refresh it when the chosen animal needs no
    // countdown.
    state.nowTime = seconds()
    // At exactly `grow_up_time` the comparison is already false, so a grown animal starts nothing.
    if (isFull(a) && state.nowTime < toNumber(a.grow_up_time)) startTime()
  }

  async function pick(): Promise<void> {
    const a = state.def_ani
    if (!a) return
    const reply = await ctx.request('Animal/pick', { id: a.id }, { lostLogin: 'refusal' })
    // A refusal, or a reply without an animal, leaves the farm as it was and opens no overlay.
    if (!reply?.data) return
    const next = reply.data
    replaceAnimal(next)
    // Null clears the item of an earlier collection when this one dropped nothing.
    state.pickItem = next.dropItem ?? null
    state.pickText = messageOf(reply)
    // Not awaited, so the overlay opens without waiting for the bag.
    void bag.getMyBag()
    state.pickShow = true
  }

  async function adopt(): Promise<void> {
    const values = await ctx.prompt({
      title: '领养幼崽麒麟',
      message: '输入你的推荐人的手机号',
      fields: [{ placeholder: '', numeric: true }],
      ok: '确定',
      cancel: '关闭',
      check: ([entry = '']) => bindingProblem(entry),
    })
    // Closing the dialog yields no values, and nothing is sent.
    if (!values) return
    const reply = await ctx.request(
      'Animal/bindPid',
      { mobile: values[0] ?? '' },
      { lostLogin: 'refusal', transport: 'message' },
    )
    if (!reply) return
    state.hasPid = false
    void getAnimal()
    ctx.toast(messageOf(reply))
  }

  // Creation.
  ctx.store.set('leyuan', 'animal')
  backTwiceToQuit(ctx)
  ctx.onMount(() => {
    // The two loads run side by side and neither depends on the other, so the bag fills even when
    // the inviter check ends without animals.
    void checkPid()
    void bag.getMyBag()
  })
  ctx.onReady(() => void checkUpdate(ctx))

  return {
    state,
    checkPid,
    getAnimal,
    startTime,
    stopTime,
    // Takes the time from the clock at the call, whereas `farm` uses the `nowTime` stored by the
    // last tick or choice.
    timeDown: () => (state.def_ani ? timeDown(state.def_ani, seconds()) : null),
    toEat,
    chooseAnimal,
    pick,
    adopt,
    ...bag,
    /** A relative picture path of the game at `resurl`. */
    picture: (path: string | undefined) => (path ? `${ctx.settings.resurl}${path}` : ''),
    /** What the farm shows for the animal on show. */
    farm: () =>
      state.def_ani ? farmView(state.def_ani, state.nowTime, state.downTime, state.growUpPer) : null,
    closeItem() {
      state.pickShow = false
    },
    openPan: () => ctx.alert(COMING_SOON, { title: '提示', button: '知道了' }),
    openTeam: () => ctx.open('team'),
    openCaiwu: () => ctx.open('animalcaiwu'),
    openGonglue: () => ctx.open('animaluserprotocol', { name: 'gonglue', nums: '1' }),
    openTree: () => ctx.open('tree'),
    /** The avatar: the screen starts afresh. */
    reload: () => ctx.replace('animal'),
    getdetails: (tab: FooterTab) => chooseTab(ctx, 'leyuan', tab),
  }
})
