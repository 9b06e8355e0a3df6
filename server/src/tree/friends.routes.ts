// The friends panel of the tree. Empty lists for now: the panel's own endpoints come later.
import type { Registry } from '../protocol'
import { authed, ok } from '../protocol'

export const routes: Registry = {
  'Friends/friendBePass': authed(() => ok([])),
  'Friends/friendBeNoPass': authed(() => ok([])),
  'Friends/getSneakList': authed(() => ok([])),
}
