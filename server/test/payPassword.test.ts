/*
 * Exercises the pay password and the Alipay binding by calling the account functions directly
 * against a started service's database. Rejected promises are turned into their messages so that
 * refusals can be compared and counted, including those of checks sent at the same moment. Time
 * moves only by advancing the shared clock, which is how locks and waits run out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { alipayOf, bindAlipay } from '../src/account/alipay'
import { checkPayPassword, hasPayPassword, PAY_BUSY_MSG, setPayPassword } from '../src/account/payPassword'
import { purseOf } from '../src/wallet/purse'
import type { Service } from './harness'
import { manualClock, registerUser, startService } from './harness'

const clock = manualClock()
let service: Service
/**
 * A function rather than a constant, because service is assigned only in beforeAll.
 */
const ctx = () => ({ db: service.db, env: service.env, now: clock.now })
/**
 * Yields null when the promise resolves and the message when it rejects. It never rejects itself,
 * so Promise.all can gather every outcome of a batch instead of stopping at the first refusal.
 */
const refusal = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => (e instanceof Error ? e.message : String(e)),
  )

beforeAll(async () => {
  service = await startService({ now: clock.now, env: { SMS_INTERVAL_SECONDS: '0' } })
})
afterAll(() => service.close())

/**
 * Each test takes new accounts, so misses and locks of one test do not reach the next.
 */
async function newUserId(): Promise<number> {
  return (await registerUser(service)).id
}

describe('pay password', () => {
  it('is judged by the rules, stored as a hash and checked', async () => {
    const id = await newUserId()
    expect(hasPayPassword(service.db, id)).toBe(false)
    expect(await refusal(checkPayPassword(ctx(), id, '135790'))).toBe('请先设置支付密码')
    expect(await refusal(setPayPassword(ctx(), id, '123456'))).toBe('请不要输入连续数字')
    await setPayPassword(ctx(), id, '135790')
    const stored = service.db.prepare('SELECT pay_pwd_hash FROM users WHERE id = ?').get(id) as {
      pay_pwd_hash: string
    }
    expect(stored.pay_pwd_hash).not.toContain('135790')
    expect(await refusal(checkPayPassword(ctx(), id, '135790'))).toBeNull()
    expect(purseOf(service.db, id).payPassword).toBe(true)
  })

  it('locks after five misses, counting guesses sent together, and opens again later', async () => {
    const id = await newUserId()
    await setPayPassword(ctx(), id, '135790')
    const misses = await Promise.all(
      Array.from({ length: 7 }, () => refusal(checkPayPassword(ctx(), id, '000001'))),
    )
    // Five are checked one after another (the fifth locks); two more than can wait are turned away unchecked.
    expect(misses.filter((m) => m?.startsWith('支付密码错误，还可尝试'))).toHaveLength(4)
    // The split 4 + 1 + 2 accounts for all seven guesses. If checks sent together did not see each
    // other's misses, more than four would be told that tries remain.
    expect(misses.filter((m) => m === '支付密码错误次数过多，已锁定15分钟')).toHaveLength(1)
    expect(misses.filter((m) => m === PAY_BUSY_MSG)).toHaveLength(2)
    // The right password is refused too while the lock lasts.
    expect(await refusal(checkPayPassword(ctx(), id, '135790'))).toMatch(
      /^支付密码错误次数过多，请15分钟后再试$/,
    )
    // One second beyond the 15 minutes, so the result does not hang on the exact boundary.
    clock.advance(15 * 60 * 1000 + 1000)
    expect(await refusal(checkPayPassword(ctx(), id, '135790'))).toBeNull()
  })
})

describe('a check refused before it runs', () => {
  // A slower hash keeps the checks in flight while the next ones arrive.
  const slow = () => ({ ...ctx(), env: { ...service.env, scryptLogN: 14 } })

  // The columns are accounts and checks. Six checks on one account stay below the eight allowed
  // per address, so the account's queue refuses the sixth; nine accounts with one check each leave
  // only the address limit to refuse the ninth.
  it.each([
    ['queued behind more checks of its account than may wait', 1, 6],
    ['with eight checks in flight from its address', 9, 9],
  ])('a right password %s is told to try again shortly', async (_, accounts, checks) => {
    const ids = await Promise.all(Array.from({ length: accounts }, newUserId))
    for (const id of ids) await setPayPassword(slow(), id, '135790')
    const outcomes = await Promise.all(
      Array.from({ length: checks }, (_, i) =>
        refusal(checkPayPassword({ ...slow(), peer: '10.0.0.9' }, ids[i % accounts], '135790')),
      ),
    )
    // Every password sent is right, so the single refusal comes from the load and all other checks
    // must pass.
    expect(outcomes.filter((o) => o !== null)).toEqual([PAY_BUSY_MSG])
  })

  it("reads as too many misses only after the account's own misses", async () => {
    const id = await newUserId()
    // Ten misses in a minute: five lock, a new password opens it, five more lock again.
    for (let round = 0; round < 2; round++) {
      // Setting a password clears the account's lock, even when it is the same password again. The
      // clock stands still, so all ten misses fall within one minute.
      await setPayPassword(ctx(), id, '135790')
      for (let i = 0; i < 5; i++) await refusal(checkPayPassword(ctx(), id, '000001'))
    }
    await setPayPassword(ctx(), id, '135790')
    // The lock was just cleared by the new password, so this refusal comes from the ten misses and
    // asks for one minute, not fifteen.
    expect(await refusal(checkPayPassword(ctx(), id, '135790'))).toBe('支付密码错误次数过多，请1分钟后再试')
    clock.advance(61_000)
    expect(await refusal(checkPayPassword(ctx(), id, '135790'))).toBeNull()
  })
})

describe('Alipay payee', () => {
  it('binds once; the first binding stays', async () => {
    const id = await newUserId()
    expect(purseOf(service.db, id).alipayBound).toBe(false)
    expect(bindAlipay(service.db, id, '王小明', 'wang@example.com', 100)).toBe(true)
    // A second binding returns false instead of throwing, and the first name, account and time
    // stay as they were.
    expect(bindAlipay(service.db, id, '李四', 'li@example.com', 200)).toBe(false)
    expect(alipayOf(service.db, id)).toEqual({ name: '王小明', account: 'wang@example.com', bound_at: 100 })
    expect(purseOf(service.db, id).alipayBound).toBe(true)
  })
})
