/*
 * Checks over service calls how wisdom fruit ripens on a user's tree and is picked one by one,
 * through a word sheet or all at once, and what the privilege status reports. Each test starts its
 * own service and stores it in the shared `service` variable, which the helpers read, so the start
 * must come before a helper is used. A typical test logs in, reads the tree, picks, then reads the
 * tree again and compares balance and fruit. Where replies do not carry what a test needs, such as
 * which fruit has a sheet, it queries the database directly.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ServiceReply } from '../../src/frame/transport'
import { NO_FRUIT, NO_QUICK, PICKED, WRONG_WORDS } from '../src/tree/routes'
import { DEFAULT_RIPEN_SECONDS, MAX_HANGING } from '../src/tree/store'
import { moveBalance } from '../src/wallet/ledger'
import type { Service } from './harness'
import { loginDemo, manualClock, registerUser, startService } from './harness'

interface Fruit {
  id: number
  wisdom: string
}

let service: Service
// The optional call covers a first test that fails before a service was assigned.
afterEach(() => service?.close())

/**
 * Code 0 is asserted here, so a test that reads the tree stops at a refused login instead of
 * comparing missing fields. The cast is not checked at run time.
 */
async function tree(token: string): Promise<ServiceReply & { data: Fruit[] }> {
  const reply = await service.call('wisdom/getData', { access_token: token })
  expect(reply.error_code).toBe(0)
  return reply as ServiceReply & { data: Fruit[] }
}

/** The first fruit on the tree that the service collects at once, or that asks a word sheet. */
async function findFruit(token: string, withSheet: boolean): Promise<Fruit> {
  const { data } = await tree(token)
  for (const fruit of data) {
    // Tests must choose the right sort: `chargeWisdom` collects a fruit without a sheet but
    // answers one that has a sheet with the words to pick.
    const wanted = withSheet ? hasSheet(fruit.id) : !hasSheet(fruit.id)
    if (wanted) return fruit
  }
  throw new Error('no such fruit on the demo tree')
}

/**
 * The id must belong to an existing row: for an unknown one `get` returns undefined and reading
 * the column throws.
 */
function hasSheet(id: number): boolean {
  const row = service.db.prepare('SELECT word_sheet_id FROM tree_fruit WHERE id = ?').get(id) as {
    word_sheet_id: number | null
  }
  return row.word_sheet_id !== null
}

/**
 * Amounts arrive as decimal text, so they are compared as whole cents. Rounding is needed because
 * 0.29 * 100 gives 28.999999999999996 in floating point.
 */
const cents = (text: unknown) => Math.round(Number(text) * 100)

describe('picking one fruit', () => {
  it('collects a fruit once, even when asked twice at the same time, and moves the balance once', async () => {
    service = await startService()
    const token = await loginDemo(service, 0)
    const before = await tree(token)
    const fruit = await findFruit(token, false)

    // Both requests are started before either is awaited, so they compete for the same fruit.
    const replies = await Promise.all([
      service.call('wisdom/chargeWisdom', { access_token: token, id: fruit.id }),
      service.call('wisdom/chargeWisdom', { access_token: token, id: fruit.id }),
    ])
    // Either call may win, so the codes are sorted before comparing. On this path 3 means
    // collected and 1 means refused, while `chargeWisdom2` reports a successful pick with 0.
    const codes = replies.map((r) => r.error_code).sort()
    expect(codes).toEqual([1, 3])
    const picked = replies.find((r) => r.error_code === 3) as ServiceReply
    expect(picked).toMatchObject({ error_msg: PICKED, this_wisdom: fruit.wisdom })
    // The credit is the fruit's own wisdom plus the extra part. Counting both exactly once shows
    // that the losing call added nothing.
    const gained = cents(picked.this_wisdom) + cents(picked.ext_wisdom)
    expect(cents(picked.wisdom)).toBe(cents(before.wisdom) + gained)
    expect(replies.find((r) => r.error_code === 1)?.error_msg).toBe(NO_FRUIT)

    const after = await tree(token)
    expect(after.wisdom).toBe(picked.wisdom)
    expect(after.data.map((f) => f.id)).not.toContain(fruit.id)
    expect(after.total).toBe(before.data.length - 1)
  })

  it("answers another user's fruit as if it did not exist and leaves both balances alone", async () => {
    service = await startService()
    const owner = await loginDemo(service, 0)
    const other = await loginDemo(service, 1)
    const fruit = await findFruit(owner, false)
    const otherBefore = (await tree(other)).wisdom

    // The second path gets an empty answer, which on one's own fruit yields WRONG_WORDS. Getting
    // NO_FRUIT here shows that a foreign fruit is refused as missing, whatever the words are.
    for (const path of ['wisdom/chargeWisdom', 'wisdom/chargeWisdom2']) {
      const reply = await service.call(path, { access_token: other, id: fruit.id, words: '' })
      expect(reply).toMatchObject({ error_code: 1, error_msg: NO_FRUIT })
    }
    expect((await tree(other)).wisdom).toBe(otherBefore)
    expect((await tree(owner)).data.map((f) => f.id)).toContain(fruit.id)
  })

  it.each([
    ['no id', {}],
    ['an id that is not a number', { id: 'x' }],
    ['an unknown id', { id: '999999' }],
  ])('refuses %s', async (_label, fields) => {
    service = await startService()
    const token = await loginDemo(service, 0)
    const reply = await service.call('wisdom/chargeWisdom', { access_token: token, ...fields })
    expect(reply).toMatchObject({ error_code: 1, error_msg: NO_FRUIT })
  })

  it('needs a login', async () => {
    service = await startService()
    for (const path of ['wisdom/getData', 'wisdom/chargeWisdom', 'tequan/getTqStatusAll']) {
      expect((await service.call(path, { access_token: 'nope', id: 1 })).error_code).toBe(2)
    }
  })
})

