// Privileges: which kinds the platform offers (the tree's privilege bar), the list with the user's
// state, the options and what each costs the caller, and buying one through a sandbox payment.
import { tx } from '../db/tx'
import { field } from '../fields'
import { amountText } from '../format'
import { authed, defineRoutes, nowSec, ok, refuse } from '../protocol'
import { getSetting } from '../settings'
import type { PrivilegeOptionRow } from './privilegeSales'
import {
  isLevelKind,
  NO_OPTION,
  openKind,
  openKinds,
  optionById,
  optionsOf,
  orderPrivilege,
  standingOf,
  stateText,
} from './privilegeSales'
import { PRIVILEGE_KINDS, privilegeKinds, privilegeOf } from './store'

export const NO_QUICK_OPTION = '请选择要购买的时长'

const optionView = (o: PrivilegeOptionRow) => ({
  id: o.id,
  title: o.title,
  price: amountText(o.price),
  contents: o.contents,
  cons_buffs: o.level,
})

export const routes = defineRoutes({
  'tequan/getTqStatusAll': authed((ctx) => {
    const rows = privilegeKinds(ctx.db)
    const status: Record<string, { is_open: number; name: string }> = {}
    for (const kind of PRIVILEGE_KINDS) status[kind] = { is_open: 0, name: '' }
    for (const row of rows) status[row.kind] = { is_open: row.is_open, name: row.name }
    return ok(status)
  }),

  'tequan/getTequanAll': authed((ctx) => {
    const now = nowSec(ctx)
    const tqList = openKinds(ctx.db).map((k) => ({
      type: k.kind,
      name: k.name,
      timeText: stateText(privilegeOf(ctx.db, ctx.user.id, k.kind), k.kind, now),
    }))
    return ok({ tqList, tqDesc: getSetting(ctx.db, 'tq_desc') })
  }),

  'tequan/getPrice': authed({ q: field.text({ max: 10 }) }, (ctx, f) => {
    const kind = openKind(ctx.db, f.q)
    const now = nowSec(ctx)
    const options = optionsOf(ctx.db, kind.kind)
    const offer = {
      price: options.map(optionView),
      des: kind.des,
      timeText: stateText(privilegeOf(ctx.db, ctx.user.id, kind.kind), kind.kind, now),
      titleText: kind.name,
    }
    if (!isLevelKind(kind.kind)) return ok(offer)
    // Holding a level: start on it at its price. Holding none: on the lowest level, at level 0
    // with nothing to take off, so every option shows its full price.
    const standing = standingOf(ctx.db, ctx.user.id, kind.kind, now, options)
    const start = standing.level === 0 ? (options[0] ?? null) : standing.option
    return ok({
      ...offer,
      minChargeId: start?.id ?? 0,
      minLevel: standing.level,
      minPrice: amountText(standing.option?.price ?? 0),
    })
  }),

  'tequan/payTequan': authed({ id: field.whole(NO_OPTION), q: field.text({ max: 10 }) }, (ctx, f) => {
    const kind = openKind(ctx.db, f.q)
    const option = f.id === null ? null : optionById(ctx.db, f.id)
    // An option of another kind is no option of this one.
    if (!option || option.kind !== kind.kind) refuse(NO_OPTION)
    const pay = tx(ctx.db, () => orderPrivilege(ctx.db, ctx.user.id, option, kind.name, ctx.now()))
    return ok(null, { pay })
  }),

  'wisdom/quickPrice': authed((ctx) => {
    const kind = openKind(ctx.db, 'quick')
    const options = optionsOf(ctx.db, 'quick')
    const held = privilegeOf(ctx.db, ctx.user.id, 'quick')
    return ok(
      options.map((o) => ({ name: o.title, price: amountText(o.price) })),
      { des: kind.des, quickTime: { text: stateText(held, 'quick', nowSec(ctx)) } },
    )
  }),

  // The option is named by its position in the list of wisdom/quickPrice.
  'wisdom/payQuick': authed({ id: field.whole(NO_QUICK_OPTION) }, (ctx, f) => {
    const kind = openKind(ctx.db, 'quick')
    const options = optionsOf(ctx.db, 'quick')
    const option = f.id !== null && f.id >= 0 ? options[f.id] : undefined
    if (!option) refuse(NO_QUICK_OPTION)
    const pay = tx(ctx.db, () => orderPrivilege(ctx.db, ctx.user.id, option, kind.name, ctx.now()))
    return ok(null, { pay })
  }),
})
