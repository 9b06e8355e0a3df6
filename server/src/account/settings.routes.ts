// Account endpoints that need a login.
import { authed, defineRoutes, ok } from '../protocol'

export const routes = defineRoutes({
  'Usersset/checkLogin': authed(() => ok(null, { error_msg: '登录有效' })),
})
