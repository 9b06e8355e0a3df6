/*
 * Binds the shared records screen to its energy title.
 */
import { defineScreen } from '../frame/screen'
import { ENERGY_TITLE, records } from './records'

export const energyvalue = defineScreen('energyvalue', (ctx) => records(ctx, ENERGY_TITLE))
