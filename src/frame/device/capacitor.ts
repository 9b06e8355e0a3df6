// The device layer inside the app shell: the official plugins for the back key, quitting, the app
// coming back to the front, the clipboard, sharing, camera and album, the status bar and the update
// package's file; our own plugins for payment and for installing an update. Dialogs stay the
// page's own (the base device).
import { App } from '@capacitor/app'
import type { AppPlugin } from '@capacitor/app'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import type { CameraPlugin } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import type { ClipboardPlugin } from '@capacitor/clipboard'
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import type { SharePlugin } from '@capacitor/share'
import { StatusBar } from '@capacitor/status-bar'
import type { StatusBarPlugin } from '@capacitor/status-bar'
import type { Settings } from '../settings'
import type {
  Device,
  DownloadResult,
  ImageSource,
  InstallResult,
  PaymentResult,
  ShareMessage,
  ShareService,
  UpdateOffer,
} from './device'
import { LiveUpdate, Payment, useSandboxPay } from './shellPlugins'
import type { LiveUpdatePlugin, PaymentPlugin } from './shellPlugins'

export interface ShellPlugins {
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>
  clipboard: Pick<ClipboardPlugin, 'write'>
  share: Pick<SharePlugin, 'canShare' | 'share'>
  camera: Pick<CameraPlugin, 'getPhoto'>
  statusBar: Pick<StatusBarPlugin, 'setOverlaysWebView'>
  filesystem: Pick<FilesystemPlugin, 'writeFile'>
  liveUpdate: LiveUpdatePlugin
  payment: PaymentPlugin
}

export const OFFICIAL_PLUGINS: ShellPlugins = {
  app: App,
  clipboard: Clipboard,
  share: Share,
  camera: Camera,
  statusBar: StatusBar,
  filesystem: Filesystem,
  liveUpdate: LiveUpdate,
  payment: Payment,
}

/** What the shell needs of the page besides the plugins (tests give their own). */
export interface ShellPage {
  fetch(url: string): Promise<Response>
  sha256(bytes: ArrayBuffer): Promise<string>
  /** The top inset the system status bar takes once the page is drawn under it, in CSS pixels. */
  statusBarHeight(): number
  /** The page's own address, to resolve a relative service address against. */
  href: string
  /** Leaves for another app's URL scheme. */
  leaveFor(url: string): void
  wait(ms: number): Promise<void>
}

/** The private documents area's folder of update packages. */
export const UPDATE_DIR = 'update'
/** Camera and album pictures are sized to stay well inside the smallest upload limit (2 MB). */
export const PICTURE = { side: 1600, quality: 80 }
/** How long the other app has to come to the front before opening it counts as failed. */
export const LEAVE_MS = 2000

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

function base64(bytes: ArrayBuffer): string {
  let text = ''
  const view = new Uint8Array(bytes)
  for (let i = 0; i < view.length; i += 0x8000) text += String.fromCharCode(...view.subarray(i, i + 0x8000))
  return btoa(text)
}

function statusBarInset(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const inset = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return inset
}

export const REAL_PAGE: ShellPage = {
  fetch: (url) => fetch(url, { cache: 'no-store' }),
  sha256: async (bytes) => hex(await crypto.subtle.digest('SHA-256', bytes)),
  statusBarHeight: statusBarInset,
  get href() {
    return location.href
  },
  leaveFor(url) {
    location.href = url
  },
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
}

/** A package is taken only over HTTPS (plain HTTP from this machine, for trying it out). */
function secure(url: URL): boolean {
  return (
    url.protocol === 'https:' ||
    (url.protocol === 'http:' && /^(localhost|127\.[\d.]+|\[::1\])$/.test(url.hostname))
  )
}

/** The one origin update packages may come from: the setting, else the service's. */
export function updateOrigin(settings: Settings, href: string): string {
  return new URL(settings.updateOrigin || settings.jiekou, href).origin
}

/** A file name of the package's address that is safe on any file system. */
function packageName(url: URL): string {
  let last = url.pathname.split('/').pop() ?? ''
  try {
    last = decodeURIComponent(last)
  } catch {
    // an undecodable name keeps its escapes, which the filter below drops
  }
  const safe = last.replace(/[^\w.-]/g, '')
  return safe && !safe.startsWith('.') ? safe : 'package.zip'
}

function errorOf(e: unknown): { code: string; message: string } {
  const record = (typeof e === 'object' && e !== null ? e : {}) as { code?: unknown; message?: unknown }
  return {
    code: typeof record.code === 'string' || typeof record.code === 'number' ? String(record.code) : 'error',
    message: typeof record.message === 'string' && record.message ? record.message : String(e),
  }
}

/** The phone's share sheet as the one share service: it lists every app that takes a link. */
export function systemShare(share: ShellPlugins['share']): ShareService {
  return {
    id: 'system',
    description: '系统分享',
    authenticated: true,
    authorize: () => Promise.resolve(true),
    async send(message: ShareMessage) {
      try {
        await share.share({ title: message.title, text: message.content, url: message.href })
        return true
      } catch {
        // Cancelled in the sheet, or no app took it.
        return false
      }
    },
  }
}

