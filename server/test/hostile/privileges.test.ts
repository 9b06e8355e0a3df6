// Buying a privilege with an option the caller may not buy: of another kind than the one named, below
// the level held, or past the end of the list. Each is refused and opens no order and no payment.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BELOW_LEVEL, NO_OPTION } from '../../src/tree/privilegeSales'
import { NO_QUICK_OPTION } from '../../src/tree/privileges.routes'
import type { Service } from '../harness'
import { loginDemo, startService } from '../harness'

let service: Service
let token: string
beforeAll(async () => {
  service = await startService()
  // The first demo account holds vip at level 2.
  token = await loginDemo(service, 0)
})
afterAll(() => service.close())

const optionId = (kind: string, level = 1) =>
  (
    service.db
      .prepare('SELECT id FROM privilege_options WHERE kind = ? AND level = ? ORDER BY sort, id LIMIT 1')
      .get(kind, level) as { id: number }
  ).id
const count = (table: string) =>
  (service.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

describe('options the caller may not buy', () => {
  it.each([
    ['a shield option sold as vip', 'tequan/payTequan', () => ({ q: 'vip', id: optionId('fhz') }), NO_OPTION],
    [
      'a growth agent option sold as vip',
      'tequan/payTequan',
      () => ({ q: 'vip', id: optionId('czj', 3) }),
      NO_OPTION,
    ],
    [
      'a vip option sold as quick picking',
      'tequan/payTequan',
      () => ({ q: 'quick', id: optionId('vip', 3) }),
      NO_OPTION,
    ],
    [
      'vip below the level held',
      'tequan/payTequan',
      () => ({ q: 'vip', id: optionId('vip', 1) }),
      BELOW_LEVEL,
    ],
    ['a quick picking position past the list', 'wisdom/payQuick', () => ({ id: 3 }), NO_QUICK_OPTION],
  ])('%s is refused, with no order and no payment', async (_, path, fields, message) => {
    const before = [count('privilege_orders'), count('sandbox_payments')]
    const reply = await service.call(path, { access_token: token, ...fields() })
    expect(reply).toMatchObject({ error_code: 1, error_msg: message })
    expect(reply.pay).toBeUndefined()
    expect([count('privilege_orders'), count('sandbox_payments')]).toEqual(before)
  })
})
