// The wisdom tree: loading the tree, picking one fruit (directly or through a word sheet) and
// quick picking.
import { amountText, chinaTime, fruitText, pictureUrl } from '../format'
import { tx } from '../db/tx'
import { field } from '../fields'
import type { AuthedCtx } from '../protocol'
import { authed, defineRoutes, fail, nowSec, ok, refuse } from '../protocol'
import { sneaksToday, vipSneaks } from './friends'
import type { HangingFruit, PrivilegesHeld } from './store'
import {
  allHanging,
  collectFruit,
  hangingFruit,
  hangingList,
  holdsPrivilege,
  privilegesOf,
  ripen,
  wordSheet,
} from './store'

export const NO_FRUIT = '智慧果不存在或已被收取'
export const PICKED = '收果成功'
export const WRONG_WORDS = '答案不正确，请重新选择'
export const NO_QUICK = '您还没有开通一键收果特权'

/** "2024-07-01到期" in China time. */
export function endDateText(endSec: number): string {
  // Keeps the first ten characters, the date, so the time of day at which the privilege ends is
  // not shown.
  return `${chinaTime(endSec).slice(0, 10)}到期`
}

/**
 * A vip that has run out reads the same as one never bought: level 0 and 未开通. The fhz and czj end
 * times go out as stored, so they may lie in the past; 0 means never held.
 */
function userInfo(ctx: AuthedCtx, held: PrivilegesHeld, now: number) {
  const vip = held.vip
  const vipActive = vip !== undefined && vip.end_time > now
  return {
    vip_level: vipActive ? vip.level : 0,
    vipTimeText: vipActive ? endDateText(vip.end_time) : '未开通',
    // Sneaks made today of the day's allowance.
    sneakCount: sneaksToday(ctx.db, ctx.user.id, now),
    vip_buff: vipSneaks(ctx.db, ctx.user.id, now).daily,
    fhz_end_time: held.fhz?.end_time ?? 0,
    czj_end_time: held.czj?.end_time ?? 0,
  }
}

/**
 * The balance already contains both parts of the fruit. With wisdom 20 and ext_wisdom 4 it has
 * grown by 24 hundredths, while the two parts are reported separately as 20 and 4.
 */
function gain(fruit: HangingFruit, balance: number) {
  return {
    wisdom: amountText(balance),
    this_wisdom: fruitText(fruit.wisdom),
    ext_wisdom: fruitText(fruit.ext_wisdom),
  }
}

/**
 * Marking the fruit collected and crediting it share one transaction. collectFruit refuses a fruit
 * that is no longer hanging, so a repeated request cannot credit it twice.
 */
function pickOne(ctx: AuthedCtx, fruit: HangingFruit, now: number) {
  return tx(ctx.db, () => collectFruit(ctx.db, ctx.user.id, [fruit], 'pick', now).balance)
}

/**
 * A missing id, another user's fruit and a collected one all get the same refusal, so callers can
 * rely on a fruit still on this user's tree.
 */
function needFruit(ctx: AuthedCtx, id: number | null): HangingFruit {
  return (id !== null && hangingFruit(ctx.db, ctx.user.id, id)) || refuse(NO_FRUIT)
}

const FRUIT = { id: field.whole(NO_FRUIT) }

export const routes = defineRoutes({
  'wisdom/getData': authed((ctx) => {
    const now = nowSec(ctx)
    // Ripening must come before the listing, or fruit that has just ripened would be missing from
    // this answer.
    const { account, fruit } = tx(ctx.db, () => ({
      account: ripen(ctx.db, ctx.user.id, now),
      fruit: hangingList(ctx.db, ctx.user.id),
    }))
    const held = privilegesOf(ctx.db, ctx.user.id)
    return ok(
      fruit.map((f) => ({ id: f.id, wisdom: fruitText(f.wisdom) })),
      {
        total: fruit.length,
        wisdom: amountText(account.wisdom),
        energy: account.energy,
        userInfo: userInfo(ctx, held, now),
        quick_wisdom: (held.quick?.end_time ?? 0) > now ? 1 : 0,
      },
    )
  }),

  // Code 0 sends the word sheet first; code 3 means the fruit went straight into the balance.
  'wisdom/chargeWisdom': authed(FRUIT, (ctx, f) => {
    const fruit = needFruit(ctx, f.id)
    // Nothing is collected in this branch: the fruit stays on the tree until wisdom/chargeWisdom2
    // receives the right words.
    if (fruit.word_sheet_id !== null) {
      const sheet = wordSheet(ctx.db, fruit.word_sheet_id)
      return ok({
        img: { img: pictureUrl(ctx, sheet.img), title: sheet.title },
        words: { list: [...sheet.candidates], keys: [...sheet.answer] },
      })
    }
    const balance = pickOne(ctx, fruit, nowSec(ctx))
    return fail(3, PICKED, gain(fruit, balance))
  }),

  'wisdom/chargeWisdom2': authed({ ...FRUIT, words: field.text({ max: 100 }) }, (ctx, f) => {
    const fruit = needFruit(ctx, f.id)
    if (fruit.word_sheet_id === null) refuse('这个智慧果无需答题，请直接收取')
    const sheet = wordSheet(ctx.db, fruit.word_sheet_id)
    const words = f.words.split(',')
    const answer = [...sheet.answer]
    // Words must match the answer character by character and in order: for an answer ABC only
    // "A,B,C" passes, while "A,C,B" and "ABC" (a single entry) are refused. A wrong try leaves the
    // fruit hanging.
    if (words.length !== answer.length || words.some((w, i) => w !== answer[i])) refuse(WRONG_WORDS)
    const balance = pickOne(ctx, fruit, nowSec(ctx))
    return ok(null, { ...gain(fruit, balance), error_msg: PICKED })
  }),

  // Code 2 here means the quick-picking privilege is not held; the client sends the user to buy it.
  'wisdom/toQuick': authed((ctx) => {
    const now = nowSec(ctx)
    if (!holdsPrivilege(ctx.db, ctx.user.id, 'quick', now)) return fail(2, NO_QUICK)
    // Ripens first so that fruit due since the last load is picked too. Fruit with a word sheet is
    // taken without asking it, and the whole batch makes one ledger entry.
    const picked = tx(ctx.db, () => {
      ripen(ctx.db, ctx.user.id, now)
      const fruit = allHanging(ctx.db, ctx.user.id)
      if (fruit.length === 0) return null
      return { count: fruit.length, ...collectFruit(ctx.db, ctx.user.id, fruit, 'quick', now) }
    })
    if (!picked) return ok(null, { error_msg: '树上还没有成熟的智慧果' })
    return ok(null, {
      wisdom: amountText(picked.balance),
      error_msg: `一键收果成功，共收取${picked.count}个智慧果（${fruitText(picked.total)}）`,
    })
  }),
})
