// The SMS codes table: one open code per (mobile, purpose); state 0 open, 1 used, 2 dropped.
import type { Database } from 'better-sqlite3'
import type { SmsPurpose } from './outbox'

export interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  tries: number
}

/** When the last code to this number went out (ms), or null. */
export function lastCodeSentAt(db: Database, mobile: string): number | null {
  const row = db.prepare('SELECT MAX(sent_at) AS at FROM sms_codes WHERE mobile = ?').get(mobile) as {
    at: number | null
  }
  return row.at
}

/** Drops the open code of (mobile, purpose) and stores the new one. */
export function replaceOpenCode(
  db: Database,
  code: { mobile: string; purpose: SmsPurpose; hash: string; sentAt: number; expiresAt: number },
): void {
  db.prepare('UPDATE sms_codes SET state = 2 WHERE mobile = ? AND purpose = ? AND state = 0').run(
    code.mobile,
    code.purpose,
  )
  db.prepare(
    'INSERT INTO sms_codes (mobile, purpose, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(code.mobile, code.purpose, code.hash, code.sentAt, code.expiresAt)
}

export function openCode(db: Database, mobile: string, purpose: SmsPurpose): CodeRow | undefined {
  return db
    .prepare(
      'SELECT id, code_hash, expires_at, tries FROM sms_codes WHERE mobile = ? AND purpose = ? AND state = 0 ORDER BY id DESC LIMIT 1',
    )
    .get(mobile, purpose) as CodeRow | undefined
}

export function markCode(db: Database, id: number, state: 1 | 2): void {
  db.prepare('UPDATE sms_codes SET state = ? WHERE id = ?').run(state, id)
}

/** Counts a miss; the code is dropped once `dropped`. */
export function missCode(db: Database, id: number, tries: number, dropped: boolean): void {
  db.prepare('UPDATE sms_codes SET tries = ?, state = ? WHERE id = ?').run(tries, dropped ? 2 : 0, id)
}
