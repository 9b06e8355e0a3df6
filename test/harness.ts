// Opens a screen object headless: a real navigator and store, a fake device, a scripted service.

import { realClock } from '../src/frame/clock'
import { Navigator, shownEntry } from '../src/frame/navigator'
import type { ParamsInput, ScreenDefinition, ScreenHost } from '../src/frame/screen'
import { encodeParams } from '../src/frame/screen'
import type { Settings } from '../src/frame/settings'
import { LocalStore, MemoryBackend, type StoreKey } from '../src/frame/store'
import { FakeDevice } from './fakeDevice'
import { ScriptedService } from './scriptedService'

export const testSettings: Settings = {
  jiekou: 'http://service.test/api/',
  resurl: 'http://service.test/res',
  version: '1.8.1',
  company: '测试科技有限公司',
  sharePicture: 'http://service.test/res/share.png',
}

export interface HarnessOptions {
  params?: ParamsInput
  /** Raw query text, used as is (overrides params). */
  query?: string
  store?: Partial<Record<StoreKey, string>>
  service?: ScriptedService
  device?: FakeDevice
  /** Screens opened before this one, bottom first (each in its own window). */
  below?: string[]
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

function describe(name: string, query: string): string {
  return query ? `${name}?${query}` : name
}

export function openScreen<T>(
  name: string,
  definition: ScreenDefinition<T>,
  options: HarnessOptions = {},
): Harness<T> {
  const backend = new MemoryBackend()
  for (const [key, value] of Object.entries(options.store ?? {})) {
    if (value !== undefined) backend.setItem(key, value)
  }
  const store = new LocalStore(backend)
  const device = options.device ?? new FakeDevice()
  const service = options.service ?? new ScriptedService(testSettings.jiekou)
  const nav = new Navigator({ settings: testSettings, store, device, clock: realClock, fetch: service.fetch })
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
