// The wisdom tree: loading the tree, picking one fruit (directly or through a word sheet) and
// quick picking.
import { amountText, chinaTime, fruitText, pictureUrl } from '../format'
import type { AuthedCtx, Registry } from '../protocol'
import { authed, fail, nowSec, ok, refuse } from '../protocol'
import { tx } from '../db/tx'
import type { HangingFruit, PrivilegesHeld } from './store'
import { collectFruit, hangingFruit, holdsPrivilege, privilegesOf, ripen } from './store'

export const NO_FRUIT = '智慧果不存在或已被收取'
export const PICKED = '收果成功'
export const WRONG_WORDS = '答案不正确，请重新选择'
export const NO_QUICK = '您还没有开通一键收果特权'

/** Sneaks a VIP may make a day, per level. */
const SNEAKS_PER_LEVEL = 3

/** "2024-07-01到期" in China time. */
export function endDateText(endSec: number): string {
  return `${chinaTime(endSec).slice(0, 10)}到期`
}

function userInfo(held: PrivilegesHeld, now: number) {
  const vip = held.vip
  const vipActive = vip !== undefined && vip.end_time > now
  return {
    vip_level: vipActive ? vip.level : 0,
    vipTimeText: vipActive ? endDateText(vip.end_time) : '未开通',
    sneakCount: 0,
    vip_buff: vipActive ? vip.level * SNEAKS_PER_LEVEL : 0,
    fhz_end_time: held.fhz?.end_time ?? 0,
    czj_end_time: held.czj?.end_time ?? 0,
  }
}

function gain(fruit: HangingFruit, balance: number) {
  return {
    wisdom: amountText(balance),
    this_wisdom: fruitText(fruit.wisdom),
    ext_wisdom: fruitText(fruit.ext_wisdom),
  }
}

function pickOne(ctx: AuthedCtx, fruit: HangingFruit, now: number) {
  return tx(ctx.db, () => collectFruit(ctx.db, ctx.user.id, [fruit], 'pick', now).balance)
}

function needFruit(ctx: AuthedCtx): HangingFruit {
  const id = ctx.form.needInt('id', NO_FRUIT)
  return hangingFruit(ctx.db, ctx.user.id, id) ?? refuse(NO_FRUIT)
}

interface WordSheet {
  title: string
  img: string
  answer: string
  candidates: string
}

function wordSheet(ctx: AuthedCtx, id: number): WordSheet {
  return ctx.db
    .prepare('SELECT title, img, answer, candidates FROM word_sheets WHERE id = ?')
    .get(id) as WordSheet
}

export const routes: Registry = {
  'wisdom/getData': authed((ctx) => {
    const now = nowSec(ctx)
    const { account, fruit } = tx(ctx.db, () => ({
      account: ripen(ctx.db, ctx.user.id, now),
      fruit: ctx.db
        .prepare('SELECT id, wisdom FROM tree_fruit WHERE user_id = ? AND state = 0 ORDER BY ripe_at, id')
        .all(ctx.user.id) as { id: number; wisdom: number }[],
    }))
    const held = privilegesOf(ctx.db, ctx.user.id)
    return ok(
      fruit.map((f) => ({ id: f.id, wisdom: fruitText(f.wisdom) })),
      {
        total: fruit.length,
        wisdom: amountText(account.wisdom),
        energy: account.energy,
        userInfo: userInfo(held, now),
        quick_wisdom: (held.quick?.end_time ?? 0) > now ? 1 : 0,
      },
    )
  }),

  // Code 0 sends the word sheet first; code 3 means the fruit went straight into the balance.
  'wisdom/chargeWisdom': authed((ctx) => {
    const fruit = needFruit(ctx)
    if (fruit.word_sheet_id !== null) {
      const sheet = wordSheet(ctx, fruit.word_sheet_id)
      return ok({
        img: { img: pictureUrl(ctx, sheet.img), title: sheet.title },
        words: { list: [...sheet.candidates], keys: [...sheet.answer] },
      })
    }
    const balance = pickOne(ctx, fruit, nowSec(ctx))
    return fail(3, PICKED, gain(fruit, balance))
  }),

  'wisdom/chargeWisdom2': authed((ctx) => {
    const fruit = needFruit(ctx)
    if (fruit.word_sheet_id === null) refuse('这个智慧果无需答题，请直接收取')
    const sheet = wordSheet(ctx, fruit.word_sheet_id)
    const words = ctx.form.text('words', { max: 100 }).split(',')
    const answer = [...sheet.answer]
    if (words.length !== answer.length || words.some((w, i) => w !== answer[i])) refuse(WRONG_WORDS)
    const balance = pickOne(ctx, fruit, nowSec(ctx))
    return ok(null, { ...gain(fruit, balance), error_msg: PICKED })
  }),

  // Code 2 here means the quick-picking privilege is not held; the client sends the user to buy it.
  'wisdom/toQuick': authed((ctx) => {
    const now = nowSec(ctx)
    if (!holdsPrivilege(ctx.db, ctx.user.id, 'quick', now)) return fail(2, NO_QUICK)
    const picked = tx(ctx.db, () => {
      ripen(ctx.db, ctx.user.id, now)
      const fruit = ctx.db
        .prepare(
          'SELECT id, wisdom, ext_wisdom, word_sheet_id FROM tree_fruit WHERE user_id = ? AND state = 0',
        )
        .all(ctx.user.id) as HangingFruit[]
      if (fruit.length === 0) return null
      return { count: fruit.length, ...collectFruit(ctx.db, ctx.user.id, fruit, 'quick', now) }
    })
    if (!picked) return ok(null, { error_msg: '树上还没有成熟的智慧果' })
    return ok(null, {
      wisdom: amountText(picked.balance),
      error_msg: `一键收果成功，共收取${picked.count}个智慧果（${fruitText(picked.total)}）`,
    })
  }),
}
