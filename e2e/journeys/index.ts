// Every journey of the suite: one file per feature, one line here.
import type { Journey } from '../journey'
import { journeys as launch } from './launch'
import { journeys as login } from './login'
import { journeys as mall } from './mall'
import { journeys as order } from './order'
import { journeys as tree } from './tree'
import { journeys as usercenter } from './usercenter'

export const journeys: Journey[] = [...launch, ...login, ...mall, ...order, ...tree, ...usercenter]
