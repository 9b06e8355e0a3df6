// Password guesses are limited before they cost a hash: per account one is hashed at a time with a
// few waiting behind it (so each sees the lock the one before set), per address a bounded number in
// flight, and wrong guesses per minute are capped for both.
import type { Database } from 'better-sqlite3'
import { refuse } from '../protocol'

export const ACCOUNT_WAITING = 4
export const ADDRESS_IN_FLIGHT = 8
export const ACCOUNT_MISSES_PER_MINUTE = 10
export const ADDRESS_MISSES_PER_MINUTE = 30
export const BUSY_MSG = '登录尝试过于频繁，请1分钟后再试'

/**
 * What a refusal before the hash says: `missed` when the account's own wrong guesses reached the
 * cap, `busy` when too many guesses are waiting or in flight, or the address's misses (which may be
 * other accounts') reached theirs.
 */
export interface GuardMessages {
  busy: string
  missed: string
}

interface Key {
  inFlight: number
  chain: Promise<void>
  misses: number[]
}

class Guesses {
  private readonly keys = new Map<string, Key>()
  private calls = 0

  /** Forgets keys with nothing in flight and no miss in the last minute, so the map stays small. */
  private sweep(nowMs: number): void {
    for (const [name, key] of this.keys)
      if (key.inFlight === 0 && this.recent(key, nowMs) === 0) this.keys.delete(name)
  }

  private key(name: string): Key {
    let key = this.keys.get(name)
    if (!key) {
      key = { inFlight: 0, chain: Promise.resolve(), misses: [] }
      this.keys.set(name, key)
    }
    return key
  }

  private recent(key: Key, nowMs: number): number {
    key.misses = key.misses.filter((t) => t > nowMs - 60_000)
    return key.misses.length
  }

  /**
   * Runs `attempt` (which hashes) when the account and the address allow another guess; refuses
   * at once otherwise. `attempt` answers whether the guess was wrong.
   */
  async guard<T>(
    account: string,
    address: string,
    now: () => number,
    attempt: () => Promise<{ wrong: boolean; value: T }>,
    messages: GuardMessages = { busy: BUSY_MSG, missed: BUSY_MSG },
  ): Promise<T> {
    const acc = this.key(`account:${account}`)
    const addr = this.key(`address:${address}`)
    const nowMs = now()
    if (++this.calls % 1000 === 0) this.sweep(nowMs)
    if (this.recent(acc, nowMs) >= ACCOUNT_MISSES_PER_MINUTE) refuse(messages.missed)
    if (
      addr.inFlight >= ADDRESS_IN_FLIGHT ||
      acc.inFlight > ACCOUNT_WAITING ||
      this.recent(addr, nowMs) >= ADDRESS_MISSES_PER_MINUTE
    )
      refuse(messages.busy)
    acc.inFlight += 1
    addr.inFlight += 1
    const turn = acc.chain
    let release = () => {}
    acc.chain = new Promise<void>((resolve) => (release = resolve))
    try {
      await turn
      const outcome = await attempt()
      if (outcome.wrong) {
        acc.misses.push(now())
        addr.misses.push(now())
      }
      return outcome.value
    } finally {
      release()
      acc.inFlight -= 1
      addr.inFlight -= 1
      if (acc.inFlight === 0 && acc.misses.length === 0) this.keys.delete(`account:${account}`)
      if (addr.inFlight === 0 && addr.misses.length === 0) this.keys.delete(`address:${address}`)
    }
  }
}

// One set of counters per service (its database), so that services in one process stay apart.
const perService = new WeakMap<Database, Guesses>()

export function guessesOf(db: Database): Guesses {
  let guesses = perService.get(db)
  if (!guesses) {
    guesses = new Guesses()
    perService.set(db, guesses)
  }
  return guesses
}
