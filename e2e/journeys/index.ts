// Every journey of the suite: one file per feature, one line here.
import type { Journey } from '../journey'
import { journeys as launch } from './launch'
import { journeys as login } from './login'

export const journeys: Journey[] = [...launch, ...login]
