/*
 * Tests the animal game at two levels: the pure rules `feed` and `collect` on plain state objects,
 * and the API calls of a service that runs on a hand-driven clock. `player` registers a user,
 * fills the bag through the ledger and usually binds an inviter, which brings the first animal.
 * Tests then act through the API and check balances directly in the database. The last test stands
 * apart and runs the migrations on a database of its own.
 */
import { copyFileSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listMigrations, migrate, openDatabase } from '../src/db/migrate'
import type { ServiceReply } from '../../src/frame/transport'
import type { AnimalState, KindRules } from '../src/animal/flow'
import { ALREADY_FULL, collect, feed, NOT_READY, NOTHING_TO_PICK } from '../src/animal/flow'
import { giveAnimal } from '../src/animal/store'
import { Refusal } from '../src/protocol'
import { balanceOf, moveBalance } from '../src/wallet/ledger'
import type { Service } from './harness'
import { freshMobile, loginDemo, manualClock, registerUser, startService } from './harness'

/**
 * The service and the tests read the same clock, so expected times can be computed exactly and a
 * day can pass at once. An advance stays in force for later tests, which is why they use `nowS()`
 * and not fixed times.
 */
const clock = manualClock()
let service: Service
beforeAll(async () => {
  service = await startService({ now: clock.now })
})
afterAll(() => service.close())

/**
 * The clock counts milliseconds, while the ledger and the animal times are in whole seconds.
 */
const nowS = () => Math.floor(clock.now() / 1000)

/** A fresh player: bound to a fresh inviter unless told, with apples and coupons in the bag. */
async function player(opts: { apples?: number; coupons?: number; bound?: boolean } = {}) {
  const user = await registerUser(service)
  const id = user.id
  const call = (path: string, fields: Record<string, string | number> = {}) =>
    service.call(path, { access_token: user.token, ...fields })
  // A missing or zero amount is skipped and leaves no ledger entry. Any other amount is booked
  // with the reason 'opening', which later shows up as a line in the item log and counts towards
  // its total.
  for (const kind of ['apple', 'coupons'] as const) {
    const amount = kind === 'apple' ? opts.apples : opts.coupons
    if (amount) moveBalance(service.db, { userId: id, kind, amount, reason: 'opening', at: nowS() })
  }
  // Only an explicit false skips the binding. Tests that take the first element of `animals()`
  // depend on it, because binding is what gives the player an animal.
  if (opts.bound !== false) {
    const inviter = await registerUser(service)
    const bound = await call('Animal/bindPid', { mobile: inviter.mobile })
    // The second argument puts the service's message into the failure report, so a failed setup
    // explains itself.
    expect(bound.error_code, String(bound.error_msg)).toBe(0)
  }
  const animals = async () => (await call('Animal/getAnimal')).data as Array<Record<string, unknown>>
  return {
    ...user,
    id,
    call,
    animals,
    // Reads the balance from the database and not from a reply, so a call that reports one amount
    // and books another is noticed.
    count: (kind: 'apple' | 'ingot' | 'coupons') => balanceOf(service.db, id, kind),
  }
}

// The starter kind of migration 180: eats 2 apples a feeding, 6 young and 6 grown, a day to drop one ingot.
const GOLD: KindRules = {
  name: '金麒麟',
  eat_per: 2,
  small_eat_total: 6,
  big_eat_total: 6,
  grow_seconds: 86400,
}
const young = (eated: number): AnimalState => ({
  type: 'small',
  eated,
  is_full: 0,
  last_eat_time: 0,
  grow_up_time: 0,
})
const grown = (eated: number): AnimalState => ({ ...young(eated), type: 'big' })
/**
 * A full animal last fed at 1000, so with a growth period of 86400 seconds its drop is ready at
 * 87400.
 */
const full: AnimalState = { type: 'big', eated: 6, is_full: 1, last_eat_time: 1000, grow_up_time: 87400 }

/**
 * Gives the message of a refusal, or null if nothing was thrown, which then fails the comparison
 * with the expected text. Any other error is thrown on, so a programming mistake cannot pass for a
 * refusal.
 */
const refusalOf = (fn: () => unknown) => {
  try {
    fn()
  } catch (e) {
    if (e instanceof Refusal) return e.message
    throw e
  }
  return null
}

