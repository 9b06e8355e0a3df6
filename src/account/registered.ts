import { defineScreen } from '../frame/screen'
import { checkUpdate } from '../frame/updateCheck'
import { registerForm } from './registerForm'

export const registered = defineScreen('registered', (ctx) => {
  ctx.onReady(() => void checkUpdate(ctx))
  const form = registerForm(ctx)
  // A shared invitation link opens this screen with its code filled in; the user may still change it.
  form.state.myInvCode = (ctx.param('invite') ?? '').trim().slice(0, 20)
  return form
})
