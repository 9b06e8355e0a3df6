// Every controller's registry; a feature adds one line here.
import type { Registry } from '../protocol'
import { friends } from './friends'
import { sandbox } from './sandbox'
import { system } from './system'
import { tequan } from './tequan'
import { users } from './users'
import { usersset } from './usersset'
import { wisdom } from './wisdom'

// prettier-ignore
export const controllers: Registry[] = [
  users,
  usersset,
  system,
  sandbox,
  wisdom,
  tequan,
  friends,
]