describe('the state machine of an animal', () => {
  // One feeding adds 2 towards a total of 6. From 4 the young animal reaches 6 and becomes a grown
  // one that starts again at 0, while the grown animal reaches 6, stays there and gets its
  // countdown.
  it.each([
    ['young, hungry: eats', young(0), { ...young(2) }, 'ate'],
    ['young, one feeding short: grows up, hungry', young(4), grown(0), 'grew'],
    ['grown, hungry: eats', grown(2), grown(4), 'ate'],
    [
      'grown, one feeding short: full, the countdown set from now',
      grown(4),
      { ...full, last_eat_time: 5000, grow_up_time: 5000 + 86400 },
      'filled',
    ],
  ])('feeding %s', (_, from, to, change) => {
    expect(feed(from, GOLD, 5000)).toEqual({ next: to, change })
  })

  it('takes a last feeding that would pass the total up to the total only', () => {
    // With 4 a feeding, 4 + 4 gives 8, which is over the total of 6. The young animal grows up all
    // the same, and the grown one is stored with 6, so eated does not exceed the total.
    const odd = { ...GOLD, eat_per: 4 }
    expect(feed(young(4), odd, 1).next.type).toBe('big')
    expect(feed(grown(4), odd, 1).next).toMatchObject({ eated: 6, is_full: 1 })
  })

  // The calls are wrapped in functions so that they throw inside `refusalOf` and not while the
  // table is being built. 87399 is one second before the full animal's drop is ready.
  it.each([
    ['feeding a full animal', () => feed(full, GOLD, 90000), ALREADY_FULL],
    ['collecting before grow_up_time', () => collect(full, 87399), NOT_READY],
    ['collecting from a hungry grown animal', () => collect(grown(4), 99999), NOTHING_TO_PICK],
    ['collecting from a young animal', () => collect(young(0), 99999), NOTHING_TO_PICK],
  ])('refuses %s', (_, act, message) => {
    expect(refusalOf(act)).toBe(message)
  })

  it('collects at grow_up_time exactly (a zero growth period too), and the animal is hungry again', () => {
    expect(collect(full, 87400)).toMatchObject({ type: 'big', eated: 0, is_full: 0 })
    // Here grow_up_time equals last_eat_time, as with a growth period of 0, and collecting in that
    // same second already works.
    expect(collect({ ...full, grow_up_time: 1000 }, 1000).is_full).toBe(0)
  })
})

describe('the inviter', () => {
  it('answers 1 without an inviter, and binding gives the first young animal once', async () => {
    const p = await player({ bound: false })
    expect(await p.call('Animal/checkPid')).toMatchObject({ error_code: 1 })
    expect(await p.animals()).toEqual([])
    const bound = await p.call('Animal/bindPid', { mobile: '13800000001' })
    expect(bound).toMatchObject({ error_code: 0, error_msg: '绑定成功，你领养了一只幼崽金麒麟' })
    expect(await p.call('Animal/checkPid')).toMatchObject({ error_code: 0 })
    const animals = await p.animals()
    expect(animals).toEqual([
      expect.objectContaining({
        type: 'small',
        is_full: 0,
        eated: 0,
        eat_total: 6,
        eat_per: 2,
        item_id: 2,
        item_name: '苹果',
        img_url: '/img/animal/qilin-gold-small.svg',
        drop: expect.objectContaining({ key: 'ingot', name: '金元宝', count: 1 }),
      }),
    ])
    // A different number is tried the second time, so the refusal comes from already having an
    // inviter and not from repeating the same one. The count below shows that no second animal was
    // given.
    expect(await p.call('Animal/bindPid', { mobile: '13800000002' })).toMatchObject({
      error_code: 1,
      error_msg: '你已经绑定过推荐人',
    })
    expect(await p.animals()).toHaveLength(1)
  })

  it('gives the first young animal to a user invited at registration, once, before any check', async () => {
    const invited = await registerUser(service, { invite: 'QLDEMO1' })
    const call = (path: string) => service.call(path, { access_token: invited.token })
    // The animal is read before the first checkPid, which shows that registration itself gave it.
    // The two checks that follow must not add another.
    expect((await call('Animal/getAnimal')).data).toHaveLength(1)
    expect(await call('Animal/checkPid')).toMatchObject({ error_code: 0 })
    await call('Animal/checkPid')
    expect((await call('Animal/getAnimal')).data).toHaveLength(1)
  })

  it('gives nothing at registration without an inviter', async () => {
    const plain = await registerUser(service)
    const call = (path: string) => service.call(path, { access_token: plain.token })
    expect(await call('Animal/checkPid')).toMatchObject({ error_code: 1 })
    expect((await call('Animal/getAnimal')).data).toHaveLength(0)
  })

  it('refuses the caller, an unknown number, a malformed one and anyone below the caller', async () => {
    // Builds a chain in which top invited middle and middle invited bottom. Top itself stays
    // unbound, otherwise each attempt would be refused for already having an inviter.
    const top = await player({ bound: false })
    const middle = await player({ bound: false })
    await middle.call('Animal/bindPid', { mobile: top.mobile })
    const bottom = await player({ bound: false })
    await bottom.call('Animal/bindPid', { mobile: middle.mobile })
    // Bottom is two levels below top, so looking only at direct invitees would not be enough.
    // Accepting either of the two would close the chain into a loop.
    const cases: Array<[string, string]> = [
      [top.mobile, '不能绑定自己为推荐人'],
      [freshMobile(), '推荐人不存在，请核对手机号'],
      ['12345678901', '手机号码有误，请重填'],
      ['', '请填写手机号'],
      [middle.mobile, '不能绑定你邀请的用户为推荐人'],
      [bottom.mobile, '不能绑定你邀请的用户为推荐人'],
    ]
    for (const [mobile, message] of cases)
      expect(await top.call('Animal/bindPid', { mobile }), mobile).toMatchObject({
        error_code: 1,
        error_msg: message,
      })
    // After all the refusals top still has no inviter, so none of the attempts was stored halfway.
    expect(await top.call('Animal/checkPid')).toMatchObject({ error_code: 1 })
  })
})

