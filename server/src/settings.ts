// Service-side values kept in the settings table (seeded, editable in the database).
import type { Database } from 'better-sqlite3'

export function getSetting(db: Database, name: string, fallback = ''): string {
  const row = db.prepare('SELECT value FROM settings WHERE name = ?').get(name) as
    { value: string } | undefined
  return row?.value ?? fallback
}

export function putSetting(db: Database, name: string, value: string): void {
  db.prepare(
    'INSERT INTO settings (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value',
  ).run(name, value)
}

/** A whole-number setting; absent, blank, not whole or outside min..max -> fallback. */
export function intSetting(db: Database, name: string, fallback: number, min = 1, max = Infinity): number {
  const text = getSetting(db, name).trim()
  const value = Number(text)
  return text !== '' && Number.isInteger(value) && value >= min && value <= max ? value : fallback
}
