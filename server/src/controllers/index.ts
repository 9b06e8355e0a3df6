// Every controller's registry; a feature adds one line here.
import type { Registry } from '../protocol'
import { address } from './address'
import { cart } from './cart'
import { friends } from './friends'
import { goods } from './goods'
import { goodsdetail } from './goodsdetail'
import { orders } from './orders'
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
  goods,
  goodsdetail,
  cart,
  orders,
  address,
  wisdom,
  tequan,
  friends,
]
