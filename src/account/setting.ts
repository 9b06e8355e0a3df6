/*
 * Asks for the version text once, as the settings list is created.
 */
import { defineScreen } from '../frame/screen'
import { accountSettings } from './accountSettings'

export const setting = defineScreen('setting', (ctx) => {
  const settings = accountSettings(ctx)
  settings.loadVersion()
  return settings
})
