// The team: the inviter, the members the user invited (paged, or found by number), and gifts of
// items or animals to a member or to the inviter.

import { reactive } from 'vue'
import { asList, toNumber } from '../frame/coerce'
import { defineScreen } from '../frame/screen'
import type { RequestPolicy } from '../frame/service'
import { messageOf } from '../frame/service'
import type { Settings } from '../frame/settings'
import { resource } from '../frame/settings'
import type { LocalStore } from '../frame/store'
import type { ServiceReply } from '../frame/transport'
import { amountProblem } from './checks'
import type { GiftableItem, InviterRecord, TeamMember } from './endpoints'
import { gamePages } from './gamePages'

/** The direct calls: code 2 ends the login; a transport failure shows its error as text. */
const DIRECT: RequestPolicy<ServiceReply> = { lostLogin: 'toLogin', transport: 'message' }
/** The inviter load takes whatever came and shows only a transport failure. */
const INVITER: RequestPolicy<ServiceReply> = { lostLogin: 'refusal', refused: () => {}, transport: 'message' }
/** The search goes through the shared request: code 2 clears the store, a transport failure "网络异常". */
const SHARED: RequestPolicy<ServiceReply> = { lostLogin: 'toLogin' }

export const ANIMAL_ITEM = 2

/** The badge class of a member's level: 1, 2, and every higher level alike. */
export function levelClass(level: unknown): 'is-1' | 'is-2' | 'is-3' {
  const n = toNumber(level, 1)
  return n >= 3 ? 'is-3' : n >= 2 ? 'is-2' : 'is-1'
}

/** An item's picture: relative to the resource base, unless the service sent a whole address. */
export function pictureOf(settings: Settings, img: string | undefined): string {
  if (!img) return ''
  if (/^[a-z]+:/i.test(img)) return img
  return resource(settings, img.startsWith('/') ? img : `/${img}`)
}

/** The inviter, when the reply names one. */
export function inviterFrom(data: unknown): InviterRecord | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const record = data as Partial<InviterRecord>
  return record.uid !== undefined && record.uid !== null && record.uid !== ''
    ? (record as InviterRecord)
    : null
}

/**
 * What a gift writes into the store: an animal's new data under "animal"; a bag item's new count
 * into the stored "bag" object, only when one is stored there (a text that is not a JSON object
 * is left alone, and a count that is not a number is never written).
 */
export function storeGift(store: LocalStore, item: Pick<GiftableItem, 'key' | 'type'>, data: unknown): void {
  if (toNumber(item.type, -1) === ANIMAL_ITEM) {
    store.set('animal', JSON.stringify(data ?? null))
    return
  }
  const stored = store.get('bag')
  if (stored === null) return
  let bag: unknown
  try {
    bag = JSON.parse(stored)
  } catch {
    return
  }
  const count = Math.trunc(toNumber(data, Number.NaN))
  if (!bag || typeof bag !== 'object' || Array.isArray(bag) || !Number.isFinite(count)) return
  const items = bag as Record<string, unknown>
  const entry = items[item.key]
  items[item.key] =
    entry && typeof entry === 'object' && !Array.isArray(entry)
      ? { ...entry, item_count: count }
      : { item_count: count }
  store.set('bag', JSON.stringify(items))
}

interface Receiver {
  uid: number | string
  nickname: string
}

export const team = defineScreen('team', (ctx) => {
  const state = reactive({
    upUser: null as InviterRecord | null,
    teamTotal: 0,
    today_count: 0,
    today_zhitui_count: 0,
    zhuanItems: [] as GiftableItem[],
    tradeData: null as
      (Receiver & { item_id: number | string; name: string; img_url: string; item_count: string }) | null,
    searchMobile: '',
    myface: ctx.store.text('myface'),
    username: ctx.store.text('myusername'),
    mymobile: ctx.store.text('mymobile'),
  })
  const members = gamePages<'Animal/myTeam', TeamMember>(ctx, {
    path: 'Animal/myTeam',
    fields: (page) => ({ page }),
    policy: DIRECT,
    taken: (reply) => {
      state.teamTotal = toNumber(reply.total, state.teamTotal)
      state.today_count = toNumber(reply.today_count, state.today_count)
      state.today_zhitui_count = toNumber(reply.today_zhitui_count, state.today_zhitui_count)
    },
  })
  const search = ctx.latest()
  const giving = ctx.once()

  async function getMyUpUser(): Promise<void> {
    const answer = await ctx.attempt('Animal/getMyUpUser', {}, INVITER)
    if (answer.outcome === 'ok' || answer.outcome === 'refused') state.upUser = inviterFrom(answer.reply.data)
  }

  /** Enter in the search box: the list holds the results alone. */
  async function searchTeam(): Promise<void> {
    members.reset()
    const reply = await search.request('Animal/searchTeam', { mobile: state.searchMobile }, SHARED)
    if (reply) members.state.list = asList<TeamMember>(reply.data)
  }

  /** The search box's clear icon: the text goes and the members come back from page 1. */
  function clearSearch(): void {
    state.searchMobile = ''
    search.drop()
    members.reset()
    void members.load(1)
  }

  async function showTrade(receiver: Receiver, item: GiftableItem): Promise<void> {
    state.tradeData = {
      ...receiver,
      item_id: item.id,
      name: item.name,
      img_url: item.img_url,
      item_count: '',
    }
    const values = await ctx.prompt({
      title: '赠予',
      message: `向 ${receiver.nickname} 赠予 `,
      picture: pictureOf(ctx.settings, item.img_url),
      fields: [{ placeholder: '0', numeric: true }],
      ok: '确定',
      cancel: '取消',
      check: ([count = '']) => amountProblem(count),
    })
    if (!values) return
    const count = values[0] ?? ''
    state.tradeData.item_count = count
    const reply = await giving.request(
      'Animal/tradeItem',
      { to_uid: receiver.uid, item_id: item.id, item_count: count },
      DIRECT,
    )
    if (!reply) return
    storeGift(ctx.store, item, reply.data)
    ctx.toast(messageOf(reply))
  }

  /** "赠予" on a member (zhuan 1) or "赠予推荐人" (zhuan 2): the giftable items, then the amount. */
  async function trade(receiver: Receiver, zhuan: 1 | 2): Promise<void> {
    const reply = await ctx.request('Animal/getZhuanItem', { zhuan }, DIRECT)
    if (!reply) return
    state.zhuanItems = asList<GiftableItem>(reply.data)
    const chosen = await ctx.actionSheet({
      items: state.zhuanItems.map((i) => ({ text: i.name, picture: pictureOf(ctx.settings, i.img_url) })),
      cancel: '关闭',
    })
    const item = chosen === null ? undefined : state.zhuanItems[chosen]
    if (item) await showTrade(receiver, item)
  }

  ctx.onMount(() => {
    void getMyUpUser().then(() => members.load(1))
  })

  return {
    state,
    members: members.state,
    getMyUpUser,
    searchTeam,
    clearSearch,
    moreList: members.more,
    trade,
    showTrade,
    giveMember: (m: TeamMember) => trade({ uid: m.uid, nickname: m.nickname }, 1),
    giveUpUser: () => {
      if (state.upUser) void trade({ uid: state.upUser.uid, nickname: state.upUser.nickname }, 2)
    },
    toUserCenter: () => ctx.open('usercenter'),
    toInvite: () => ctx.open('invite'),
  }
})
