// The address book: one user's delivery addresses, at most one of them the default.
import { tx } from '../db/migrate'
import type { AuthedCtx, Registry } from '../protocol'
import { authed, nowSec, ok, refuse } from '../protocol'

/**
 * A row of user_addresses as far as the code below uses it. The queries select every column, so at
 * run time a row also carries user_id and the timestamps.
 */
export interface AddressRow {
  id: number
  consignee: string
  mobile: string
  province: string
  city: string
  district: string
  address: string
  is_default: number
}

/**
 * Picks the fields by name, so the owner and the timestamps stay out of the answers; the row's id
 * goes out as address_id.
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

/** The caller's address named by `address_id`; another user's answers as if it did not exist. */
export function ownAddress(ctx: AuthedCtx): AddressRow {
  const id = ctx.form.int('address_id')
  // A null id skips the query and ends in the same refusal as an id that matches nothing.
  const row =
    id === null
      ? undefined
      : (ctx.db.prepare('SELECT * FROM user_addresses WHERE id = ? AND user_id = ?').get(id, ctx.user.id) as
          AddressRow | undefined)
  // refuse never returns, which is why the row counts as present from here on.
  if (!row) refuse('收货地址不存在')
  return row
}

export const address: Registry = {
  'Address/addressList': authed((ctx) => {
    const rows = ctx.db
      .prepare('SELECT * FROM user_addresses WHERE user_id = ? ORDER BY id')
      .all(ctx.user.id) as AddressRow[]
    return ok(rows.map(wire))
  }),

  'Address/getAddressInfo': authed((ctx) => ok(wire(ownAddress(ctx)))),

  // The client sends the flag it shows: 0 makes the entry the only default, 1 takes its mark away.
  'Address/defaultAddress': authed((ctx) =>
    tx(ctx.db, () => {
      // Checks ownership before anything is written; the updates below that match on id alone rely
      // on it.
      const row = ownAddress(ctx)
      const shown = ctx.form.int('is_default')
      if (shown !== 0 && shown !== 1) refuse('参数错误')
      if (shown === 0) {
        // Clears every mark of the user first, then sets one. In the other order the new mark
        // would be wiped as well.
        ctx.db.prepare('UPDATE user_addresses SET is_default = 0 WHERE user_id = ?').run(ctx.user.id)
        ctx.db.prepare('UPDATE user_addresses SET is_default = 1 WHERE id = ?').run(row.id)
        return ok(null, { error_msg: '已设为默认地址' })
      }
      // Touches this entry only, so the user may be left with no default at all.
      ctx.db.prepare('UPDATE user_addresses SET is_default = 0 WHERE id = ?').run(row.id)
      return ok(null, { error_msg: '已取消默认地址' })
    }),
  ),

  'Address/delAddress': authed((ctx) =>
    tx(ctx.db, () => {
      // Deleting the default entry does not pass its mark to another one.
      const row = ownAddress(ctx)
      ctx.db.prepare('DELETE FROM user_addresses WHERE id = ?').run(row.id)
      return ok(null, { error_msg: '删除成功' })
    }),
  ),

  'Address/saveAddress': authed((ctx) => {
    const { form } = ctx
    // A null id counts as 0, and 0 means a new address.
    const id = form.int('address_id') ?? 0
    const consignee = form.need('consignee', '请填写用户名', { max: 30 })
    const mobile = form.need('mobile', '请填写手机号', { max: 20 })
    const province = form.need('province', '请选择省市区', { max: 30 })
    const city = form.text('city', { max: 30 })
    const district = form.text('district', { max: 30 })
    const detail = form.need('address', '请填写详细地址', { max: 200 })
    // Anything but 1 means not the default, whereas defaultAddress refuses values other than 0 and
    // 1.
    const isDefault = form.int('is_default') === 1 ? 1 : 0
    const now = nowSec(ctx)
    return tx(ctx.db, () => {
      // An id other than 0 must be one of the caller's own addresses; an unknown one is refused,
      // not added as new.
      const existing = id === 0 ? undefined : ownAddress(ctx)
      // Clearing the user's marks before the write keeps at most one default. Without the flag the
      // others stay as they are, and saving the current default with 0 takes its mark away.
      if (isDefault) {
        ctx.db.prepare('UPDATE user_addresses SET is_default = 0 WHERE user_id = ?').run(ctx.user.id)
      }
      if (existing) {
        ctx.db
          .prepare(
            `UPDATE user_addresses SET consignee = ?, mobile = ?, province = ?, city = ?, district = ?,
                    address = ?, is_default = ?, updated_at = ? WHERE id = ?`,
          )
          .run(consignee, mobile, province, city, district, detail, isDefault, now, existing.id)
        return ok({ address_id: existing.id }, { error_msg: '保存成功' })
      }
      const { lastInsertRowid } = ctx.db
        .prepare(
          `INSERT INTO user_addresses (user_id, consignee, mobile, province, city, district, address, is_default, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(ctx.user.id, consignee, mobile, province, city, district, detail, isDefault, now, now)
      // better-sqlite3 types lastInsertRowid as number or bigint, and JSON cannot carry a bigint,
      // hence Number.
      return ok({ address_id: Number(lastInsertRowid) }, { error_msg: '添加成功' })
    })
  }),
}
