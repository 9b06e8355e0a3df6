// What a new account starts with, as the demo accounts do: some energy, an opening fruit balance and
// a few ripe fruit on its tree. Amounts are settings (the `settings` table) with these defaults.
import type { Database } from 'better-sqlite3'
import { intSetting } from '../settings'
import { fruitAmount, MAX_HANGING } from '../tree/store'
import { moveBalance } from '../wallet/ledger'

export const STARTER_DEFAULTS = {
  /** Energy points. */
  new_user_energy: 60,
  /** Hundredths of a fruit. */
  new_user_wisdom: 100,
  /** Ripe fruit hanging on the new tree. */
  new_user_fruit: 3,
} as const

/** Opens the new user's tree and balances; call inside the registration's transaction. */
export function giveStarterTree(db: Database, userId: number, nowSec: number): void {
  const energy = intSetting(db, 'new_user_energy', STARTER_DEFAULTS.new_user_energy, 0)
  const wisdom = intSetting(db, 'new_user_wisdom', STARTER_DEFAULTS.new_user_wisdom, 0)
  const fruit = intSetting(db, 'new_user_fruit', STARTER_DEFAULTS.new_user_fruit, 0, MAX_HANGING)
  if (energy === 0 && wisdom === 0 && fruit === 0) return
  // The account ripens from now; the fruit given count as grown, so the word-sheet turn goes on from them.
  db.prepare(
    'INSERT INTO wisdom_accounts (user_id, grown_until, grown_count) VALUES (?, ?, ?) ON CONFLICT(user_id) DO NOTHING',
  ).run(userId, nowSec, fruit)
  if (energy > 0) moveBalance(db, { userId, kind: 'energy', amount: energy, reason: 'opening', at: nowSec })
  if (wisdom > 0) moveBalance(db, { userId, kind: 'fruit', amount: wisdom, reason: 'opening', at: nowSec })
  const hang = db.prepare('INSERT INTO tree_fruit (user_id, wisdom, ripe_at) VALUES (?, ?, ?)')
  for (let k = 0; k < fruit; k++) hang.run(userId, fruitAmount(energy), nowSec - (fruit - k) * 60)
}
