/*
 * Drives the friends, sneaking, invitation and ranking routes of a running service, then checks
 * both the replies and the rows left in its database. A test that needs the service begins with
 * start(), which replaces the shared `clock` and `service`; the helpers read those two variables,
 * so they work only after it. Scenes are set up by writing rows directly, while the behaviour
 * under test goes through call() with the token of whoever acts. Fruit is counted in whole
 * hundredths in the database and appears as decimal text in replies, so 6 in the ledger is '0.06'
 * to a client.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ServiceReply } from '../../src/frame/transport'
import { CIRCLE, INVITER } from '../src/db/seed/friends'
import {
  ALREADY_FRIENDS,
  ALREADY_INVITED,
  BAD_MOBILE,
  CONFIRMED,
  INVITATION_SENT,
  INVITED_BY_THEM,
  NO_INVITATION,
  NO_SNEAKS_LEFT,
  NO_VIP,
  NOT_FRIEND,
  NOTHING_RIPE,
  REFUSED,
  SELF,
  SHIELDED,
  SNEAKED_TODAY,
  UNKNOWN_MOBILE,
  shareOf,
} from '../src/tree/friends'
import { NO_ANSWER } from '../src/tree/friends.routes'
import { putSetting } from '../src/settings'
import { balanceOf } from '../src/wallet/ledger'
import type { Service } from './harness'
import { freshMobile, loginDemo, manualClock, registerUser, startService } from './harness'

let service: Service
// The `?.` lets the hook pass when no service has been assigned yet, as with the pure shareOf
// cases that run before the first start().
afterEach(() => service?.close())

/**
 * Milliseconds, the unit of the test clock; times written to the database are in seconds.
 */
const DAY_MS = 24 * 3600 * 1000

/**
 * What a test needs to act as a user or point at one: `token` signs its calls, `id` is the uid
 * others pass, and `mobile` is what an invitation is addressed to.
 */
interface Member {
  id: number
  token: string
  mobile: string
}

/** A registered user with, where asked, a running VIP of a level, a shield and ripe fruit (hundredths). */
async function member(setup: { vip?: number; shield?: boolean; fruit?: number[] } = {}): Promise<Member> {
  const user = await registerUser(service, { username: `用户${freshMobile().slice(-4)}` })
  const { db } = service
  const { id } = user
  // Taken from the test clock, not the system time, because the service judges VIP, shield and
  // ripeness by that same clock. It is divided by 1000 since the rows hold seconds.
  const now = Math.floor(clock.now() / 1000)
  // An account row that already exists is left untouched, so this works whether or not
  // registration created one.
  db.prepare(
    'INSERT INTO wisdom_accounts (user_id, grown_until) VALUES (?, ?) ON CONFLICT(user_id) DO NOTHING',
  ).run(id, now)
  const privilege = db.prepare(
    'INSERT INTO user_privileges (user_id, kind, level, end_time) VALUES (?, ?, ?, ?)',
  )
  // Thirty days outlast the single day a test advances the clock, so the VIP is still running
  // afterwards. Without `vip` no row is written at all, which is a different case from an ended
  // VIP.
  if (setup.vip) privilege.run(id, 'vip', setup.vip, now + 86400 * 30)
  if (setup.shield) privilege.run(id, 'fhz', 1, now + 86400 * 3)
  // A ripe_at one minute in the past makes the fruit ripe at once. Each amount becomes its own
  // row, since shares are worked out fruit by fruit.
  for (const amount of setup.fruit ?? [])
    db.prepare('INSERT INTO tree_fruit (user_id, wisdom, ripe_at) VALUES (?, ?, ?)').run(id, amount, now - 60)
  return { id, token: user.token, mobile: user.mobile }
}

/**
 * Writes one row with status 1, a confirmed friendship, in one direction only. Tests pass the pair
 * in either order, so the service has to treat the row as valid for both users.
 */
