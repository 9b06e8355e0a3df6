// Opens a screen object headless: a real navigator and store, a fake device, a scripted service.

import { realClock, type Clock } from '../src/frame/clock'
import { Navigator, shownEntry } from '../src/frame/navigator'
import type { ParamsInput, ScreenDefinition, ScreenHost } from '../src/frame/screen'
import { encodeParams } from '../src/frame/screen'
import type { ScreenName } from '../src/frame/screens'
import type { Settings } from '../src/frame/settings'
import { LocalStore, MemoryBackend, type StoreKey } from '../src/frame/store'
import { CLIENT_VERSION } from '../src/frame/version'
import { FakeDevice } from './fakeDevice'
import './probeScreens'
import { ScriptedService } from './scriptedService'

export const testSettings: Settings = {
  jiekou: 'http://service.test/api/',
  resurl: 'http://service.test/res',
  version: CLIENT_VERSION,
  company: '测试科技有限公司',
  sharePicture: 'http://service.test/res/share.png',
  updateOrigin: '',
  requestTimeoutMs: 15_000,
  uploadTimeoutMs: 60_000,
}

export interface HarnessOptions {
  params?: ParamsInput
  /** Raw query text, used as is (overrides params). */
  query?: string
  store?: Partial<Record<StoreKey, string>>
  service?: ScriptedService
  device?: FakeDevice
  /** Screens opened before this one, bottom first (each in its own window). */
  below?: ScreenName[]
  /**
   * The harness clock: the screen's timers run only on `h.advance(ms)`, and `ctx.now()` starts at
   * this time (true: `HARNESS_EPOCH`). Without it the screen runs on the real clock.
   */
  clock?: true | number
}

export interface Harness<T> {
  s: T
  host: ScreenHost
  nav: Navigator
  store: LocalStore
  backend: MemoryBackend
  device: FakeDevice
  service: ScriptedService
  /** Runs the mount and device-ready reactions, then lets the replies of start requests arrive. */
  mount(): Promise<void>
  /** Lets pending replies arrive (works with fake timers too). */
  settle(): Promise<void>
  /** Moves the harness clock on, firing each timer due on the way and letting replies arrive after each. */
  advance(ms: number): Promise<void>
  /** The harness clock (opened with `clock`). */
  readonly clock: HarnessClock
  close(): void
  /** The screen shown on top now, as "name?query". */
  readonly current: string
  /** The history of the top window, as "name?query" texts. */
  readonly history: string[]
}

// Captured before any test installs fake timers, so that flushing works under them too.
const realSetImmediate = (globalThis as { setImmediate?: (fn: () => void) => void }).setImmediate

/** Lets pending replies arrive: a few rounds of microtasks and real macrotasks. */
export async function flush(): Promise<void> {
  for (let round = 0; round < 3; round++) {
    for (let i = 0; i < 20; i++) await Promise.resolve()
    await new Promise<void>((resolve) => (realSetImmediate ? realSetImmediate(resolve) : resolve()))
  }
}

/** 2025-06-01 08:00 China time: where the harness clock starts unless told. */
export const HARNESS_EPOCH = Date.UTC(2025, 5, 1, 0, 0, 0)

interface Pending {
  id: number
  due: number
  fn: () => void
  every?: number
}

/** A clock that moves only when told; timers fire in due order, ties in the order they were set. */
export class HarnessClock implements Clock {
  private time: number
  private nextId = 1
  private readonly pending = new Map<number, Pending>()

  constructor(start = HARNESS_EPOCH) {
    this.time = start
  }

  now(): number {
    return this.time
  }
  setTimeout(fn: () => void, ms: number): unknown {
    return this.add(fn, ms)
  }
  setInterval(fn: () => void, ms: number): unknown {
    return this.add(fn, ms, Math.max(1, ms))
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number)
  }
  clearInterval(handle: unknown): void {
    this.pending.delete(handle as number)
  }
  /** Timers still to fire. */
  get timers(): number {
    return this.pending.size
  }

  async advance(ms: number): Promise<void> {
    const until = this.time + ms
    for (;;) {
      const next = [...this.pending.values()]
        .filter((p) => p.due <= until)
        .sort((x, y) => x.due - y.due || x.id - y.id)[0]
      if (!next) break
      this.time = next.due
      if (next.every) next.due += next.every
      else this.pending.delete(next.id)
      next.fn()
      await flush()
    }
    this.time = until
    await flush()
  }

  private add(fn: () => void, ms: number, every?: number): number {
    const id = this.nextId++
    this.pending.set(id, { id, due: this.time + Math.max(0, ms), fn, every })
    return id
  }
}

function describe(name: string, query: string): string {
  return query ? `${name}?${query}` : name
}

export function openScreen<T, N extends ScreenName>(
  name: N,
  definition: ScreenDefinition<T, N>,
  options: HarnessOptions = {},
): Harness<T> {
  const backend = new MemoryBackend()
  for (const [key, value] of Object.entries(options.store ?? {})) {
    if (value !== undefined) backend.setItem(key, value)
  }
  const store = new LocalStore(backend)
  const device = options.device ?? new FakeDevice()
  const service = options.service ?? new ScriptedService(testSettings.jiekou)
  const harnessClock =
    options.clock === undefined
      ? undefined
      : new HarnessClock(options.clock === true ? undefined : options.clock)
  const clock = harnessClock ?? realClock
  const nav = new Navigator({ settings: testSettings, store, device, clock, fetch: service.fetch })
  const query = options.query ?? encodeParams(options.params)
  const below = options.below ?? []
  if (below.length) {
    nav.start(below[0])
    for (const other of below.slice(1)) nav.open(other)
    nav.openRaw(name, query)
  } else {
    nav.start(name, query)
  }
  const host = nav.topHost as ScreenHost
  const s = host.instantiate(definition)
  return {
    s,
    host,
    nav,
    store,
    backend,
    device,
    service,
    async mount() {
      host.mount()
      await flush()
    },
    settle: flush,
    advance: (ms) => {
      if (!harnessClock)
        throw new Error('h.advance needs the harness clock: openScreen(..., { clock: true })')
      return harnessClock.advance(ms)
    },
    get clock() {
      if (!harnessClock) throw new Error('no harness clock: openScreen(..., { clock: true })')
      return harnessClock
    },
    close: () => host.close(),
    get current() {
      const last = nav.top && shownEntry(nav.top)
      return last ? describe(last.name, last.query) : ''
    },
    get history() {
      return nav.top?.entries.map((e) => describe(e.name, e.query)) ?? []
    },
  }
}
