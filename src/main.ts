import { createApp } from 'vue'
import './frame/styles.css'
import { realClock } from './frame/clock'
import { createBrowserDevice, onTypedAddress, showAddress } from './frame/device/browser'
import { hashOf, Navigator, parseHash, parseStack, shownEntry } from './frame/navigator'
import { links } from 'virtual:screen-links'
import { createPrefetcher } from './frame/prefetch'
import { loadDialogPanels } from './frame/shell/dialogPanels'
import { checkViews, fetchView, type ScreenName } from './frame/screens'
import { EarlyStarter, PICTURES_AFTER_MS, planAddress, settingsFetch, watchLogin } from './frame/earlyStart'
import { LEAD_ID, retireLead } from './frame/leadPicture'
import { screenFilesFrom } from './frame/screenFiles'
import { loadSettings } from './frame/settings'
import { LocalStore } from './frame/store'
import AppShell from './frame/shell/AppShell.vue'
import { reportFault } from './frame/faults'
import { isNativePlatform } from './frame/device/platform'

function showBootError(reason: string, message: string): void {
  document.getElementById(LEAD_ID)?.remove()
  const root = document.getElementById('app')
  if (!root) return
  root.innerHTML = ''
  const box = document.createElement('div')
  box.className = 'q-boot-error'
  box.setAttribute('role', 'alert')
  const title = document.createElement('p')
  title.textContent = `应用无法启动：${reason}`
  const detail = document.createElement('p')
  detail.textContent = message
  box.append(title, detail)
  root.append(box)
}

const STACK_KEY = 'quellin.windows'

async function boot(): Promise<void> {
  let settings
  try {
    checkViews()
  } catch (e) {
    showBootError('页面注册有误', e instanceof Error ? e.message : String(e))
    return
  }
  try {
    settings = await loadSettings('./settings.json', settingsFetch(window.__quellinEarly, fetch))
  } catch (e) {
    showBootError('配置文件读取失败', e instanceof Error ? e.message : String(e))
    return
  }
  const starter = new EarlyStarter(
    window.fetch.bind(window),
    window.localStorage,
    window.__quellinEarly,
    undefined,
    undefined,
    screenFilesFrom(window.fetch.bind(window)),
  )
  // Whatever changes the stored login (login, logout, lost login, the store cleared) drops the start plan.
  const store = new LocalStore(watchLogin(window.localStorage, () => starter.loginChanged()))
  // Decided once: the app shell's device on a phone, the browser's everywhere else.
  const native = isNativePlatform()
  const browserDevice = createBrowserDevice(settings, store)
  const device = native
    ? await (await import('./frame/device/capacitor')).shellDevice(settings, browserDevice)
    : browserDevice
  let inFlight = 0
  let lastInput: number | undefined
  const countedFetch = (input: string, init?: RequestInit) => {
    inFlight += 1
    return starter.fetch(input, init).finally(() => (inFlight -= 1))
  }
  const nav = new Navigator({ settings, store, device, clock: realClock, fetch: countedFetch })
  // The installed web app's service worker is registered with the background fetching, after the
  // start: nothing of it travels before the first screen shows.
  const workers =
    import.meta.env.PROD && !native && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined
  const registerWorker = () =>
    import('./frame/device/webApp').then((m) => workers && m.registerWorker(workers))
  const prefetcher = createPrefetcher({
    clock: realClock,
    links,
    busy: () => inFlight,
    lastInput: () => lastInput,
    fetchView,
    extras: workers ? [loadDialogPanels, registerWorker] : [loadDialogPanels],
  })
  // A build downloaded earlier takes over at this start (the page starts again on it).
  if (workers?.controller)
    void import('./frame/device/webApp').then((m) => m.takeWaitingBuild(workers, () => location.reload()))
  const initial = parseHash(location.hash)
  for (const type of ['pointerdown', 'keydown'])
    window.addEventListener(type, () => starter.interrupted(), { capture: true, passive: true })
  // Scroll events do not bubble: caught on their way down.
  for (const type of ['pointerdown', 'keydown', 'wheel', 'scroll'])
    window.addEventListener(type, () => (lastInput = realClock.now()), { capture: true, passive: true })
  starter.opened(initial ? planAddress(initial.name, initial.query) : 'slider')
  // A reload keeps the way back: the windows' names and queries live in the tab's session storage.
  const saved = parseStack(sessionStorage.getItem(STACK_KEY))
  const savedTop = saved?.[saved.length - 1]?.at(-1)
  if (saved && savedTop && initial && savedTop.name === initial.name && savedTop.query === initial.query) {
    nav.restore(saved)
  } else {
    // A name from the address bar is the user's text: one without a view opens the not-built page.
    nav.start((initial?.name ?? 'slider') as ScreenName, initial?.query ?? '')
  }
  // A screen shown again (after a back) is not opening: only new entries are.
  const seen = new Set<number>()
  const syncAddress = () => {
    const shown = nav.top && shownEntry(nav.top)
    if (!shown) return
    showAddress(hashOf(shown.name, shown.query))
    sessionStorage.setItem(STACK_KEY, JSON.stringify(nav.snapshot()))
    if (seen.size && !seen.has(shown.key)) starter.opened(planAddress(shown.name, shown.query))
    seen.add(shown.key)
    prefetcher.shown(shown.name)
  }
  nav.onChange(syncAddress)
  onTypedAddress((hash) => {
    const typed = parseHash(hash)
    if (typed) nav.goToRaw(typed.name as ScreenName, typed.query)
  })
  device.onBackKey(() => nav.backKey())
  syncAddress()
  const app = createApp(AppShell, {
    nav,
    statusBar: device.statusBarOffset(),
    restart: () => device.restart(),
  })
  // Whatever a screen did not catch ends at one place: logged, a short toast, the screen kept.
  const fault = (error: unknown, where?: string) => reportFault(error, (m) => device.toast(m), where)
  app.config.errorHandler = (error, _instance, info) => fault(error, info)
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault()
    fault(event.reason, 'unhandled rejection')
  })
  app.mount('#app')
  retireLead(document, realClock, (fn) => requestAnimationFrame(fn), {
    graceMs: 1000,
    limitMs: PICTURES_AFTER_MS,
  })
}

void boot()
