// The animal home: the inviter check and binding, the animals, feeding, collecting the drop and the
// way to the mall where coupons are spent.
import { field } from '../fields'
import type { AuthedCtx } from '../protocol'
import { authed, defineRoutes, fail, nowSec, ok, refuse } from '../protocol'
import {
  animalsOf,
  animalView,
  bindInviter,
  collectDrop,
  couponCategory,
  feedAnimal,
  inviterOf,
  MOBILE_RE,
  MOBILE_WRONG,
  NO_ANIMAL,
  NO_INVITER,
  refuseFrozen,
} from './store'

/**
 * Connects the game screens to the store: each handler passes the caller through the frozen check,
 * calls the store and shapes the result. Feeding and collecting answer with the animal as it
 * stands after the move, so the client can redraw it without another request. Refusals raised in
 * the store or in flow.ts pass straight through as the user's message.
 */
const ANIMAL = { id: field.whole(NO_ANIMAL) }

/**
 * Handlers take the user id from here, so the freeze check comes before their other work; a frozen
 * account ends with code 3.
 */
function player(ctx: AuthedCtx): number {
  refuseFrozen(ctx.db, ctx.user.id)
  return ctx.user.id
}

export const routes = defineRoutes({
  // 0: an inviter is bound; 1: none yet; 3: frozen. Only reads, so a start may send it early.
  'Animal/checkPid': authed((ctx) => {
    const me = player(ctx)
    if (inviterOf(ctx.db, me) === null) return fail(1, NO_INVITER)
    return ok()
  }),

  'Animal/bindPid': authed({ mobile: field.text({ max: 20 }) }, (ctx, f) => {
    const me = player(ctx)
    if (f.mobile === '') refuse('请填写手机号')
    if (!MOBILE_RE.test(f.mobile)) refuse(MOBILE_WRONG)
    const kind = bindInviter(ctx.db, me, f.mobile, nowSec(ctx))
    return ok(null, { error_msg: `绑定成功，你领养了一只幼崽${kind.name}` })
  }),

  'Animal/getAnimal': authed((ctx) => {
    const me = player(ctx)
    // animalView looks up the kind and its two items for each row and throws if one is missing,
    // which fails the whole list.
    return ok(animalsOf(ctx.db, me).map((a) => animalView(ctx.db, a)))
  }),

  'Animal/toEat': authed({ ...ANIMAL, item_id: field.whole('这个物品不能投喂给麒麟') }, (ctx, f) => {
    const me = player(ctx)
    const { animal, fed, food, count, kind } = feedAnimal(ctx.db, me, f.id, f.item_id, nowSec(ctx))
    // The transition picks the text. With eat_per 10 and a young total of 30, going from 10 to 20
    // is 'ate', and from 20 to 30 is 'grew', which resets eated to 0.
    const message = {
      ate: '投喂成功',
      grew: `投喂成功，${kind.name}长大了`,
      filled: `投喂成功，${kind.name}吃饱了，等待领取金元宝吧`,
    }[fed.change]
    return ok(
      { ...animalView(ctx.db, animal), item_key: food.key, item_count: count },
      { error_msg: message },
    )
  }),

  'Animal/pick': authed(ANIMAL, (ctx, f) => {
    const me = player(ctx)
    const { animal, drop, count } = collectDrop(ctx.db, me, f.id, nowSec(ctx))
    // count is what this collection gave, the kind's drop_count, not the new total in the bag.
    const dropItem = { id: drop.id, key: drop.key, name: drop.name, img_url: drop.img_url, count }
    return ok({ ...animalView(ctx.db, animal), dropItem }, { error_msg: `恭喜获得${count}个${drop.name}` })
  }),

  'Animal/goToMall': authed((ctx) => {
    player(ctx)
    // index counts from 0 among all categories of that mall: with ids 4, 7, 9 in order and the
    // first coupon product in 7, the answer is cid 7, index 1.
    const place = couponCategory(ctx.db) ?? refuse('商城暂时没有可以使用购物券的商品')
    return ok(place)
  }),
})
