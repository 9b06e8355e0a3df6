// The device layer in a plain browser: Vant dialogs, the async clipboard, file inputs, tel: links,
// the system share sheet, and a sandbox payment sheet settled with the service.

import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import { closeDialog, showConfirmDialog, showDialog } from 'vant/es/dialog'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { LocalStore } from '../store'
import type { Settings } from '../settings'
import { realClock } from '../clock'
import { buildForm, deadlineOf, messageOf, NETWORK_FAILURE } from '../service'
import { postForm } from '../transport'
import type { Device, ImageSource, InstallResult, PaymentResult } from './device'
import { enqueue, TOAST_ROLE } from './dialogs'
import { webShareServices } from './webShare'
import { addLayer } from '../layers'

// The component library makes its dialog on first use, which costs a long frame: a screen whose
// first dialog falls in an animation has it made, hidden, once the page is idle.
const WARMING = 'q-dialog-warming'
let dialogMade: 'no' | 'making' | 'yes' = 'no'

function makeDialogAhead(): void {
  if (dialogMade !== 'no') return
  dialogMade = 'making'
  const idle = (fn: () => void) =>
    window.requestIdleCallback
      ? window.requestIdleCallback(fn, { timeout: 1000 })
      : window.setTimeout(fn, 200)
  idle(() => {
    if (dialogMade !== 'making') return
    showDialog({
      message: ' ',
      className: WARMING,
      overlayClass: WARMING,
      lockScroll: false,
      closeOnPopstate: false,
    }).catch(() => undefined)
    // Drawn once, hidden, then put away; a real dialog opened meanwhile stays.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (dialogMade === 'making') closeDialog()
        dialogMade = 'yes'
      }),
    )
  })
}

/**
 * A Vant dialog that the back key answers as `onBack` says (the dialog is closed, the screen stays):
 * true for the confirm button, false for the cancel one.
 */
function backDialog(show: () => Promise<unknown>, onBack: boolean): Promise<boolean> {
  return new Promise((resolve) => {
    let done = false
    const finish = (answer: boolean) => {
      if (done) return
      done = true
      off()
      resolve(answer)
    }
    const off = addLayer(null, () => {
      closeDialog()
      finish(onBack)
    })
    dialogMade = 'yes'
    show().then(
      () => finish(true),
      () => finish(false),
    )
  })
}

export async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    // fall through to the selection copy
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  let copied = false
  try {
    copied = document.execCommand('copy')
  } catch {
    copied = false
  }
  area.remove()
  return copied
}

function readImage(source: ImageSource): Promise<string | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (value: string | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(value)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      if (!file) return finish(null)
      const reader = new FileReader()
      reader.onload = () => finish(typeof reader.result === 'string' ? reader.result : null)
      reader.onerror = () => finish(null)
      reader.readAsDataURL(file)
    })
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}

/** The amount and subject of a sandbox order as `Sandbox/query` answers them. */
export function sandboxPayment(data: unknown): { amount: string; subject: string } {
  const record = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {}
  const text = (value: unknown) =>
    typeof value === 'string' || typeof value === 'number' ? String(value) : ''
  return { amount: text(record.amount), subject: text(record.subject) }
}

// The address bar shows the top screen; the back key's history entry is re-armed with that address.
let shownAddress = ''
let typedHandler: ((hash: string) => void) | undefined

/** Called with the new hash when the user types an address (not on back presses). */
export function onTypedAddress(handler: (hash: string) => void): void {
  typedHandler = handler
}

export function showAddress(address: string): void {
  shownAddress = address
  history.replaceState(history.state, '', address)
}

// Vant labels its dialogs with their text itself (aria-labelledby takes ids): that text becomes the
// dialog's name, whenever Vant draws one.
function nameDialogs(): void {
  const rename = () => {
    for (const dialog of document.querySelectorAll<HTMLElement>('.van-dialog[aria-labelledby]')) {
      const text = dialog.getAttribute('aria-labelledby') ?? ''
      if (document.getElementById(text)) continue
      dialog.removeAttribute('aria-labelledby')
      dialog.setAttribute('aria-label', text)
    }
  }
  new MutationObserver(rename).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-labelledby'],
  })
}

// The update code loads only when an update is taken.
const webApp = () => import('./webApp')

/** Installed from the home screen: the browser then is the app's runtime for updates. */
function runsInstalled(): boolean {
  const ios = (navigator as Navigator & { standalone?: boolean }).standalone === true
  return ios || window.matchMedia?.('(display-mode: standalone)').matches === true
}

