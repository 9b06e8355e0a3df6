// The system texts' SQL: start-up advertisements, service texts and the banner.
import type { Database } from 'better-sqlite3'

/**
 * Read-only queries behind the system routes. Both lists break ties in sort by id, so their order
 * stays stable between calls, and are empty arrays without rows; the text lookup matches name and
 * scope together and gives null instead.
 */
export function startupAds(db: Database): Array<{ id: number; img: string }> {
  return db.prepare('SELECT id, img FROM advertisements ORDER BY sort, id').all() as Array<{
    id: number
    img: string
  }>
}

export function instructionText(db: Database, name: string, scope: 'system' | 'animal'): string | null {
  const row = db.prepare('SELECT content FROM instructions WHERE name = ? AND scope = ?').get(name, scope) as
    { content: string } | undefined
  return row?.content ?? null
}

export function promptInfo(db: Database): Array<{ id: number; info: string }> {
  return db.prepare('SELECT id, info FROM prompt_info ORDER BY sort, id').all() as Array<{
    id: number
    info: string
  }>
}
