import { defineScreen } from '../frame/screen'
import { checkUpdate } from '../frame/updateCheck'
import { registerForm } from './registerForm'

export const registered = defineScreen((ctx) => {
  ctx.onReady(() => void checkUpdate(ctx))
  return registerForm(ctx)
})