function befriend(a: Member, b: Member): void {
  service.db
    .prepare('INSERT INTO friendships (from_user_id, to_user_id, status, created_at) VALUES (?, ?, 1, 0)')
    .run(a.id, b.id)
}

/**
 * The first value only keeps the variable defined; start() puts a new clock in its place for each
 * test.
 */
let clock = manualClock()
/**
 * The clock must be replaced before the service starts, because its `now` function is handed over
 * at that moment. Swapped the other way round, advancing `clock` would not move the time the
 * service sees.
 */
async function start(): Promise<void> {
  clock = manualClock()
  service = await startService({ now: clock.now })
}

/**
 * Accepts a bare token as well as a Member, because demo users are logged in and yield only a
 * token.
 */
const call = (who: Member | string, path: string, fields: Record<string, string | number> = {}) =>
  service.call(path, { access_token: typeof who === 'string' ? who : who.token, ...fields })

/**
 * Checks the code before casting, so a refused request fails here with its code and not later on
 * missing data. T is the caller's claim about the rows; nothing verifies it at run time.
 */
async function listOf<T>(who: Member | string, path: string): Promise<T[]> {
  const reply = await call(who, path)
  expect(reply.error_code).toBe(0)
  return reply.data as T[]
}

/**
 * One row of the confirmed friends as the viewer sees it. `canT` is 1 when the viewer can sneak
 * from this friend now and 0 when some rule forbids it.
 */
interface FriendOut {
  uid: number
  username: string
  mobile: string
  vip_level: number
  energy: number
  canT: number
}
/**
 * `status` depends on who looks: a waiting invitation is 0 for the user who can answer it and 3
 * for the one who sent it, while a refused one is 2 for both.
 */
interface InvitationOut {
  uid: number
  username: string
  status: number
}
/**
 * One sneak, listed for both users involved: `isme` is 1 for the one who took the fruit and 0 for
 * the one it was taken from.
 */
interface LogOut {
  isme: number
  from_username: string
  to_username: string
  wisdom: string
}

/**
 * Gives undefined when the friend is not in the list, so expecting 0 also proves that the
 * friendship is listed.
 */
const canT = async (who: Member, friend: Member) =>
  (await listOf<FriendOut>(who, 'Friends/friendBePass')).find((f) => f.uid === friend.id)?.canT

describe('the share a sneak takes of one fruit', () => {
  // Amounts are hundredths and the share is rounded down: 10 % of 16 is 1.6 and gives 1, 15 % of
  // 250 is 37.5 and gives 37, and 10 % of 9 is 0.9 and gives nothing.
  it.each([
    [16, 10, 1],
    [100, 10, 10],
    [9, 10, 0],
    [250, 15, 37],
    // The fruit keeps a hundredth at least.
    [100, 100, 99],
    [1, 50, 0],
  ])('%i at %i%% -> %i', (wisdom, percent, take) => {
    expect(shareOf(wisdom, percent)).toBe(take)
  })
})

