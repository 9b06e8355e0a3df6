// The local service for the bench: in-process, on a free loopback port, with a fresh seeded database.
import { DEMO_PASSWORD, startService, type Service } from '../server/test/harness'
import { DEMO_USERS } from '../server/src/db/seed/accounts'

export interface BenchService extends Service {
  mobile: string
  password: string
}

export async function startBenchService(clientDir: string): Promise<BenchService> {
  // Login cost is the service's, not the phone's; keep it out of the way.
  const service = await startService({ env: { CLIENT_DIR: clientDir, SCRYPT_LOG_N: '12' } })
  return { ...service, mobile: DEMO_USERS[0].mobile, password: DEMO_PASSWORD }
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
