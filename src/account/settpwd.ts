import { defineScreen } from '../frame/screen'
import { accountSettings } from './accountSettings'

export const settpwd = defineScreen((ctx) => accountSettings(ctx))