describe('feeding and collecting', () => {
  // Both ids are sent as strings. Item 2 is the apple, the food that the listed animals name as
  // their own, so most calls can leave it out.
  const eat = (p: Awaited<ReturnType<typeof player>>, id: unknown, item_id: unknown = 2) =>
    p.call('Animal/toEat', { id: String(id), item_id: String(item_id) })

  it('feeds a young animal to grown and full from the bag, and collects its drop once after the growth period', async () => {
    // Six feedings of 2 take 12 of the 13 apples: three for the young total of 6 and three for the
    // grown one. The apple left over shows that nothing more was taken.
    const p = await player({ apples: 13 })
    const [animal] = await p.animals()
    const replies: ServiceReply[] = []
    // Each feeding waits for the one before, because the expected messages and remaining counts
    // depend on the order.
    for (let i = 0; i < 6; i++) replies.push(await eat(p, animal.id))
    expect(replies.map((r) => r.error_msg)).toEqual([
      '投喂成功',
      '投喂成功',
      '投喂成功，金麒麟长大了',
      '投喂成功',
      '投喂成功',
      '投喂成功，金麒麟吃饱了，等待领取金元宝吧',
    ])
    expect(replies.map((r) => (r.data as { item_count: number }).item_count)).toEqual([11, 9, 7, 5, 3, 1])
    // The third feeding brings the young animal to 6, so the reply already shows the grown form
    // with its counter back at 0 and the other picture.
    expect(replies[2].data).toMatchObject({
      type: 'big',
      eated: 0,
      img_url: '/img/animal/qilin-gold-big.svg',
    })
    expect(replies[5].data).toMatchObject({
      is_full: 1,
      item_key: 'apple',
      last_eat_time: nowS(),
      grow_up_time: nowS() + 86400,
    })
    // One apple is less than a feeding needs, yet the message is about the full animal, so that
    // condition is reported ahead of the short bag.
    expect(await eat(p, animal.id)).toMatchObject({ error_msg: ALREADY_FULL })
    expect(p.count('apple')).toBe(1)

    // Moves to one second before the drop is ready. The further 1000 milliseconds below reach
    // grow_up_time exactly, which is enough.
    clock.advance(86399_000)
    expect(await p.call('Animal/pick', { id: String(animal.id) })).toMatchObject({
      error_code: 1,
      error_msg: NOT_READY,
    })
    clock.advance(1000)
    const picked = await p.call('Animal/pick', { id: String(animal.id) })
    expect(picked).toMatchObject({
      error_code: 0,
      error_msg: '恭喜获得1个金元宝',
      data: {
        type: 'big',
        is_full: 0,
        eated: 0,
        dropItem: { key: 'ingot', img_url: '/img/animal/item-ingot.svg', count: 1 },
      },
    })
    // The first pick made the animal hungry again, so a repeated pick finds nothing and the
    // balance stays at one ingot.
    expect(await p.call('Animal/pick', { id: String(animal.id) })).toMatchObject({
      error_msg: NOTHING_TO_PICK,
    })
    expect(p.count('ingot')).toBe(1)
    // The bag lists the items in a fixed order and includes those the player has none of, with a
    // count of 0.
    const bag = (await p.call('Animal/getMyBag')).data as Array<{ key: string; item_count: number }>
    expect(bag.map((b) => [b.key, b.item_count])).toEqual([
      ['quan', 0],
      ['apple', 1],
      ['ingot', 1],
      ['diamond', 0],
    ])
  })

  // The first bag holds one apple, one fewer than a feeding takes. The second has plenty of both
  // items, so only the choice of item can be the reason for the refusal.
  it.each([
    ['an empty bag', { apples: 1 }, 2, '苹果数量不足'],
    ['an item it does not eat', { apples: 10, coupons: 10 }, 1, '这个物品不能投喂给麒麟'],
  ])('refuses feeding from %s and changes nothing', async (_, bag, itemId, message) => {
    const p = await player(bag)
    const [animal] = await p.animals()
    expect(await eat(p, animal.id, itemId)).toMatchObject({ error_code: 1, error_msg: message })
    // Compares the whole animal with its state before the call, so a refusal that changed any
    // listed field would fail here.
    expect((await p.animals())[0]).toEqual(animal)
    expect(p.count('apple')).toBe(bag.apples)
  })

  it("refuses another user's animal as if it did not exist", async () => {
    // Both players have enough apples, which leaves ownership as the only reason to refuse. The
    // other player's count at the end shows that the refused feeding cost nothing.
    const owner = await player({ apples: 10 })
    const other = await player({ apples: 10 })
    const [animal] = await owner.animals()
    expect(await eat(other, animal.id)).toMatchObject({ error_code: 1, error_msg: '麒麟不存在' })
    expect(await other.call('Animal/pick', { id: String(animal.id) })).toMatchObject({
      error_msg: '麒麟不存在',
    })
    expect(other.count('apple')).toBe(10)
  })

  it('lists several animals in the order given, each with its own kind', async () => {
    const p = await player()
    // Adds an animal of kind 2 straight to the database, after the one that came with the binding.
    // It eats 3 at a time up to 9, so the two rows would differ if the rules of one kind were used
    // for both.
    giveAnimal(service.db, p.id, 2, nowS())
    const list = await p.animals()
    expect(list.map((a) => [a.type, a.eat_total, a.eat_per])).toEqual([
      ['small', 6, 2],
      ['small', 9, 3],
    ])
  })
})