describe('sneaking', () => {
  it('takes a share of every ripe fruit into the balance through the ledger, once per friend a day', async () => {
    await start()
    const sneaker = await member({ vip: 1 })
    const friend = await member({ fruit: [40, 25, 9] })
    // The row runs from the friend to the sneaker, so this test also covers sneaking against the
    // direction of the friendship.
    befriend(friend, sneaker)
    expect(await canT(sneaker, friend)).toBe(1)

    // Rounding happens per fruit: 40 gives 4, 25 gives 2.5 cut to 2, and 9 gives 0, which adds up
    // to 6. Taking 10 % of the sum of 74 would give 7 instead.
    const reply = await call(sneaker, 'friends/toSneak', { uid: friend.id })
    // 10 % of 0.40 and of 0.25; 0.09 gives nothing.
    expect(reply).toMatchObject({ error_code: 0, data: { wisdom: '0.06' } })
    expect(reply.error_msg).toContain('0.06')
    expect(balanceOf(service.db, sneaker.id, 'fruit')).toBe(6)
    const entry = service.db
      .prepare("SELECT amount, reason FROM ledger WHERE user_id = ? AND reason = 'sneak'")
      .all(sneaker.id)
    // One sneak makes a single ledger entry for the total, not one per fruit.
    expect(entry).toEqual([{ amount: 6, reason: 'sneak' }])

    // The friend's tree shows the fruit less the share; nothing left the friend's balance.
    const tree = await call(friend, 'wisdom/getData')
    expect((tree.data as Array<{ wisdom: string }>).map((f) => f.wisdom)).toEqual(['0.36', '0.23', '0.09'])
    expect(balanceOf(service.db, friend.id, 'fruit')).toBe(0)

    // Both logs name the two users and the amount.
    const [mine] = await listOf<LogOut>(sneaker, 'Friends/getSneakList')
    const [theirs] = await listOf<LogOut>(friend, 'Friends/getSneakList')
    // Ordering by id puts the sneaker first because it was registered first; the destructuring
    // below relies on that.
    const names = service.db
      .prepare('SELECT username FROM users WHERE id IN (?, ?) ORDER BY id')
      .all(sneaker.id, friend.id) as Array<{ username: string }>
    const [sneakerName, friendName] = names.map((n) => n.username)
    expect(mine).toMatchObject({
      isme: 1,
      from_username: sneakerName,
      to_username: friendName,
      wisdom: '0.06',
    })
    expect(theirs).toMatchObject({ isme: 0, from_username: sneakerName, to_username: friendName })

    expect(await canT(sneaker, friend)).toBe(0)
    expect(await call(sneaker, 'friends/toSneak', { uid: friend.id })).toMatchObject({
      error_code: 1,
      error_msg: SNEAKED_TODAY,
    })
    // `sneakCount` is the number of sneaks made today and `vip_buff` the daily allowance, 3 at
    // level 1.
    const info = (await call(sneaker, 'wisdom/getData')).userInfo
    expect(info).toMatchObject({ sneakCount: 1, vip_buff: 3 })

    // The next day the friend may be sneaked again, but a fruit loses its share only once.
    clock.advance(DAY_MS)
    // The message is the point: SNEAKED_TODAY would mean the daily limit still held, while
    // NOTHING_RIPE shows that the day has turned and the fruit is still marked as sneaked.
    expect(await call(sneaker, 'friends/toSneak', { uid: friend.id })).toMatchObject({
      error_msg: NOTHING_RIPE,
    })
    // The count starts again with the new day, and the refused attempt just above has not raised
    // it.
    expect((await call(sneaker, 'wisdom/getData')).userInfo).toMatchObject({ sneakCount: 0 })
  })

  // Runs once both users exist and before the starting state is recorded, so whatever it changes
  // belongs to the baseline.
  type Arrange = (sneaker: Member, friend: Member) => Promise<void> | void
  // Each row holds the title, the sneaker's setup, the friend's setup, the arrangement and the
  // expected message. A row breaks one condition and keeps the others satisfied, so the message
  // shows which check refused. Fruit of 9 and 5, for example, is ripe, but 10 % of either rounds
  // down to 0.
  const rules: Array<[string, { vip?: number }, { fruit?: number[]; shield?: boolean }, Arrange, string]> = [
    ['without a running VIP', {}, { fruit: [50] }, befriend, NO_VIP],
    [
      'with an ended VIP',
      { vip: 1 },
      { fruit: [50] },
      (s, f) => {
        // The VIP row stays in place with an end long past, so the refusal must come from
        // comparing the time, not from a missing row.
        befriend(s, f)
        service.db
          .prepare("UPDATE user_privileges SET end_time = 1 WHERE user_id = ? AND kind = 'vip'")
          .run(s.id)
      },
      NO_VIP,
    ],
    ['from someone who is not a friend', { vip: 1 }, { fruit: [50] }, () => {}, NOT_FRIEND],
    [
      'from an invited user who has not confirmed',
      { vip: 1 },
      { fruit: [50] },
      async (s, f) => {
        // The invitation is only waiting, which shows that a link between the two users does not
        // count until it is confirmed.
        await call(s, 'Friends/addFriend', { mobile: f.mobile })
      },
      NOT_FRIEND,
    ],
    ['from a friend behind a running shield', { vip: 1 }, { fruit: [50], shield: true }, befriend, SHIELDED],
    ['from a friend without ripe fruit', { vip: 1 }, {}, befriend, NOTHING_RIPE],
    [
      'from a friend whose fruit is too small to share',
      { vip: 1 },
      { fruit: [9, 5] },
      befriend,
      NOTHING_RIPE,
    ],
    [
      'with the day’s sneaks used up',
      { vip: 1 },
      { fruit: [50] },
      async (s, f) => {
        // Level 1 allows three sneaks a day, and three other friends use them up. The friend under
        // test stays untouched, so without the daily limit this sneak would succeed.
        befriend(s, f)
        for (let i = 0; i < 3; i++) {
          const other = await member({ fruit: [50] })
          befriend(s, other)
          expect((await call(s, 'friends/toSneak', { uid: other.id })).error_code).toBe(0)
        }
      },
      NO_SNEAKS_LEFT,
    ],
  ]

  it.each(rules)(
    'is refused %s, and nothing moves',
    async (_, sneakerSetup, friendSetup, arrange, message) => {
      await start()
      const sneaker = await member(sneakerSetup)
      const friend = await member(friendSetup)
      await arrange(sneaker, friend)
      // Read after the arrangement, because using up the day's sneaks already credits three shares
      // of 5 hundredths.
      const balance = balanceOf(service.db, sneaker.id, 'fruit')
      // The `sneaked` column is compared too: a refused attempt that marked the fruit would block
      // a later, permitted sneak without any amount having changed.
      const fruit = () =>
        service.db.prepare('SELECT wisdom, sneaked FROM tree_fruit WHERE user_id = ?').all(friend.id)
      const before = fruit()
      // The flag in the friend list has to agree with the refusal. A user who is not a friend has
      // no row there, so canT would be undefined and the check is skipped.
      if (message !== NOT_FRIEND) expect(await canT(sneaker, friend)).toBe(0)
      expect(await call(sneaker, 'friends/toSneak', { uid: friend.id })).toMatchObject({
        error_code: 1,
        error_msg: message,
      })
      expect(balanceOf(service.db, sneaker.id, 'fruit')).toBe(balance)
      expect(fruit()).toEqual(before)
    },
  )

  it('a higher VIP level sneaks more a day, and the settings decide the share and the sneaks per friend', async () => {
    await start()
    // Settings are stored as text and apply to the running service without a restart.
    putSetting(service.db, 'sneak_percent', '50')
    putSetting(service.db, 'sneaks_per_friend', '2')
    const sneaker = await member({ vip: 2 })
    const friend = await member({ fruit: [40] })
    befriend(sneaker, friend)
    // Half of 40 hundredths is 20, written as '0.2' without a trailing zero.
    expect((await call(sneaker, 'friends/toSneak', { uid: friend.id })).data).toEqual({ wisdom: '0.2' })
    // A second sneak from this friend is allowed today, but the fruit has lost its share already.
    expect((await call(sneaker, 'friends/toSneak', { uid: friend.id })).error_msg).toBe(NOTHING_RIPE)
    // The refused second attempt is not counted, and level 2 raises the allowance to 6.
    expect((await call(sneaker, 'wisdom/getData')).userInfo).toMatchObject({ sneakCount: 1, vip_buff: 6 })
  })

  it('two friends racing for the same fruit take it once; identical requests take it once', async () => {
    await start()
    const friend = await member({ fruit: [100, 60] })
    const sneakers = [await member({ vip: 3 }), await member({ vip: 3 })]
    for (const s of sneakers) befriend(s, friend)
    // Six requests are sent together, three from each sneaker. The winner's own repeats can meet
    // the daily limit per friend, while the other sneaker finds fruit that has already lost its
    // share; hence the two messages accepted below.
    const replies = await Promise.all(
      [...sneakers, ...sneakers, ...sneakers].map((s) => call(s, 'friends/toSneak', { uid: friend.id })),
    )
    expect(replies.filter((r) => r.error_code === 0)).toHaveLength(1)
    for (const r of replies.filter((r) => r.error_code !== 0))
      expect([NOTHING_RIPE, SNEAKED_TODAY]).toContain(r.error_msg)
    // Which sneaker wins is left open, so the balances are added: 10 % of 100 and of 60 gives 10 +
    // 6 = 16, and a share paid twice would show as more.
    const total = sneakers.reduce((sum, s) => sum + balanceOf(service.db, s.id, 'fruit'), 0)
    expect(total).toBe(16)
    // The fruit must shrink by exactly what was credited, leaving 144.
    const left = service.db
      .prepare('SELECT SUM(wisdom) AS n FROM tree_fruit WHERE user_id = ?')
      .get(friend.id)
    expect(left).toEqual({ n: 160 - 16 })
  })
})

