// The tree's friends panel: the friends and invitation lists, the sneak log, answering and adding
// friends, and sneaking from a friend's tree.

import type { Amount, Friend, FriendInvitation, SneakLogEntry } from './endpoints'
import { asList, toNumber } from '../frame/coerce'
import type { ScreenContext } from '../frame/screen'
import { messageOf } from '../frame/service'
import type { ServiceReply } from '../frame/transport'

/** What a log line says when the entry carries no amount of its own. */
export const SNEAK_AMOUNT = '0.04564'
export const ADD_TITLE = '添加好友'
export const ADD_HINT = '请输入手机号码'
export const BUSY_TEXT = '请求中'

/** A wire text or number as text; anything else (a broken reply) as nothing. */
const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** A wire code as a number; a blank or missing one is no code at all. */
const codeOf = (value: unknown): number =>
  value === '' || value === null || value === undefined ? NaN : toNumber(value, NaN)

/** The first three digits, "****" and digits 8 to 11 of an 11-digit number; anything else as it is. */
export function maskMobile(mobile: unknown): string {
  const text = textOf(mobile)
  return /^\d{11}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : text
}

/** A friend's name, or the masked number without one. */
export function friendName(friend: Pick<Friend, 'username' | 'mobile'>): string {
  return textOf(friend.username) || maskMobile(friend.mobile)
}

export const vipBadge = (friend: Pick<Friend, 'vip_level'>): string =>
  toNumber(friend.vip_level) > 0 ? `VIP${textOf(friend.vip_level)}` : ''

export const canSneak = (friend: Pick<Friend, 'canT'>): boolean => codeOf(friend.canT) === 1

/** One log line in its parts: who stole, from whom, how much ("你" on the user's side). */
export function sneakParts(entry: SneakLogEntry): { from: string; to: string; amount: string } {
  const mine = codeOf(entry.isme) === 1
  return {
    from: mine ? '你' : textOf(entry.from_username),
    to: mine ? textOf(entry.to_username) : '你',
    amount: textOf(entry.wisdom) || SNEAK_AMOUNT,
  }
}

export function sneakText(entry: SneakLogEntry): string {
  const { from, to, amount } = sneakParts(entry)
  return `${from}偷了${to}${amount}个智慧果`
}

/** What an invitation row offers: the answer buttons while waiting, "已拒绝" once refused, else nothing. */
export function invitationAction(
  invitation: Pick<FriendInvitation, 'status'>,
): 'answer' | 'refused' | 'none' {
  const status = codeOf(invitation.status)
  if (status === 0) return 'answer'
  if (status === 2) return 'refused'
  return 'none'
}

export function friendsFields() {
  return {
    friendPassList: [] as Friend[],
    friendNoPassList: [] as FriendInvitation[],
    sneakList: [] as SneakLogEntry[],
    tabIndex: 0,
    popShow: false,
    /** The answer buttons whose request is out, as "uid:status". */
    answering: [] as string[],
  }
}

export type FriendsState = ReturnType<typeof friendsFields>

export interface FriendsHooks {
  /** The tree's gain label with a sneak's amount. */
  showGain(amount: Amount | undefined): void
}

// The lists' failures are silent (a list stays empty); the actions toast every refusal, code 2
// included, and keep the login.
const QUIET = { lostLogin: 'refusal', refused: () => {} } as const
const ACTION = { lostLogin: 'refusal' } as const

export function friendsPanel(ctx: ScreenContext, state: FriendsState, hooks: FriendsHooks) {
  /** The service's message of a success, when it sends one. */
  const say = (reply: ServiceReply) => {
    const message = messageOf(reply)
    if (message) ctx.toast(message)
  }

  // A list asked again before its last answer came shows only the newest answer.
  const passLoads = ctx.latest()
  const noPassLoads = ctx.latest()
  const logLoads = ctx.latest()

  async function getFriendPass(): Promise<void> {
    state.friendPassList = []
    const reply = await passLoads.request('Friends/friendBePass', {}, QUIET)
    const list = asList<Friend>(reply?.data)
    if (list.length) state.friendPassList = list
  }

  async function getFriendNoPass(): Promise<void> {
    state.friendNoPassList = []
    const reply = await noPassLoads.request('Friends/friendBeNoPass', {}, QUIET)
    const list = asList<FriendInvitation>(reply?.data)
    if (list.length) state.friendNoPassList = list
  }

  async function getSneakLog(): Promise<void> {
    // A refused reply still carries the log to show.
    const answer = await logLoads.attempt('Friends/getSneakList', {}, QUIET)
    if (answer.outcome === 'ok' || answer.outcome === 'refused')
      state.sneakList = asList<SneakLogEntry>(answer.reply.data)
  }

  async function addFriend(): Promise<void> {
    const values = await ctx.prompt({
      title: ADD_TITLE,
      fields: [{ placeholder: ADD_HINT, numeric: true }],
      ok: '确定',
      cancel: '取消',
    })
    if (!values) return
    const reply = await ctx.request('Friends/addFriend', { mobile: values[0] ?? '' }, ACTION)
    if (!reply) return
    say(reply)
    void getFriendNoPass()
  }

  const answerKey = (invitation: FriendInvitation, status: 1 | 2) => `${textOf(invitation.uid)}:${status}`

  async function invitedOpt(invitation: FriendInvitation, status: 1 | 2): Promise<void> {
    const key = answerKey(invitation, status)
    if (state.answering.includes(key)) return
    state.answering.push(key)
    const reply = await ctx.request('Friends/setFriendStatus', { uid: invitation.uid, status }, ACTION)
    state.answering = state.answering.filter((k) => k !== key)
    if (!reply) return
    say(reply)
    void getFriendPass()
    void getFriendNoPass()
  }

  async function getYour(friend: Friend): Promise<void> {
    const reply = await ctx.request('friends/toSneak', { uid: friend.uid }, ACTION)
    if (!reply) return
    hooks.showGain(reply.data?.wisdom)
    void getFriendPass()
    say(reply)
  }

  return {
    getFriendPass,
    getFriendNoPass,
    getSneakLog,
    addFriend,
    invitedOpt,
    getYour,
    /** Whether an answer button shows "请求中". */
    isAnswering: (invitation: FriendInvitation, status: 1 | 2) =>
      state.answering.includes(answerKey(invitation, status)),
    /** Tabs 0 and 1 show their list; the "+" tab (2) starts adding a friend. */
    changeTab(index: number): void {
      if (index === 0 || index === 1) state.tabIndex = index
      else void addFriend()
    },
    showTG(): void {
      state.tabIndex = 0
      state.popShow = true
    },
    closePop(): void {
      state.popShow = false
    },
    dial: (friend: Friend) => ctx.device.dial(textOf(friend.mobile)),
  }
}
