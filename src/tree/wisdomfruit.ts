/*
 * Registers a screen whose behaviour comes entirely from `records`, given `FRUIT_TITLE`.
 */
import { defineScreen } from '../frame/screen'
import { FRUIT_TITLE, records } from './records'

export const wisdomfruit = defineScreen('wisdomfruit', (ctx) => records(ctx, FRUIT_TITLE))