describe('adding and answering', () => {
  it('refuses a number that cannot be invited, each with its message', async () => {
    await start()
    const me = await member()
    const friend = await member()
    const invited = await member()
    const inviter = await member()
    // Three existing relations are prepared for the cases below: a friend, an invitation sent by
    // this user and one received by it.
    befriend(me, friend)
    expect((await call(me, 'Friends/addFriend', { mobile: invited.mobile })).error_msg).toBe(INVITATION_SENT)
    expect((await call(inviter, 'Friends/addFriend', { mobile: me.mobile })).error_msg).toBe(INVITATION_SENT)
    // The first four fail on form: empty, 7 digits, 12 digits, and 11 characters that are not
    // digits. The fifth is well formed but belongs to no user, so it gets past the form check and
    // fails on the lookup.
    const cases: Array<[string, string]> = [
      ['', BAD_MOBILE],
      ['1380000', BAD_MOBILE],
      ['138000000011', BAD_MOBILE],
      ['abcdefghijk', BAD_MOBILE],
      ['13700000000', UNKNOWN_MOBILE],
      [me.mobile, SELF],
      [friend.mobile, ALREADY_FRIENDS],
      [invited.mobile, ALREADY_INVITED],
      [inviter.mobile, INVITED_BY_THEM],
    ]
    // Passing `mobile` as the second argument of expect names the failing case, which a loop would
    // otherwise hide.
    for (const [mobile, message] of cases)
      expect(await call(me, 'Friends/addFriend', { mobile }), mobile).toMatchObject({
        error_code: 1,
        error_msg: message,
      })
    // The other side may not invite back a user it was invited by, nor a friend.
    expect((await call(invited, 'Friends/addFriend', { mobile: me.mobile })).error_msg).toBe(INVITED_BY_THEM)
    expect((await call(friend, 'Friends/addFriend', { mobile: me.mobile })).error_msg).toBe(ALREADY_FRIENDS)
  })

  it('only the invited user answers, once: confirming makes friends both ways', async () => {
    await start()
    const a = await member()
    const b = await member()
    await call(a, 'Friends/addFriend', { mobile: b.mobile })
    // The inviter sees its invitation waiting (3), the invited user can answer it (0).
    expect(await listOf<InvitationOut>(a, 'Friends/friendBeNoPass')).toMatchObject([{ uid: b.id, status: 3 }])
    expect(await listOf<InvitationOut>(b, 'Friends/friendBeNoPass')).toMatchObject([{ uid: a.id, status: 0 }])

    // The sender cannot confirm its own invitation; for it there is nothing to answer.
    expect(await call(a, 'Friends/setFriendStatus', { uid: b.id, status: 1 })).toMatchObject({
      error_code: 1,
      error_msg: NO_INVITATION,
    })
    // Only 1 (confirm) and 2 (refuse) are answers. These refused values must leave the invitation
    // waiting, because the next call still confirms it.
    for (const status of [0, 3, ''])
      expect((await call(b, 'Friends/setFriendStatus', { uid: a.id, status })).error_msg).toBe(NO_ANSWER)
    expect(await call(b, 'Friends/setFriendStatus', { uid: a.id, status: 1 })).toMatchObject({
      error_code: 0,
      error_msg: CONFIRMED,
    })
    // Once confirmed, the invitation is gone, so a late refusal cannot undo the friendship; the
    // lists below still show it.
    expect((await call(b, 'Friends/setFriendStatus', { uid: a.id, status: 2 })).error_msg).toBe(NO_INVITATION)

    expect((await listOf<FriendOut>(a, 'Friends/friendBePass')).map((f) => f.uid)).toEqual([b.id])
    expect((await listOf<FriendOut>(b, 'Friends/friendBePass')).map((f) => f.uid)).toEqual([a.id])
    for (const who of [a, b]) expect(await listOf(who, 'Friends/friendBeNoPass')).toEqual([])
  })

  it('a refusal shows on both sides and a new invitation may follow', async () => {
    await start()
    const a = await member()
    const b = await member()
    await call(a, 'Friends/addFriend', { mobile: b.mobile })
    expect((await call(b, 'Friends/setFriendStatus', { uid: a.id, status: 2 })).error_msg).toBe(REFUSED)
    // A refusal has the same status for both users, unlike a waiting invitation, which shows 3 to
    // one and 0 to the other.
    for (const [who, other] of [
      [a, b],
      [b, a],
    ])
      expect(await listOf<InvitationOut>(who, 'Friends/friendBeNoPass')).toMatchObject([
        { uid: other.id, status: 2 },
      ])
    expect(await listOf(a, 'Friends/friendBePass')).toEqual([])

    // The refused user asks again; or the one who refused asks instead.
    expect((await call(a, 'Friends/addFriend', { mobile: b.mobile })).error_msg).toBe(INVITATION_SENT)
    // toMatchObject also compares the length of an array, so the new invitation has replaced the
    // refused one and does not stand beside it.
    expect(await listOf<InvitationOut>(b, 'Friends/friendBeNoPass')).toMatchObject([{ uid: a.id, status: 0 }])
    expect((await call(b, 'Friends/setFriendStatus', { uid: a.id, status: 2 })).error_code).toBe(0)
    // The direction turns round here: the user who refused now invites, so the answer belongs to
    // the other one.
    expect((await call(b, 'Friends/addFriend', { mobile: a.mobile })).error_msg).toBe(INVITATION_SENT)
    expect((await call(a, 'Friends/setFriendStatus', { uid: b.id, status: 1 })).error_code).toBe(0)
    expect((await listOf<FriendOut>(b, 'Friends/friendBePass')).map((f) => f.uid)).toEqual([a.id])
    for (const who of [a, b]) expect(await listOf(who, 'Friends/friendBeNoPass')).toEqual([])
  })

  it('of many answers at once one counts', async () => {
    await start()
    const a = await member()
    const b = await member()
    await call(a, 'Friends/addFriend', { mobile: b.mobile })
    // The answers alternate between 1 and 2, so confirmations and refusals compete. Either may
    // win; what counts is that exactly one succeeds and the other nine are refused.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        call(b, 'Friends/setFriendStatus', { uid: a.id, status: 1 + (i % 2) }),
      ),
    )
    expect(replies.filter((r) => r.error_code === 0)).toHaveLength(1)
    const rows = service.db.prepare('SELECT status FROM friendships WHERE from_user_id = ?').all(a.id)
    expect(rows).toHaveLength(1)
  })
})

