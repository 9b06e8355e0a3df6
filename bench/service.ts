// The local service for the bench: in-process, on a free loopback port, with a fresh seeded database.
import { serve, type ServerType } from '@hono/node-server'
import type { AddressInfo } from 'node:net'
import type { Database } from 'better-sqlite3'
import { createApp } from '../server/src/app'
import { loadEnv, DEFAULT_DEMO_PASSWORD } from '../server/src/env'
import { migrate, openDatabase } from '../server/src/db/migrate'
import { seedDatabase } from '../server/src/db/seed'
import { DEMO_USERS } from '../server/src/db/seed/accounts'

export interface BenchService {
  origin: string
  db: Database
  mobile: string
  password: string
  /** POST to the service as the client does; the parsed reply. */
  call(path: string, fields: Record<string, string | number>): Promise<Record<string, unknown>>
  close(): Promise<void>
}

export async function startBenchService(clientDir: string): Promise<BenchService> {
  const env = loadEnv({
    DB_PATH: ':memory:',
    PORT: '0',
    HOST: '127.0.0.1',
    CLIENT_DIR: clientDir,
    SMS_CONSOLE: '0',
    // Login cost is the service's, not the phone's; keep it out of the way.
    SCRYPT_LOG_N: '12',
  })
  const db = openDatabase(env.dbPath)
  migrate(db)
  await seedDatabase(db, env)
  const app = createApp({ db, env })
  const server: ServerType = await new Promise((resolve) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: env.host }, () => resolve(s))
  })
  const { port } = server.address() as AddressInfo
  const origin = `http://127.0.0.1:${port}`
  return {
    origin,
    db,
    mobile: DEMO_USERS[0].mobile,
    password: DEFAULT_DEMO_PASSWORD,
    async call(path, fields) {
      const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
      const response = await fetch(`${origin}/api/${path}`, { method: 'POST', body })
      return (await response.json()) as Record<string, unknown>
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          db.close()
          resolve()
        })
      }),
  }
}

/** The first page request of the wisdom mall's product list, as the screen sends it on opening. */
export const FIRST_LIST_PAGE = { cateid: '', page: 1, mall: 2, type: 1 }

export type ListCheck = { ok: true; pages: number; added: number } | { ok: false; reason: string }

/**
 * Makes sure the wisdom mall's opening list has at least `pages` pages, copying its products with
 * numbered names into the bench's own database when the demo catalogue is shorter.
 */
export async function ensureListPages(service: BenchService, pages: number): Promise<ListCheck> {
  const first = await service.call('Goods/goodsList', FIRST_LIST_PAGE)
  if (first.error_code !== 0)
    return { ok: false, reason: `Goods/goodsList answers: ${String(first.error_msg)}` }
  const rows = Array.isArray(first.data) ? (first.data as Array<{ goods_id?: unknown }>) : []
  const totalPage = Number(first.totalPage)
  if (!rows.length || !Number.isFinite(totalPage)) {
    return { ok: false, reason: 'the opening product list is empty or has no totalPage' }
  }
  if (totalPage >= pages) return { ok: true, pages: totalPage, added: 0 }

  const ids = rows.map((r) => Number(r.goods_id)).filter(Number.isInteger)
  const columns = (service.db.prepare('PRAGMA table_info(goods)').all() as Array<{ name: string }>)
    .map((c) => c.name)
    .filter((name) => name !== 'id' && name !== 'name')
  const copy = service.db.prepare(
    `INSERT INTO goods (name, ${columns.join(', ')}) SELECT name || ' ' || ?, ${columns.join(', ')} FROM goods WHERE id = ?`,
  )
  const perPage = rows.length
  const needed = (pages - totalPage) * perPage + perPage
  service.db.transaction(() => {
    for (let i = 0; i < needed; i++) copy.run(`#${i + 1}`, ids[i % ids.length])
  })()
  const again = await service.call('Goods/goodsList', FIRST_LIST_PAGE)
  const now = Number(again.totalPage)
  if (!(now >= pages)) return { ok: false, reason: `the list still has ${now} pages after adding products` }
  return { ok: true, pages: now, added: needed }
}