describe('the bag, gifts and the item log', () => {
  // The amount is passed as a string so that tests can send text that is not a whole number, such
  // as '5abc' or '1.5'.
  const give = (p: Awaited<ReturnType<typeof player>>, mobile: string, item_id: number, item_count: string) =>
    p.call('Animal/tradeItemByMobile', { mobile, item_id, item_count })

  it('moves a gift to the receiver in one step, logged on both sides with the counterpart', async () => {
    const giver = await player({ coupons: 20 })
    const receiver = await player({ bound: false })
    const reply = await give(giver, receiver.mobile, 1, '7')
    // The data field is what the giver has left, here 20 - 7 = 13.
    expect(reply).toMatchObject({ error_code: 0, data: 13, error_msg: '成功赠予7个购物券' })
    expect(receiver.count('coupons')).toBe(7)

    const log = async (p: typeof giver) => await p.call('Animal/getItemLog', { item_id: 1, page: 1 })
    const out = await log(giver)
    // Two lines, because the opening balance is logged as well as the gift. The gift comes first,
    // as the newer one.
    expect(out).toMatchObject({ total: 2, totalPage: 1 })
    expect(out.data).toEqual([
      {
        type: 'sale',
        des: '赠予他人',
        detail: { username: receiver.record.username, mobile: receiver.mobile },
        img_url: '/img/animal/item-quan.svg',
        name: '购物券',
        income: 0,
        expense: 7,
        time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      },
      expect.objectContaining({ type: 'opening', des: '初始余额', detail: null, income: 20, expense: 0 }),
    ])
    expect((await log(receiver)).data).toEqual([
      expect.objectContaining({
        type: 'buy',
        des: '收到赠予',
        detail: { username: giver.record.username, mobile: giver.mobile },
        income: 7,
      }),
    ])
  })

  it.each([
    ['a letter in the amount', 'mobile', '5abc', '数量必须是大于0的整数'],
    ['an amount of 0', 'mobile', '0', '数量必须是大于0的整数'],
    ['a fraction', 'mobile', '1.5', '数量必须是大于0的整数'],
    ['more than the balance', 'mobile', '11', '购物券不足'],
    ['an unknown receiver', 'unknown', '1', '收取人不存在，请核对手机号'],
    ['the giver', 'self', '1', '不能赠予自己'],
    ['a malformed number', '1381234', '1', '手机号码有误，请重填'],
  ])('refuses %s and moves nothing', async (_, to, amount, message) => {
    const giver = await player({ coupons: 10 })
    const receiver = await player({ bound: false })
    // The second column is either a key of this table or a number used as it stands: '1381234' is
    // not a key, so it falls through to the right-hand side.
    const mobile = { mobile: receiver.mobile, unknown: freshMobile(), self: giver.mobile }[to] ?? to
    expect(await give(giver, mobile, 1, amount)).toMatchObject({ error_code: 1, error_msg: message })
    // Both balances are checked, since a transfer that failed halfway could change just one of
    // them.
    expect([giver.count('coupons'), receiver.count('coupons')]).toEqual([10, 0])
  })

  it('gives apples, and refuses items that cannot be given', async () => {
    const giver = await player({ apples: 5 })
    const receiver = await player({ bound: false })
    // Giving away the whole balance is allowed and leaves 0.
    expect(await give(giver, receiver.mobile, 2, '5')).toMatchObject({ error_code: 0, data: 0 })
    // The giver gets 2 ingots first, so the refusal to give 1 is about the kind of item and not
    // about the balance.
    moveBalance(service.db, { userId: giver.id, kind: 'ingot', amount: 2, reason: 'opening', at: nowS() })
    expect(await give(giver, receiver.mobile, 3, '1')).toMatchObject({
      error_code: 1,
      error_msg: '金元宝不能赠予',
    })
  })

  it('pages the log ten lines at a time, newest first, the mall coupon entries among them', async () => {
    const p = await player({ bound: false })
    // Each entry has its own amount, so the newest can be told by its 12. The clock is not
    // advanced in between, so the entries share one time and their order cannot come from the time
    // alone.
    for (let i = 1; i <= 12; i++)
      moveBalance(service.db, {
        userId: p.id,
        kind: 'coupons',
        amount: i,
        reason: i === 12 ? 'order_cancel' : 'opening',
        at: nowS(),
      })
    const page = (n: number) => p.call('Animal/getItemLog', { item_id: 1, page: n })
    const first = await page(1)
    // Twelve entries at ten a page make two pages, the second holding the remaining two.
    expect(first).toMatchObject({ total: 12, totalPage: 2 })
    expect((first.data as unknown[]).length).toBe(10)
    expect((first.data as Array<{ des: string; income: number }>)[0]).toMatchObject({
      des: '订单取消，退回',
      income: 12,
    })
    expect((await page(2)).data).toHaveLength(2)
    expect(await p.call('Animal/getItemLog', { item_id: 99, page: 1 })).toMatchObject({
      error_msg: '物品不存在',
    })
  })
})

