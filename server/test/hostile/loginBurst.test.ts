import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ADDRESS_IN_FLIGHT } from '../../src/account/guesses'
import { checkPayPassword, setPayPassword, stillApproved } from '../../src/account/payPassword'
import { resetPassword } from '../../src/account/store'
import { tx } from '../../src/db/tx'
import { DEMO_USERS } from '../../src/db/seed/accounts'
import { hashesInFlight } from '../../src/hashPool'
import { hashPassword } from '../../src/security'
import type { Service } from '../harness'
import { DEMO_PASSWORD, registerUser, startService } from '../harness'

// The cost stored passwords have outside the tests: 128 MiB and a few hundred ms per hash.
const REAL_COST = 17

let service: Service
beforeAll(async () => {
  service = await startService({ env: { SMS_INTERVAL_SECONDS: '0' } })
})
afterAll(() => service.close())

const userId = (mobile: string) =>
  (service.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
const sessions = (id: number) =>
  (service.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(id) as { n: number }).n
const costly = async (mobile: string, password: string, logN: number) => {
  service.db
    .prepare('UPDATE users SET password_hash = ? WHERE mobile = ?')
    .run(await hashPassword(password, logN), mobile)
}
async function whileHashing(): Promise<void> {
  const start = Date.now()
  while (hashesInFlight() === 0) {
    if (Date.now() - start > 5000) throw new Error('nothing started hashing')
    await new Promise((r) => setTimeout(r, 2))
  }
}

const goodsList = () =>
  fetch(`${service.jiekou}Goods/goodsList`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip' },
    body: 'mall=1&cateid=0&page=1',
  })

