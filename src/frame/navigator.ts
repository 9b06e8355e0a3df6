// Windows and their histories. Only the top entry of a window is a live screen; windows below the
// top one keep their live screens untouched until they show again.

import { shallowReactive } from 'vue'
import { closeTopLayer } from './layers'
import { encodeParams, ScreenHost, type AppServices, type Mover } from './screen'
import type { ParamsArg, ScreenName } from './screens'

export interface Entry {
  readonly key: number
  readonly name: string
  readonly query: string
}

export interface AppWindow {
  readonly id: number
  readonly entries: Entry[]
  host: ScreenHost
  swipeBack: boolean
}

let nextKey = 1

export type SavedStack = Array<Array<{ name: string; query: string }>>

const NAME_RE = /^[A-Za-z_]\w*$/

/** A snapshot read back from storage, or undefined when it is not one. */
export function parseStack(text: string | null): SavedStack | undefined {
  if (!text) return undefined
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  const isEntry = (e: unknown): e is { name: string; query: string } =>
    typeof e === 'object' &&
    e !== null &&
    typeof (e as { name?: unknown }).name === 'string' &&
    NAME_RE.test((e as { name: string }).name) &&
    typeof (e as { query?: unknown }).query === 'string'
  if (!Array.isArray(value) || value.length === 0) return undefined
  const stack: SavedStack = []
  for (const win of value) {
    if (!Array.isArray(win) || win.length === 0 || !win.every(isEntry)) return undefined
    stack.push(win.map((e) => ({ name: e.name, query: e.query })))
  }
  return stack
}

/** The entry a window shows: the top of its history (a window always has one). */
export function shownEntry(win: AppWindow): Entry {
  return win.entries[win.entries.length - 1]
}

function entry(name: string, query: string): Entry {
  return { key: nextKey++, name, query }
}

export class Navigator {
  readonly windows: AppWindow[] = shallowReactive([])
  /** Set when the application has quit. */
  readonly state = shallowReactive({ quit: false })
  private listeners: Array<() => void> = []

  constructor(private readonly app: AppServices) {}

  get top(): AppWindow | undefined {
    return this.windows[this.windows.length - 1]
  }

  get topHost(): ScreenHost | undefined {
    return this.top?.host
  }

  /** Called after every move (the address bar follows the top screen). */
  onChange(listener: () => void): void {
    this.listeners.push(listener)
  }

  /** Starts the application with one window showing `name`. */
  start(name: ScreenName, query = ''): void {
    for (const win of this.windows.splice(0)) win.host.close()
    this.pushWindow(name, query)
  }

  open<N extends ScreenName>(name: N, ...[params]: ParamsArg<N>): void {
    this.openRaw(name, encodeParams(params))
  }

  /** Opens a new window on a screen with a raw query text. */
  openRaw(name: ScreenName, query: string): void {
    this.pushWindow(name, query)
  }

  /** Goes to a screen in the top window (an address typed into the address bar). */
  goToRaw(name: ScreenName, query: string): void {
    const win = this.top
    if (!win || this.state.quit) return this.start(name, query)
    win.host.close()
    win.entries.push(entry(name, query))
    this.show(win)
  }

  /** The windows' histories, names and queries only, bottom window first. */
  snapshot(): SavedStack {
    return this.windows.map((w) => w.entries.map(({ name, query }) => ({ name, query })))
  }

  /** Starts again with the windows of a snapshot; each window's top entry becomes a live screen. */
  restore(stack: SavedStack): void {
    for (const win of this.windows.splice(0)) win.host.close()
    for (const histories of stack) this.addWindow(histories.map((e) => entry(e.name, e.query)))
    this.changed()
  }

  /** The device back key: the top layer over the screen if one is open, else the screen's own handler, else back. */
  backKey(): void {
    const host = this.topHost
    if (!host || this.state.quit) return
    if (closeTopLayer(host)) return
    if (host.backHandler) host.backHandler()
    else this.back(host)
  }

  back(from?: ScreenHost): void {
    const win = from ? this.windowOf(from) : this.top
    if (!win) return
    if (win.entries.length > 1) {
      win.host.close()
      win.entries.pop()
      this.show(win)
    } else if (this.windows.length > 1) {
      win.host.close()
      const wasTop = win === this.top
      this.windows.splice(this.windows.indexOf(win), 1)
      if (wasTop) this.top?.host.shownAgain()
      this.changed()
    } else {
      this.quit()
    }
  }

  quit(): void {
    for (const win of this.windows) win.host.close()
    this.state.quit = true
    this.app.device.quit()
  }

  private pushWindow(name: ScreenName, query: string): void {
    this.addWindow([entry(name, query)])
    this.changed()
  }

  private addWindow(entries: Entry[]): void {
    const win = shallowReactive({
      id: nextKey++,
      entries,
      host: undefined as unknown as ScreenHost,
      swipeBack: true,
    })
    win.host = this.hostFor(win, shownEntry(win))
    this.windows.push(win)
  }

  private windowOf(host: ScreenHost): AppWindow | undefined {
    return this.windows.find((w) => w.host === host)
  }

  private show(win: AppWindow): void {
    win.host = this.hostFor(win, shownEntry(win))
    win.swipeBack = true
    this.changed()
  }

  private hostFor(win: AppWindow, shown: Entry): ScreenHost {
    const mover: Mover = {
      open: (name, ...params) => this.open(name, ...params),
      goTo: (name, ...[params]) => {
        win.host.close()
        win.entries.push(entry(name, encodeParams(params)))
        this.show(win)
      },
      replace: (name, ...[params]) => {
        win.host.close()
        win.entries.splice(win.entries.length - 1, 1, entry(name, encodeParams(params)))
        this.show(win)
      },
      back: () => this.back(win.host),
      toLoginScreen: () => this.start('login'),
      setSwipeBack: (on) => {
        win.swipeBack = on
      },
      quit: () => this.quit(),
      reload: () => {
        win.host.close()
        const { name, query } = shownEntry(win)
        // A new entry key: the view is built afresh too.
        win.entries.splice(win.entries.length - 1, 1, entry(name, query))
        this.show(win)
      },
    }
    return new ScreenHost(shown.name, shown.query, this.app, mover)
  }

  private changed(): void {
    for (const listener of this.listeners) listener()
  }
}

/** The address bar text of a screen: "#/name?query". */
export function hashOf(name: string, query: string): string {
  return `#/${name}${query ? `?${query}` : ''}`
}

/** Reads "#/name?query" back; undefined for an empty or foreign hash. */
export function parseHash(hash: string): { name: string; query: string } | undefined {
  const match = /^#\/([A-Za-z_][\w]*)(?:\?(.*))?$/.exec(hash)
  return match ? { name: match[1], query: match[2] ?? '' } : undefined
}