describe('the demo circle and the ranking', () => {
  it('gives the first demo user friends to sneak from, a waiting invitation and a log', async () => {
    await start()
    const token = await loginDemo(service, 0)
    const friends = await listOf<FriendOut>(token, 'Friends/friendBePass')
    // The extra one is the second demo user, who is a friend without being part of CIRCLE.
    expect(friends).toHaveLength(CIRCLE.length + 1)
    const byName = new Map(friends.map((f) => [f.username, f]))
    // The second demo user (no shield running) and a friend with fruit can be sneaked from; a
    // shielded friend and one without fruit cannot.
    expect(byName.get('苏晓禾')).toMatchObject({ canT: 1, mobile: '13800000002' })
    expect(byName.get('陈思远')).toMatchObject({ canT: 1, vip_level: 2, energy: 300 })
    expect(byName.get('李浩然')).toMatchObject({ canT: 0 })
    expect(byName.get('刘子涵')).toMatchObject({ canT: 0, vip_level: 0 })

    expect(await listOf<InvitationOut>(token, 'Friends/friendBeNoPass')).toMatchObject([
      { username: INVITER.username, status: 0 },
    ])
    const log = await listOf<LogOut>(token, 'Friends/getSneakList')
    expect(log.length).toBeGreaterThan(0)
    // Here the demo user is the one who was sneaked from. The pattern accepts 0.00 to 0.09, so the
    // test does not depend on the exact seeded amount.
    expect(log[0]).toMatchObject({
      isme: 0,
      to_username: '林一鸣',
      wisdom: expect.stringMatching(/^0\.0\d$/),
    })

    // The second demo user confirms the seeded invitation.
    const second = await loginDemo(service, 1)
    // The uid comes from the list, so the test needs no fixed id for the seeded inviter.
    const [invitation] = await listOf<InvitationOut>(second, 'Friends/friendBeNoPass')
    expect(
      (await call(second, 'Friends/setFriendStatus', { uid: invitation.uid, status: 1 })).error_code,
    ).toBe(0)
    expect((await listOf<FriendOut>(second, 'Friends/friendBePass')).map((f) => f.username)).toContain(
      INVITER.username,
    )
  })

  it('ranks the caller and its friends by fruit, then energy, ten a page', async () => {
    await start()
    const token = await loginDemo(service, 0)
    // The ranking returns its totals beside `data`, so the helper gives back the whole reply,
    // which listOf would drop.
    const page = async (n: number) => {
      const reply = await call(token, 'Friends/friendsList', { page: n })
      expect(reply.error_code).toBe(0)
      return reply as ServiceReply & { data: Array<{ nickname: string; wisdom: string; energy: number }> }
    }
    const first = await page(1)
    const second = await page(2)
    // `total` counts the caller as well as its friends. `total_num` is not a number of pages: 14
    // rows at ten a page fill only two.
    expect(first).toMatchObject({ total: 14, total_num: 7 })
    expect(first.data).toHaveLength(10)
    expect(second.data).toHaveLength(4)
    // A page past the end is an empty list with code 0, not an error.
    expect((await page(3)).data).toEqual([])
    const rows = [...first.data, ...second.data]
    expect(rows.slice(0, 8).map((r) => r.nickname)).toEqual([
      '思远',
      '可欣',
      '浩然', // 26.50 and energy 180 ranks before 26.50 and energy 150
      '雨桐',
      '子涵',
      '一诺',
      '果园小林',
      '嘉怡',
    ])
    expect(rows[6]).toMatchObject({ wisdom: '12.88', energy: 120 })
    // A user without a nickname is shown by the masked number.
    expect(rows.map((r) => r.nickname)).toContain('138****0118')

    // A user without friends ranks alone.
    const alone = await member()
    // The caller is part of its own ranking, so even without friends the total is 1, not 0.
    expect(await call(alone, 'Friends/friendsList', { page: 1 })).toMatchObject({ total: 1, total_num: 1 })
  })
})
