/*
 * Applies the shared account settings logic with GET_CODE and an optional order to return to.
 */
import { GET_CODE } from '../frame/controls/codeControl'
import { defineScreen } from '../frame/screen'
import { accountSettings } from './accountSettings'

export const settpwd = defineScreen('settpwd', (ctx) => accountSettings(ctx, GET_CODE, ctx.param('order_id')))
