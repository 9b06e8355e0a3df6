// The address book: one user's delivery addresses, at most one of them the default.
import { tx } from '../db/tx'
import { field } from '../fields'
import { authed, defineRoutes, nowSec, ok, refuse } from '../protocol'
import type { AddressRow } from './addressStore'
import {
  clearDefault,
  deleteAddress,
  hasAddresses,
  insertAddress,
  listAddresses,
  ownAddress,
  setDefault,
  updateAddress,
} from './addressStore'

/**
 * Rows come from `SELECT *` and also hold the owner and the timestamps; naming each column here
 * keeps those out of the reply.
 */
function wire(row: AddressRow) {
  return {
    address_id: row.id,
    consignee: row.consignee,
    mobile: row.mobile,
    province: row.province,
    city: row.city,
    district: row.district,
    address: row.address,
    is_default: row.is_default,
  }
}

/**
 * An absent id passes as null and is refused later by `ownAddress` as not found; a malformed one
 * is refused while parsing.
 */
const byId = { address_id: field.whole() }

export const routes = defineRoutes({
  'Address/addressList': authed((ctx) => ok(listAddresses(ctx.db, ctx.user.id).map(wire))),

  'Address/getAddressInfo': authed(byId, (ctx, f) => ok(wire(ownAddress(ctx, f.address_id)))),

  // The client sends the flag it shows: 0 makes the entry the only default, 1 takes its mark away.
  'Address/defaultAddress': authed({ ...byId, is_default: field.whole() }, (ctx, f) =>
    tx(ctx.db, () => {
      const row = ownAddress(ctx, f.address_id)
      // `field.whole` also lets null and numbers such as 2 through. Without this check, an absent
      // flag would fall to the branch that takes the mark away.
      if (f.is_default !== 0 && f.is_default !== 1) refuse('参数错误')
      if (f.is_default === 0) {
        setDefault(ctx.db, ctx.user.id, row.id)
        return ok(null, { error_msg: '已设为默认地址' })
      }
      // Touches this entry alone: if another one is the default it stays so, and if this one was,
      // the user is left without a default.
      clearDefault(ctx.db, ctx.user.id, row.id)
      return ok(null, { error_msg: '已取消默认地址' })
    }),
  ),

  'Address/delAddress': authed(byId, (ctx, f) =>
    tx(ctx.db, () => {
      // `deleteAddress` returns silently for an unknown id, so the refusal has to come from here.
      const row = ownAddress(ctx, f.address_id)
      deleteAddress(ctx.db, ctx.user.id, row.id)
      return ok(null, { error_msg: '删除成功' })
    }),
  ),

  // address_id absent, empty or 0: a new entry.
  'Address/saveAddress': authed(
    {
      ...byId,
      consignee: field.text({ max: 30, label: '收货人' }),
      mobile: field.text({ max: 20, label: '手机号码' }),
      province: field.text({ max: 30, label: '省份' }),
      city: field.text({ max: 30, label: '城市' }),
      district: field.text({ max: 30, label: '区县' }),
      address: field.text({ max: 200, label: '详细地址' }),
      is_default: field.flag(),
    },
    (ctx, f) => {
      // Texts arrive trimmed, so one of spaces only is refused here too. City and district may
      // stay empty.
      if (f.consignee === '') refuse('请填写用户名')
      if (f.mobile === '') refuse('请填写手机号')
      if (f.province === '') refuse('请选择省市区')
      if (f.address === '') refuse('请填写详细地址')
      // Here 1 asks for the default mark, the reverse of `Address/defaultAddress`, where 0 does;
      // an absent flag counts as 0.
      const input = {
        consignee: f.consignee,
        mobile: f.mobile,
        province: f.province,
        city: f.city,
        district: f.district,
        address: f.address,
        isDefault: (f.is_default === 1 ? 1 : 0) as 0 | 1,
      }
      const id = f.address_id ?? 0
      const now = nowSec(ctx)
      return tx(ctx.db, () => {
        // Any id but 0 must be the caller's own; an unknown one is refused and never becomes a new
        // entry.
        const existing = id === 0 ? undefined : ownAddress(ctx, id)
        // The first address is the default, so that the next order finds it.
        if (!existing && !hasAddresses(ctx.db, ctx.user.id)) input.isDefault = 1
        // Null clears every mark first, because a new entry has no id yet. The insert or update
        // below then writes `is_default` = 1 itself. With the flag 0 no other mark is touched.
        if (input.isDefault) setDefault(ctx.db, ctx.user.id, null)
        if (existing) {
          updateAddress(ctx.db, ctx.user.id, existing.id, input, now)
          return ok({ address_id: existing.id }, { error_msg: '保存成功' })
        }
        return ok({ address_id: insertAddress(ctx.db, ctx.user.id, input, now) }, { error_msg: '添加成功' })
      })
    },
  ),
})
