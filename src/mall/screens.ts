// The mall screens and their parameters.

import type { NoParams } from '../frame/screens'

type Id = number | string

declare module '../frame/screens' {
  interface Screens {
    /** `cid` and `i` open it on a category (the animal game's way to spend coupons). */
    mall_zh: { cid?: Id; i?: Id }
    mall: NoParams
    /** `mall` 2 searches the Tessary mall, anything else the wisdom mall. */
    search: { mall: Id }
    prodetails: { goodid: Id }
    cart: NoParams
    orderconfirm: { order_id: Id }
    /** Opened from an order, choosing its address; without one, the address book alone. */
    address: { order_id?: Id }
    /** `addstatus` 1 adds an address, 2 edits `addid`. */
    addressedit: { addstatus: 1 | 2; addid?: Id; order_id?: Id }
    orderdetails: { order_id: Id; status?: Id }
    /** Without `mystatus` the "全部" tab. */
    ordermall: { mystatus?: Id }
    /** `order_id` is the goods line's `id`. */
    refund: { order_id: Id }
    refundlist: NoParams
    // The order details lead to the account's gates; declared there as well, with the same types.
    settpwd: { order_id?: number | string }
    verified: NoParams
  }
}
