// Privileges: which kinds the platform offers, for the tree's privilege bar.
import type { Registry } from '../protocol'
import { authed, ok } from '../protocol'
import { PRIVILEGE_KINDS } from './store'

export const routes: Registry = {
  'tequan/getTqStatusAll': authed((ctx) => {
    const rows = ctx.db.prepare('SELECT kind, name, is_open FROM privilege_kinds ORDER BY sort').all() as {
      kind: string
      name: string
      is_open: number
    }[]
    const status: Record<string, { is_open: number; name: string }> = {}
    for (const kind of PRIVILEGE_KINDS) status[kind] = { is_open: 0, name: '' }
    for (const row of rows) status[row.kind] = { is_open: row.is_open, name: row.name }
    return ok(status)
  }),
}
