// The Tessary mall: carousel, categories with the first one chosen, the endless product list.

import './endpoints'
import { catalogueHome } from './catalogue'
import { backTwiceToQuit } from '../frame/controls/backTwice'
import { defineScreen } from '../frame/screen'
import { checkUpdate } from '../frame/updateCheck'

export const mall = defineScreen('mall', (ctx) => {
  const home = catalogueHome(ctx, {
    mall: 1,
    listFields: (s) => ({ cateid: s.cid, page: s.mypage }),
    // A refusal is toasted; the pane and its "加载中..." stay as they are, the lock stays set.
  })

  backTwiceToQuit(ctx)
  ctx.onReady(() => void checkUpdate(ctx))

  void home.getslider().then((shown) => {
    if (shown && home.state.cates.length) home.checkcf(0)
  })

  return home
})
