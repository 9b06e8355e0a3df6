// The friends panel of the tree. Empty lists for now: the panel's own endpoints come later.
import { authed, defineRoutes, ok } from '../protocol'

export const routes = defineRoutes({
  'Friends/friendBePass': authed(() => ok([])),
  'Friends/friendBeNoPass': authed(() => ok([])),
  'Friends/getSneakList': authed(() => ok([])),
})
