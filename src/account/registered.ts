import { defineScreen } from '../frame/screen'
import { checkUpdate } from '../frame/updateCheck'
import { registerForm } from './registerForm'

export const registered = defineScreen('registered', (ctx) => {
  ctx.onReady(() => void checkUpdate(ctx))
  return registerForm(ctx)
})
