// The friends panel of the tree (the friend graph, sneaking and its log) and the ranking.
import { pictureUrl, amountText, fruitText, chinaTime } from '../format'
import { DEFAULT_FACE } from '../account/store'
import { tx } from '../db/tx'
import { field } from '../fields'
import { authed, defineRoutes, nowSec, ok, refuse } from '../protocol'
import {
  CONFIRMED,
  INVITATION_SENT,
  NO_INVITATION,
  NOT_FRIEND,
  REFUSED,
  answer,
  friendsOf,
  invitationsOf,
  invite,
  ranking,
  sneak,
  sneakLogOf,
  sneakPlan,
  vipSneaks,
} from './friends'

/**
 * Maps requests onto the friend graph, sneaking and ranking functions and shapes their rows for
 * the client. The acting user is taken from ctx.user and only the other party comes from the
 * request. Handlers that change data, and the friend list that ripens trees, do their work inside
 * tx; the remaining lists are plain reads.
 */
export const NO_ANSWER = '请选择确认或拒绝'

export const routes = defineRoutes({
  'Friends/friendBePass': authed((ctx) => {
    // One clock reading for the whole list, so VIP level and sneak plan are judged at the same
    // second for each friend.
    const now = nowSec(ctx)
    // Working out canT ripens each friend's tree: one transaction for the whole list.
    const friends = tx(ctx.db, () =>
      friendsOf(ctx.db, ctx.user.id).map((f) => ({
        uid: f.id,
        face: pictureUrl(ctx, f.face || DEFAULT_FACE),
        username: f.username,
        mobile: f.mobile,
        vip_level: vipSneaks(ctx.db, f.id, now).level,
        energy: f.energy,
        canT: sneakPlan(ctx.db, ctx.user.id, f.id, now).refusal === null ? 1 : 0,
      })),
    )
    return ok(friends)
  }),

  'Friends/friendBeNoPass': authed((ctx) =>
    ok(
      invitationsOf(ctx.db, ctx.user.id).map((i) => ({
        uid: i.id,
        face: pictureUrl(ctx, i.face || DEFAULT_FACE),
        username: i.username,
        status: i.status,
      })),
    ),
  ),

  'Friends/getSneakList': authed((ctx) =>
    ok(
      sneakLogOf(ctx.db, ctx.user.id).map((s) => ({
        isme: s.from_user_id === ctx.user.id ? 1 : 0,
        from_username: s.from_name,
        to_username: s.to_name,
        wisdom: fruitText(s.amount),
        time: chinaTime(s.created_at),
      })),
    ),
  ),

  'Friends/addFriend': authed({ mobile: field.text({ max: 30 }) }, (ctx, f) => {
    // invite looks for existing rows before it inserts, so the check and the write share one
    // transaction.
    tx(ctx.db, () => invite(ctx.db, ctx.user.id, f.mobile, nowSec(ctx)))
    return ok(null, { error_msg: INVITATION_SENT })
  }),

  'Friends/setFriendStatus': authed(
    { uid: field.whole(NO_INVITATION), status: field.whole(NO_ANSWER) },
    (ctx, f) => {
      // Any other number, or null, stops here: a 0 passed on to answer would leave the invitation
      // waiting yet report success.
      if (f.status !== 1 && f.status !== 2) refuse(NO_ANSWER)
      // A const keeps the type narrowed to 1 or 2 inside the callback below.
      const status = f.status
      if (f.uid === null) refuse(NO_INVITATION)
      const inviter = f.uid
      // The caller is passed as the invited side, so nobody can confirm an invitation they sent
      // themselves.
      tx(ctx.db, () => answer(ctx.db, ctx.user.id, inviter, status))
      return ok(null, { error_msg: status === 1 ? CONFIRMED : REFUSED })
    },
  ),

  'friends/toSneak': authed({ uid: field.whole(NOT_FRIEND) }, (ctx, f) => {
    if (f.uid === null) refuse(NOT_FRIEND)
    const friend = f.uid
    // Fruit, log entry and balance must change together. At 10 percent, ripe fruits of 250 and 99
    // hundredths yield 25 + 9 = 34.
    const taken = tx(ctx.db, () => sneak(ctx.db, ctx.user.id, friend, nowSec(ctx)))
    const text = fruitText(taken)
    return ok({ wisdom: text }, { error_msg: `偷果成功，获得${text}个智慧果` })
  }),

  'Friends/friendsList': authed({ page: field.page() }, (ctx, f) => {
    // Pages count from 1, as ranking skips (page - 1) * 10 rows; page 3 starts at place 21.
    const { rows, total, position } = ranking(ctx.db, ctx.user.id, f.page ?? 1)
    // total includes the user as well as the friends, and total_num is the user's own place even
    // when it falls on another page.
    return ok(
      rows.map((r) => ({ nickname: r.name, wisdom: amountText(r.wisdom), energy: r.energy })),
      { total, total_num: position },
    )
  }),
})
