import type { ScreenContext } from '../screen'

export const QUIT_HINT = '再按一次退出应用'

/** Root screens: the swipe-back gesture off, and a second back press within 2000 ms quits. */
export function backTwiceToQuit(ctx: ScreenContext): void {
  let presses = 0
  ctx.setSwipeBack(false)
  ctx.onBack(() => {
    presses++
    ctx.after(2000, () => {
      presses = 0
    })
    if (presses > 1) ctx.quit()
    else ctx.toast(QUIT_HINT, { duration: 2000 })
  })
}
