import type { ScreenContext } from '../screen'
import type { LocalStore } from '../store'

export type FooterTab = 'mall_zh' | 'mall' | 'leyuan' | 'usercenter'

export const FOOTER_TABS: ReadonlyArray<{ tab: FooterTab; label: string }> = [
  { tab: 'mall_zh', label: '智慧商城' },
  { tab: 'mall', label: 'Tessary商城' },
  { tab: 'leyuan', label: '乐园' },
  { tab: 'usercenter', label: '我的' },
]

/** The playground tab opens the screen that "leyuan" names, `tree` when it names nothing we know. */
export function playground(store: LocalStore): 'tree' | 'animal' {
  return store.get('leyuan') === 'animal' ? 'animal' : 'tree'
}

export function screenOfTab(
  tab: FooterTab,
  store: LocalStore,
): Exclude<FooterTab, 'leyuan'> | 'tree' | 'animal' {
  return tab === 'leyuan' ? playground(store) : tab
}

/** Another tab goes to its screen in the current window; the current tab is inert. */
export function chooseTab(ctx: ScreenContext, current: FooterTab, tab: FooterTab): void {
  if (tab === current) return
  ctx.goTo(screenOfTab(tab, ctx.store))
}