export function createBrowserDevice(settings: Settings, store: LocalStore): Device {
  const workers = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined
  let backHandler: (() => void) | undefined
  let armed = false
  nameDialogs()

  const arm = () => {
    if (armed) return
    armed = true
    history.replaceState({ quellin: 'base' }, '', location.href)
    history.pushState({ quellin: 'top' }, '', location.href)
    window.addEventListener('popstate', (event) => {
      const ours = (event.state as { quellin?: string } | null)?.quellin
      if (ours === undefined && location.hash !== shownAddress) {
        // An address typed into the address bar: that screen opens, nothing goes back.
        history.replaceState({ quellin: 'top' }, '', location.href)
        typedHandler?.(location.hash)
        return
      }
      history.pushState({ quellin: 'top' }, '', shownAddress || location.href)
      backHandler?.()
    })
  }

  return {
    inApp: false,
    updates: workers !== undefined && runsInstalled(),
    ready: Promise.resolve(),
    toast(message, options) {
      showToast({ message, duration: options?.duration ?? 2000, wordBreak: 'break-word', ...TOAST_ROLE })
    },
    async alert(message, options) {
      await backDialog(
        () =>
          showDialog({
            title: options?.title,
            message,
            confirmButtonText: options?.button ?? '确定',
            closeOnPopstate: false,
          }),
        true,
      )
    },
    async confirm(message, options) {
      if (options?.cancel === null) {
        await backDialog(
          () =>
            showDialog({
              title: options.title ?? '提示',
              message,
              confirmButtonText: options.ok ?? '确定',
              closeOnPopstate: false,
            }),
          true,
        )
        return true
      }
      return backDialog(
        () =>
          showConfirmDialog({
            title: options?.title ?? '提示',
            message,
            confirmButtonText: options?.ok ?? '确定',
            cancelButtonText: options?.cancel ?? '取消',
            closeOnPopstate: false,
          }),
        false,
      )
    },
    prompt(options) {
      return new Promise((resolve) => enqueue({ kind: 'prompt', options, resolve }))
    },
    actionSheet(options) {
      return new Promise((resolve) => enqueue({ kind: 'actionSheet', options, resolve }))
    },
    waiting(message) {
      const toast = showLoadingToast({ message, forbidClick: true, duration: 0, ...TOAST_ROLE })
      return { close: () => toast.close() }
    },
    paymentChannels: () => Promise.resolve([{ id: 'alipay', description: '支付宝' }]),
    async pay(_channel, order): Promise<PaymentResult> {
      // The sheet shows what the service's sandbox order asks for before the user confirms it.
      const askForm = buildForm('Sandbox/query', { pay: order }, store)
      const asked = await postForm(
        settings.jiekou + 'Sandbox/query',
        askForm,
        fetch,
        deadlineOf(settings, realClock, askForm),
      )
      // The payment service says itself why no payment started or why one was not completed: the
      // screens keep a failed payment silent, and nothing changed on the order.
      const failed = async (message: string): Promise<PaymentResult> => {
        await backDialog(
          () =>
            showDialog({ title: '支付未完成', message, confirmButtonText: '确定', closeOnPopstate: false }),
          true,
        )
        return { ok: false, message }
      }
      if (!asked.ok) return failed(`${NETWORK_FAILURE}，未能发起支付`)
      if (asked.reply.error_code !== 0) return failed(messageOf(asked.reply))
      const payment = sandboxPayment(asked.reply.data)
      const confirmed = await new Promise<boolean>((resolve) =>
        enqueue({ kind: 'payment', order, ...payment, resolve }),
      )
      const path = 'Sandbox/settle'
      const fields = { pay: order, result: confirmed ? 'confirm' : 'cancel' }
      const form = buildForm(path, fields, store)
      const result = await postForm(
        settings.jiekou + path,
        form,
        fetch,
        deadlineOf(settings, realClock, form),
      )
      if (!confirmed) return { ok: false, message: '支付已取消' }
      if (!result.ok) return failed(`${NETWORK_FAILURE}，支付未能确认，请稍后查看订单`)
      return result.reply.error_code === 0 ? { ok: true } : failed(messageOf(result.reply))
    },
    shareServices: () => Promise.resolve(webShareServices(navigator)),
    copy: copyText,
    pickImage: readImage,
    dial(number) {
      window.location.href = `tel:${number}`
    },
    // A browser cannot open an installed app: it says where the app would go, and the user returns.
    async openApp(url) {
      await new Promise<void>((resolve) => enqueue({ kind: 'openApp', url, resolve }))
      return true
    },
    warmDialogs: makeDialogAhead,
    playSound(url) {
      void new Audio(url).play().catch(() => undefined)
    },
    async download() {
      return workers ? (await webApp()).downloadBuild(workers) : { status: 0 }
    },
    async install(): Promise<InstallResult> {
      if (!workers) return { ok: false, code: 'browser', message: '浏览器中无法安装更新包' }
      return (await webApp()).installBuild(workers)
    },
    quit() {
      closeToast(true)
    },
    restart() {
      location.reload()
    },
    statusBarOffset: () => 0,
    onBackKey(handler) {
      backHandler = handler
      arm()
    },
    onOnline(handler) {
      window.addEventListener('online', handler)
      return () => window.removeEventListener('online', handler)
    },
  }
}