describe('the word sheet', () => {
  it('refuses a wrong answer and keeps the fruit; the right one collects it once', async () => {
    service = await startService()
    const token = await loginDemo(service, 0)
    const balance = cents((await tree(token)).wisdom)
    const fruit = await findFruit(token, true)

    // For a fruit with a sheet this call hands out the words with code 0 and leaves the fruit
    // hanging; the pick itself goes through `chargeWisdom2`.
    const sheet = await service.call('wisdom/chargeWisdom', { access_token: token, id: fruit.id })
    expect(sheet.error_code).toBe(0)
    const data = sheet.data as {
      img: { img: string; title: string }
      words: { list: string[]; keys: string[] }
    }
    expect(data.img.title).not.toBe('')
    const keys = data.words.keys
    // With a single key the reversed answer below would equal the right one and the refusal check
    // would fail.
    expect(keys.length).toBeGreaterThan(1)
    for (const key of keys) expect(data.words.list).toContain(key)

    // For keys a, b, c these are "c,b,a", "a,b", "ab,c," and the empty text. The third has as many
    // comma-separated parts as the right answer and the same letters in the same order, so
    // comparing just the count or the joined letters would let it through.
    const wrong = [
      [...keys].reverse().join(','),
      keys.slice(0, -1).join(','),
      [keys.slice(0, 2).join(''), ...keys.slice(2), ''].join(','),
      '',
    ]
    for (const words of wrong) {
      const reply = await service.call('wisdom/chargeWisdom2', { access_token: token, id: fruit.id, words })
      // The second argument to `expect` names the attempted answer when an assertion fails.
      expect(reply, words).toMatchObject({ error_code: 1, error_msg: WRONG_WORDS })
    }
    expect(cents((await tree(token)).wisdom)).toBe(balance)

    const right = await service.call('wisdom/chargeWisdom2', {
      access_token: token,
      id: fruit.id,
      words: keys.join(','),
    })
    expect(right).toMatchObject({ error_code: 0, error_msg: PICKED, this_wisdom: fruit.wisdom })
    expect(cents(right.wisdom)).toBe(balance + cents(right.this_wisdom) + cents(right.ext_wisdom))

    // Once the fruit is gone even the right words get NO_FRUIT, not a second credit.
    const again = await service.call('wisdom/chargeWisdom2', {
      access_token: token,
      id: fruit.id,
      words: keys.join(','),
    })
    expect(again).toMatchObject({ error_code: 1, error_msg: NO_FRUIT })
    expect((await tree(token)).wisdom).toBe(right.wisdom)
  })
})

describe('quick picking', () => {
  it('answers code 2 without the privilege, keeps the login and the fruit', async () => {
    service = await startService()
    const token = await loginDemo(service, 1)
    const before = await tree(token)
    expect(before.quick_wisdom).toBe(0)

    const reply = await service.call('wisdom/toQuick', { access_token: token })
    // Code 2 also answers a bad token elsewhere, so the message is what tells a missing privilege
    // from a lost login. The reads that follow use the same token and show that it still works.
    expect(reply).toMatchObject({ error_code: 2, error_msg: NO_QUICK })

    const after = await tree(token)
    expect(after.data).toEqual(before.data)
    expect(after.wisdom).toBe(before.wisdom)
  })

  it('collects every fruit, word sheets included, in one go', async () => {
    service = await startService()
    const token = await loginDemo(service, 0)
    const before = await tree(token)
    expect(before.quick_wisdom).toBe(1)
    const ids = before.data.map((f) => f.id)
    // The sum is taken before picking, while the rows are known to be hanging. The columns hold
    // whole cents, so the result is added to `cents(...)` unconverted. The placeholder array turns
    // into comma-joined text inside the template: three ids give "?,?,?".
    const expected = (
      service.db
        .prepare(`SELECT SUM(wisdom + ext_wisdom) AS n FROM tree_fruit WHERE id IN (${ids.map(() => '?')})`)
        .get(...ids) as { n: number }
    ).n

    const reply = await service.call('wisdom/toQuick', { access_token: token })
    expect(reply.error_code).toBe(0)
    expect(reply.error_msg).toContain(String(ids.length))
    const after = await tree(token)
    expect(after).toMatchObject({ total: 0, data: [] })
    expect(cents(after.wisdom)).toBe(cents(before.wisdom) + expected)

    // Quick picking on an empty tree is a success that credits nothing, not an error.
    const empty = await service.call('wisdom/toQuick', { access_token: token })
    expect(empty.error_code).toBe(0)
    expect((await tree(token)).wisdom).toBe(after.wisdom)
  })
})

