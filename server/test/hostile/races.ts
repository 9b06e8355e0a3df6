// Every action that changes money, fruit, stock or an order, for the race test: 50 identical requests
// at once must have exactly one effect. A new such action is one more row here.
import type { ServiceReply } from '../../../src/frame/transport'
import { stockOf } from '../shopFixture'
import { freshMobile } from '../harness'
import { createPayment } from '../../src/sandbox/store'
import type { World } from './world'
import { RACE_PAYMENT } from './world'

export interface RaceSetup {
  path: string
  /** The form every one of the identical requests sends (access_token of the first demo account unless `token` is given). */
  fields: Record<string, string | number>
  /** Send without a token (public endpoints). */
  open?: boolean
  /** Send as this account's token instead of the first demo account's. */
  token?: string
  /** How many times the action took effect, read from the database (or the replies) after the burst. */
  effect(replies: ServiceReply[]): number
}

export interface RaceRow {
  name: string
  arrange(w: World): Promise<RaceSetup>
}

const count = (w: World, sql: string, ...args: Array<string | number>) =>
  (w.service.db.prepare(sql).get(...args) as { n: number }).n

export const RACES: RaceRow[] = [
  {
    name: 'picking a fruit',
    async arrange(w) {
      const db = w.service.db
      const fruit = db
        .prepare(
          'SELECT id, wisdom + ext_wisdom AS weight FROM tree_fruit WHERE user_id = ? AND state = 0 AND word_sheet_id IS NULL LIMIT 1',
        )
        .get(w.a.id) as { id: number; weight: number }
      const balance = () =>
        (db.prepare('SELECT wisdom FROM wisdom_accounts WHERE user_id = ?').get(w.a.id) as { wisdom: number })
          .wisdom
      const before = balance()
      return {
        path: 'wisdom/chargeWisdom',
        fields: { id: fruit.id },
        effect: () => (balance() - before) / fruit.weight,
      }
    },
  },
  {
    name: 'picking a fruit through its word sheet',
    async arrange(w) {
      const db = w.service.db
      const fruit = db
        .prepare(
          `SELECT f.id, f.wisdom + f.ext_wisdom AS weight, s.answer FROM tree_fruit f JOIN word_sheets s ON s.id = f.word_sheet_id
            WHERE f.user_id = ? AND f.state = 0 LIMIT 1`,
        )
        .get(w.a.id) as { id: number; weight: number; answer: string }
      const balance = () =>
        (db.prepare('SELECT wisdom FROM wisdom_accounts WHERE user_id = ?').get(w.a.id) as { wisdom: number })
          .wisdom
      const before = balance()
      return {
        path: 'wisdom/chargeWisdom2',
        fields: { id: fruit.id, words: [...fruit.answer].join(',') },
        effect: () => (balance() - before) / fruit.weight,
      }
    },
  },
  {
    name: 'picking every fruit at once (quick picking)',
    async arrange(w) {
      w.service.db
        .prepare(
          "INSERT OR REPLACE INTO user_privileges (user_id, kind, level, end_time) VALUES (?, 'quick', 1, ?)",
        )
        .run(w.b.id, Math.floor(Date.now() / 1000) + 86400)
      return {
        path: 'wisdom/toQuick',
        fields: {},
        token: w.b.token,
        effect: () =>
          count(w, "SELECT COUNT(*) AS n FROM ledger WHERE user_id = ? AND reason = 'quick'", w.b.id),
      }
    },
  },
  {
    name: 'submitting an order',
    async arrange(w) {
      const order = await w.call(w.a, 'Orders/createOrders', {
        goods_id: w.goodsId,
        spec_id: w.specId,
        buy_num: 2,
      })
      await w.call(w.a, 'Orders/submitOrdersAddress', {
        order_id: Number(order.id),
        address_id: w.a.addressIds[0],
      })
      const before = stockOf(w.service.db, w.specId)
      return {
        path: 'Orders/submitOrders',
        fields: { order_id: Number(order.id) },
        effect: () => (before - stockOf(w.service.db, w.specId)) / 2,
      }
    },
  },
  {
    name: 'binding an address to an order',
    async arrange(w) {
      const order = await w.call(w.a, 'Orders/createOrders', {
        goods_id: w.goodsId,
        spec_id: w.specId,
        buy_num: 1,
      })
      const id = Number(order.id)
      return {
        path: 'Orders/submitOrdersAddress',
        fields: { order_id: id, address_id: w.a.addressIds[0] },
        effect: () => count(w, "SELECT COUNT(*) AS n FROM mall_orders WHERE id = ? AND consignee != ''", id),
      }
    },
  },
  {
    name: 'settling a sandbox payment',
    async arrange(w) {
      const row = w.effectRow()
      const pay = createPayment(
        w.service.db,
        { userId: w.a.id, kind: RACE_PAYMENT, ref: row, amount: 1 },
        Date.now(),
      )
      return { path: 'Sandbox/settle', fields: { pay, result: 'confirm' }, effect: () => w.effectOf(row) }
    },
  },
  {
    name: 'registering with one SMS code',
    async arrange(w) {
      const mobile = freshMobile()
      await w.service.call('Users/sendRegCode', { mobile })
      const code = await w.service.lastCode(mobile)
      return {
        path: 'Users/registerNew',
        open: true,
        fields: { username: '并发', mobile, password: 'secret-1', re_pwd: 'secret-1', code, invite: '' },
        effect: () => count(w, 'SELECT COUNT(*) AS n FROM users WHERE mobile = ?', mobile),
      }
    },
  },
  // Last: it ends the second demo account's sessions.
  {
    name: 'resetting the password with one SMS code',
    async arrange(w) {
      await w.service.call('Users/sendCode', { mobile: w.b.mobile, type: 2 })
      const code = await w.service.lastCode(w.b.mobile)
      return {
        path: 'Users/forgetPwd',
        open: true,
        fields: { mobile: w.b.mobile, password: 'reset-pass-1', re_pwd: 'reset-pass-1', code },
        effect: (replies) => replies.filter((r) => r.error_code === 0).length,
      }
    },
  },
]
