// The wisdom mall: columns by payment kind, carousel, categories and the endless product list.

import './endpoints'
import type { Column } from './endpoints'
import { catalogueHome, rawQueryParam } from './catalogue'
import { backTwiceToQuit } from '../frame/controls/backTwice'
import { NO_DATA } from '../frame/controls/paging'
import { asList } from '../frame/coerce'
import { defineScreen } from '../frame/screen'
import { checkUpdate } from '../frame/updateCheck'

/** `cid` and `i` of the raw query: both present and non-empty, else nothing. */
export function startCategory(query: string): { cid: string; index: number } | undefined {
  const cid = rawQueryParam(query, 'cid')
  const i = rawQueryParam(query, 'i')
  if (!cid || !i) return undefined
  return { cid, index: /^\d+$/.test(i) ? Number(i) : -1 }
}

export const mall_zh = defineScreen('mall_zh', (ctx) => {
  const home = catalogueHome(ctx, {
    mall: 2,
    listFields: (s) => ({ cateid: s.cid, page: s.mypage, mall: 2, type: s.lanmutype }),
    listRefused: (s) => {
      s.prolist = []
      s.paneShown = true
      s.status = NO_DATA
    },
  })
  const { state } = home
  const start = startCategory(ctx.query)

  backTwiceToQuit(ctx)
  ctx.onReady(() => void checkUpdate(ctx))

  async function loadColumns(): Promise<void> {
    const reply = await ctx.request('Goods/goodsType', {})
    if (!reply) return
    state.lanmu = asList<Column>(reply.data)
    state.lanmuActive = 0
  }

  async function chooseColumn(index: number): Promise<void> {
    const column = state.lanmu[index]
    if (!column) return
    state.lanmuActive = index
    state.cateActive = -1
    state.cid = 0
    if (String(column.type) === String(state.lanmutype)) return
    state.lanmutype = column.type
    home.newChoice()
    state.tag = true
    // The probe belongs to the list: a later choice drops it, and it drops the list's load.
    const probe = await home.listChannel.attempt(
      'Goods/goodsList',
      { type: column.type, mall: 2, cateid: 0 },
      { refused: () => {} },
    )
    if (probe.outcome === 'dropped') return
    state.tag = false
    if (probe.outcome === 'failed') return
    state.prolist = []
    state.mypage = 1
    if (probe.outcome === 'ok') {
      void home.getprolist()
    } else {
      state.paneShown = true
      state.status = NO_DATA
    }
  }

  void home.getslider().then((shown) => {
    // A column chosen before the categories arrived has already loaded its list.
    if (!shown || home.chosen()) return
    if (start) home.checkcf(start.index, start.cid)
    else void home.getprolist()
  })
  void loadColumns()

  return { ...home, getListName: loadColumns, clickLanmu: chooseColumn }
})
