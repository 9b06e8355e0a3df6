// Every controller's registry; a feature adds one line here.
import type { Registry } from '../protocol'
import { goods } from './goods'
import { sandbox } from './sandbox'
import { system } from './system'
import { users } from './users'
import { usersset } from './usersset'

// prettier-ignore
export const controllers: Registry[] = [
  users,
  usersset,
  system,
  sandbox,
  goods,
]