describe('a frozen account', () => {
  it('answers code 3 on every call of the game until unfrozen', async () => {
    const p = await player({ apples: 4, coupons: 3 })
    // The animal has to be read before the freeze, because getAnimal is among the calls refused
    // afterwards.
    const [animal] = await p.animals()
    expect(await service.operator('freeze', p.mobile)).toEqual({ ok: true, text: `${p.mobile} 已冻结` })
    // The arguments are ordinary ones, with enough apples and coupons in the bag, and every call
    // must give the same answer. The balances below show that neither the feeding nor the gift
    // went through.
    const calls: Array<[string, Record<string, string | number>]> = [
      ['Animal/checkPid', {}],
      ['Animal/getMyBag', {}],
      ['Animal/getItemLog', { item_id: 1, page: 1 }],
      ['Animal/getAnimal', {}],
      ['Animal/toEat', { id: String(animal.id), item_id: 2 }],
      ['Animal/tradeItemByMobile', { mobile: '13800000001', item_id: 1, item_count: '1' }],
      ['Animal/bindPid', { mobile: '13800000001' }],
    ]
    for (const [path, fields] of calls)
      expect(await p.call(path, fields), path).toMatchObject({ error_code: 3, error_msg: '你的账户已被冻结' })
    expect([p.count('apple'), p.count('coupons')]).toEqual([4, 3])
    expect(await service.operator('unfreeze', p.mobile)).toMatchObject({ ok: true })
    // Code 0 is the usual answer for a player with an inviter, so lifting the freeze brings back
    // the old state and the binding is still there.
    expect(await p.call('Animal/checkPid')).toMatchObject({ error_code: 0 })
    expect(await service.operator('freeze', freshMobile())).toMatchObject({ ok: false })
  })
})