/** How long one gzip list reply takes, from the request to its parsed body. */
async function timedList(): Promise<number> {
  const started = performance.now()
  const list = await goodsList()
  const body = (await list.json()) as { error_code: number }
  expect(list.headers.get('content-encoding')).toBe('gzip')
  expect(body.error_code).toBe(0)
  return performance.now() - started
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

// The limiter exists so that others are not starved: a reply during the burst is compared with the
// same reply without it, in the same run, so a busy machine slows both alike.
const SAMPLES = 5
const STARVED_RATIO = 5
/** Below this a quiet reply is timer noise; the ratio is taken against it instead. */
const QUIET_FLOOR_MS = 20

describe('a burst of wrong logins', () => {
  it('is limited before hashing: a gzip reply during it is not starved, and the lock counts every guess', async () => {
    const mobile = DEMO_USERS[1].mobile
    await costly(mobile, DEMO_PASSWORD, REAL_COST)
    // Warm: the first reply of a service prepares its statements.
    await (await goodsList()).arrayBuffer()
    const quiet: number[] = []
    for (let i = 0; i < SAMPLES; i++) quiet.push(await timedList())
    const burst = Promise.all(
      Array.from({ length: 50 }, (_, i) => service.call('Users/login', { mobile, password: `wrong-${i}` })),
    )
    const during: number[] = []
    for (let i = 0; i < SAMPLES && (i === 0 || hashesInFlight() > 0); i++) {
      await whileHashing()
      during.push(await timedList())
    }
    expect(median(during)).toBeLessThan(Math.max(median(quiet), QUIET_FLOOR_MS) * STARVED_RATIO)

    const replies = await burst
    expect(replies.filter((r) => r.error_code === 0)).toEqual([])
    const messages = replies.map((r) => String(r.error_msg))
    // One at a time per account: five hashed misses lock it, the rest never reach a hash. A slow
    // machine lets a late guess in behind the lock, which then refuses it unhashed.
    const hashed = messages.filter(
      (m) => m.startsWith('手机号或密码错误，还可尝试') || m.includes('账户已锁定'),
    )
    expect(hashed.filter((m) => m.includes('账户已锁定'))).toHaveLength(1)
    expect(hashed).toHaveLength(5)
    const unhashed = messages.filter((m) => !hashed.includes(m))
    const refusedUnhashed = (m: string) =>
      m.includes('过于频繁') || /^密码错误次数过多，请\d+分钟后再试/.test(m)
    expect(unhashed.filter((m) => !refusedUnhashed(m))).toEqual([])
    expect(unhashed).toHaveLength(45)
    const right = await service.call('Users/login', { mobile, password: DEMO_PASSWORD })
    expect(right).toMatchObject({ error_code: 1 })
    // Six hashes at the stored cost, one after another: seconds each on a loaded machine.
  }, 120_000)

  it('wrong guesses from one address are capped per minute, across accounts', async () => {
    await service.close()
    service = await startService({ env: { SMS_INTERVAL_SECONDS: '0' } })
    const users = await Promise.all(Array.from({ length: 8 }, () => registerUser(service)))
    const replies = []
    for (let round = 0; round < 5; round++)
      for (const user of users)
        replies.push(await service.call('Users/login', { mobile: user.mobile, password: `bad-${round}` }))
    const busy = replies.filter((r) => String(r.error_msg).includes('过于频繁'))
    expect(busy.length).toBe(40 - 30)
    // The limit is per address and minute: the right password is refused too until it passes.
    const late = await service.call('Users/login', { mobile: users[0].mobile, password: users[0].password })
    expect(late).toMatchObject({ error_code: 1, error_msg: expect.stringContaining('过于频繁') })
  })
})

describe('guesses from one address in flight', () => {
  it('are at most eight at once, across accounts; the others are refused before a hash', async () => {
    await service.close()
    service = await startService({ env: { SMS_INTERVAL_SECONDS: '0' } })
    const users = await Promise.all(Array.from({ length: 12 }, () => registerUser(service)))
    const [first, late] = [users.slice(0, ADDRESS_IN_FLIGHT), users.slice(ADDRESS_IN_FLIGHT)]
    // At the stored cost the first eight are still hashing when the others arrive, however loaded
    // the machine; the others would hash at the cheap test cost if they got through.
    for (const user of first) await costly(user.mobile, user.password, REAL_COST)
    const login = (user: (typeof users)[number]) =>
      service.call('Users/login', { mobile: user.mobile, password: 'not-it-1' })
    const hashed = Promise.all(first.map(login))
    const start = Date.now()
    while (hashesInFlight() < ADDRESS_IN_FLIGHT) {
      if (Date.now() - start > 20_000) throw new Error('the first guesses never all reached a hash')
      await new Promise((r) => setTimeout(r, 2))
    }
    const refused = await Promise.all(late.map(login))
    expect(refused.map((r) => String(r.error_msg)).filter((m) => !m.includes('过于频繁'))).toEqual([])
    expect((await hashed).map((r) => String(r.error_msg))).toEqual(
      first.map(() => '手机号或密码错误，还可尝试4次'),
    )
    // Eight hashes at the stored cost to prepare and eight to answer: seconds each on a loaded machine.
  }, 180_000)
})

describe('a credential changed while a check hashes', () => {
  it('a login in flight when the password is reset gets no session', async () => {
    await service.close()
    service = await startService({ env: { SMS_INTERVAL_SECONDS: '0' } })
    const user = await registerUser(service)
    await costly(user.mobile, user.password, 15)
    const id = userId(user.mobile)
    service.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(id)
    const newHash = await hashPassword('after-reset-1', 10)
    const login = service.call('Users/login', { mobile: user.mobile, password: user.password })
    await whileHashing()
    tx(service.db, () => resetPassword(service.db, id, newHash))
    expect(await login).toMatchObject({ error_code: 1, error_msg: '密码已修改，请重新登录' })
    expect(sessions(id)).toBe(0)
    expect(
      await service.call('Users/login', { mobile: user.mobile, password: 'after-reset-1' }),
    ).toMatchObject({
      error_code: 0,
    })
  })

  it('a pay password check in flight when it is set anew passes nothing, and a payment after it sees the change', async () => {
    const user = await registerUser(service)
    const id = userId(user.mobile)
    const ctx = { db: service.db, env: { ...service.env, scryptLogN: 15 }, now: Date.now }
    await setPayPassword(ctx, id, '135790')
    const check = checkPayPassword(ctx, id, '135790').then(
      () => null,
      (e: Error) => e.message,
    )
    await whileHashing()
    service.db
      .prepare('UPDATE users SET pay_pwd_hash = ? WHERE id = ?')
      .run(await hashPassword('246801', 10), id)
    expect(await check).toBe('支付密码已更改，请重新输入')

    const approval = await checkPayPassword(ctx, id, '246801')
    await setPayPassword(ctx, id, '975310')
    expect(() => tx(service.db, () => stillApproved(service.db, approval))).toThrow('支付密码已更改')
  })
})