describe('ripening', () => {
  it('grows a fruit per period from the energy, every third behind a word sheet, at most ten', async () => {
    // Time moves only through `advance`, which takes milliseconds, hence the factor 1000 on the
    // ripening period.
    const clock = manualClock()
    service = await startService({ now: clock.now })
    const user = await registerUser(service)
    const fresh = await tree(user.token)
    expect(fresh).toMatchObject({ total: 0, data: [], wisdom: '0.00', energy: 0, quick_wisdom: 0 })
    expect(fresh.userInfo).toMatchObject({ vip_level: 0, vipTimeText: '未开通', fhz_end_time: 0 })

    // No energy, no fruit, however long one waits.
    clock.advance(5 * DEFAULT_RIPEN_SECONDS * 1000)
    expect((await tree(user.token)).total).toBe(0)

    const { id: userId } = service.db.prepare('SELECT id FROM users WHERE mobile = ?').get(user.mobile) as {
      id: number
    }
    // Periods waited through before this credit do not count afterwards: one second short of a
    // full period later, the tree is still empty.
    moveBalance(service.db, { userId, kind: 'energy', amount: 90, reason: 'test', at: 0 })
    clock.advance(DEFAULT_RIPEN_SECONDS * 1000 - 1000)
    expect((await tree(user.token)).total).toBe(0)
    // The two steps add up to exactly two periods since the energy arrived, (P - 1 s) + (P + 1 s)
    // = 2P, hence two fruits.
    clock.advance(DEFAULT_RIPEN_SECONDS * 1000 + 1000)
    const grown = await tree(user.token)
    expect(grown.total).toBe(2)
    expect(grown.data.map((f) => f.wisdom)).toEqual(['0.19', '0.19'])
    expect(grown.data.map((f) => hasSheet(f.id))).toEqual([false, false])

    clock.advance(DEFAULT_RIPEN_SECONDS * 1000)
    // Index 2 is the newest fruit, because the list keeps the order of growth; it is the first to
    // need a sheet.
    const third = (await tree(user.token)).data[2]
    expect(hasSheet(third.id)).toBe(true)

    // A hundred more periods would bring the count to 103 without the cap.
    clock.advance(100 * DEFAULT_RIPEN_SECONDS * 1000)
    expect((await tree(user.token)).total).toBe(MAX_HANGING)
  })
})

describe('privilege status', () => {
  it('lists the four privilege kinds', async () => {
    service = await startService()
    const token = await loginDemo(service, 0)
    const status = await service.call('tequan/getTqStatusAll', { access_token: token })
    expect(status.error_code).toBe(0)
    const data = status.data as Record<string, { is_open: number; name: string }>
    expect(Object.keys(data).sort()).toEqual(['czj', 'fhz', 'quick', 'vip'])
    for (const kind of Object.values(data))
      expect(kind).toMatchObject({ is_open: 1, name: expect.any(String) })
  })

  it('gives the first demo user the VIP, the shield and the accelerator end times', async () => {
    const clock = manualClock()
    service = await startService({ now: clock.now })
    const token = await loginDemo(service, 0)
    // The clock counts milliseconds and the end times are in seconds.
    const now = clock.now() / 1000
    const info = (await tree(token)).userInfo as Record<string, number | string>
    expect(info).toMatchObject({ vip_level: 2, vip_buff: 6, sneakCount: 0 })
    expect(info.vipTimeText).toMatch(/^\d{4}-\d{2}-\d{2}到期$/)
    // The exact date holds because the manual clock starts at a fixed time; with the real clock it
    // would change from day to day.
    expect(info.vipTimeText).toBe('2024-07-01到期')
    // The shield runs 2.5 days, or 216000 seconds. The exact comparison needs the clock to stand
    // on a whole second.
    expect(Number(info.fhz_end_time) - now).toBe(2.5 * 24 * 3600)
    expect(Number(info.czj_end_time)).toBeGreaterThan(now)
  })
})