describe('the way to the mall', () => {
  it('names the first wisdom-mall category with a coupon product and its place in the list', async () => {
    const token = await loginDemo(service, 1)
    const reply = await service.call('Animal/goToMall', { access_token: token })
    const cates = (await service.call('Goods/goodsCates', { mall: 2 })).data as Array<{ cateid: number }>
    const { cid, index } = reply.data as { cid: number; index: number }
    // The index must point into the same list that goodsCates returns for this mall, so both calls
    // have to agree on the categories and their order.
    expect(cates[index].cateid).toBe(cid)
    const list = await service.call('Goods/goodsList', { mall: 2, cateid: cid, type: 4, page: 1 })
    expect((list.data as unknown[]).length).toBeGreaterThan(0)
  })
})

describe('the demo data', () => {
  it('leaves the second demo user without an inviter, with apples and coupons to play with', async () => {
    const token = await loginDemo(service, 1)
    expect(await service.call('Animal/checkPid', { access_token: token })).toMatchObject({ error_code: 1 })
    const bag = (await service.call('Animal/getMyBag', { access_token: token })).data as Array<{
      key: string
      item_count: number
    }>
    // Turns the bag into an object by key. Only these two counts are compared, so other items in
    // the bag do not matter here.
    expect(Object.fromEntries(bag.map((b) => [b.key, b.item_count]))).toMatchObject({ apple: 30, quan: 15 })
  })
})

describe('the migration of accounts invited before the animal came with registration', () => {
  it('gives the first young animal to those that never checked, and nothing twice', () => {
    const old = mkdtempSync(join(tmpdir(), 'quellin-migrations-'))
    // Copies just the migrations below 220 to a folder of their own. Running that folder first
    // gives a database as it stood before the later ones, to which old accounts can be added.
    for (const m of listMigrations().filter((m) => m.version < 220))
      copyFileSync(m.file, join(old, m.file.split('/').at(-1) ?? ''))
    const db = openDatabase(':memory:')
    migrate(db, old)
    const add = db.prepare(
      "INSERT INTO users (mobile, username, password_hash, invite, inviter_id, starter_animal_at, created_at) VALUES (?, ?, 'x', ?, ?, ?, 0)",
    )
    // The table is empty, so the rows get the ids 1 to 4 in this order, and the inviter id 1 in
    // the next two rows refers to this account.
    add.run('13900000001', '甲', 'AAAAAA', null, null)
    add.run('13900000002', '乙', 'BBBBBB', 1, null) // invited, never checked
    add.run('13900000003', '丙', 'CCCCCC', 1, 50) // invited, already given one
    add.run('13900000004', '丁', 'DDDDDD', null, null) // not invited
    // Without a folder this runs the regular set, which applies the remaining migrations to the
    // rows just added.
    migrate(db)
    const animals = db.prepare('SELECT user_id FROM animals ORDER BY user_id').all()
    // Only account 2 gets an animal. Account 3 has no animal row either, but its starter_animal_at
    // is set, so that column decides and not the animals table.
    expect(animals).toEqual([{ user_id: 2 }])
    const marked = db.prepare('SELECT id FROM users WHERE starter_animal_at IS NOT NULL ORDER BY id').all()
    // Account 2 is now marked as served, which keeps it from getting a second animal later.
    // Accounts 1 and 4, without an inviter, stay unmarked.
    expect(marked).toEqual([{ id: 2 }, { id: 3 }])
    db.close()
  })
})