const unimplemented = (e: unknown) => errorOf(e).code === 'UNIMPLEMENTED'

export async function createCapacitorDevice(
  settings: Settings,
  base: Device,
  plugins: ShellPlugins = OFFICIAL_PLUGINS,
  page: ShellPage = REAL_PAGE,
): Promise<Device> {
  // Screens are drawn under the status bar, which then takes its height off the top of every screen.
  let statusBar = 0
  try {
    await plugins.statusBar.setOverlaysWebView({ overlay: true })
    statusBar = page.statusBarHeight()
  } catch {
    statusBar = 0
  }

  // The app goes to the back when another app opens and comes to the front when the user returns.
  let front = true
  const fronting = new Set<(active: boolean) => void>()
  void plugins.app.addListener('appStateChange', ({ isActive }) => {
    front = isActive
    for (const listener of [...fronting]) listener(isActive)
  })
  const next = (active: boolean) =>
    new Promise<void>((resolve) => {
      const listener = (now: boolean) => {
        if (now !== active) return
        fronting.delete(listener)
        resolve()
      }
      fronting.add(listener)
    })

  async function download(offer: UpdateOffer): Promise<DownloadResult> {
    let url: URL
    try {
      url = new URL(offer.url, page.href)
    } catch {
      return { status: 0 }
    }
    const checksum = offer.checksum?.toLowerCase() ?? ''
    if (!secure(url) || url.origin !== updateOrigin(settings, page.href) || !/^[0-9a-f]{64}$/.test(checksum))
      return { status: 0 }
    let bytes: ArrayBuffer
    try {
      const response = await page.fetch(url.href)
      if (response.status !== 200) return { status: response.status }
      bytes = await response.arrayBuffer()
    } catch {
      return { status: 0 }
    }
    if ((await page.sha256(bytes)) !== checksum) return { status: 0 }
    try {
      const written = await plugins.filesystem.writeFile({
        path: `${UPDATE_DIR}/${packageName(url)}`,
        data: base64(bytes),
        directory: Directory.Data,
        recursive: true,
      })
      return { status: 200, file: written.uri }
    } catch {
      return { status: 0 }
    }
  }

  return {
    toast: (message, options) => base.toast(message, options),
    alert: (message, options) => base.alert(message, options),
    confirm: (message, options) => base.confirm(message, options),
    prompt: (options) => base.prompt(options),
    actionSheet: (options) => base.actionSheet(options),
    waiting: (message) => base.waiting(message),
    dial: (number) => base.dial(number),
    warmDialogs: () => base.warmDialogs(),
    playSound: (url) => base.playSound(url),
    onOnline: (handler) => base.onOnline(handler),
    inApp: true,
    updates: true,
    ready: Promise.resolve(),
    // A phone without a native payment plugin yet pays on the sandbox sheet, as the browser does.
    async paymentChannels() {
      try {
        return (await plugins.payment.channels()).channels
      } catch (e) {
        if (unimplemented(e)) return base.paymentChannels()
        throw e
      }
    },
    async pay(channel, order): Promise<PaymentResult> {
      try {
        return await plugins.payment.pay({ channel, order })
      } catch (e) {
        return unimplemented(e) ? base.pay(channel, order) : { ok: false, message: errorOf(e).message }
      }
    },
    async shareServices() {
      return (await plugins.share.canShare()).value ? [systemShare(plugins.share)] : []
    },
    async copy(text) {
      try {
        await plugins.clipboard.write({ string: text })
        return true
      } catch {
        return false
      }
    },
    async pickImage(source: ImageSource) {
      try {
        const photo = await plugins.camera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.DataUrl,
          quality: PICTURE.quality,
          width: PICTURE.side,
          height: PICTURE.side,
          correctOrientation: true,
        })
        return photo.dataUrl ?? null
      } catch {
        return null
      }
    },
    // Resolves once the user is back from the other app; false when none came to the front.
    async openApp(url) {
      const left = next(false)
      page.leaveFor(url)
      const gone = await Promise.race([left.then(() => true), page.wait(LEAVE_MS).then(() => !front)])
      if (!gone) return false
      if (!front) await next(true)
      return true
    },
    download,
    async install(file): Promise<InstallResult> {
      try {
        await plugins.liveUpdate.install({ path: file })
        return { ok: true }
      } catch (e) {
        return { ok: false, ...errorOf(e) }
      }
    },
    quit() {
      void plugins.app.exitApp()
    },
    restart() {
      void plugins.liveUpdate.restart()
    },
    statusBarOffset: () => statusBar,
    onBackKey(handler) {
      void plugins.app.addListener('backButton', () => handler())
    },
  }
}

/** The device of the app shell at start: the browser device's dialogs, its sandbox sheet as the web payment. */
export function shellDevice(settings: Settings, base: Device): Promise<Device> {
  useSandboxPay((channel, order) => base.pay(channel, order))
  return createCapacitorDevice(settings, base)
}
