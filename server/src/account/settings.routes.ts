// Account endpoints that need a login.
import type { Registry } from '../protocol'
import { authed, ok } from '../protocol'

export const routes: Registry = {
  'Usersset/checkLogin': authed(() => ok(null, { error_msg: '登录有效' })),
}
