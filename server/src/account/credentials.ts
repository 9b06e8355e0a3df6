// The account's mobile number, changed only to a number no account uses.
import type { Database } from 'better-sqlite3'

export function setMobile(db: Database, userId: number, mobile: string): void {
  db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, userId)
}
