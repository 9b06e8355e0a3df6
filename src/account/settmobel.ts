/*
 * Applies the shared account settings logic with VERIFY as the code control's idle text.
 */
import { VERIFY } from '../frame/controls/codeControl'
import { defineScreen } from '../frame/screen'
import { accountSettings } from './accountSettings'

export const settmobel = defineScreen('settmobel', (ctx) => accountSettings(ctx, VERIFY))
