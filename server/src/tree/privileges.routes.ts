// Privileges: which kinds the platform offers, for the tree's privilege bar.
import { authed, defineRoutes, ok } from '../protocol'
import { PRIVILEGE_KINDS, privilegeKinds } from './store'

export const routes = defineRoutes({
  'tequan/getTqStatusAll': authed((ctx) => {
    const rows = privilegeKinds(ctx.db)
    const status: Record<string, { is_open: number; name: string }> = {}
    for (const kind of PRIVILEGE_KINDS) status[kind] = { is_open: 0, name: '' }
    for (const row of rows) status[row.kind] = { is_open: row.is_open, name: row.name }
    return ok(status)
  }),
})
