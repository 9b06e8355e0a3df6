// Once the start road is behind the user and the network and the user have been quiet for a moment,
// the views that the shown screen can open are fetched one by one in the background, so that most
// screens open without a connection. A fetched view's code runs as it arrives: never while the user
// scrolls or taps, where it would cost frames.
import type { Clock } from './clock'

/** The launch screen and login: what a cold start walks before its first real screen. */
const START_ROAD = new Set(['slider', 'login'])
export const QUIET_MS = 3000

export interface PrefetchDeps {
  clock: Clock
  /** Screen name → the screens it can open. */
  links: Readonly<Record<string, readonly string[]>>
  /** Service requests in flight now. */
  busy(): number
  /** When the user last touched, scrolled or typed (clock time), if ever. */
  lastInput?(): number | undefined
  /** Fetches a view; rejects when it cannot. */
  fetchView(name: string): Promise<unknown> | undefined
  /** Other lazy parts every screen may need (the in-page dialogs), fetched first. */
  extras?: ReadonlyArray<() => Promise<unknown>>
}

export function createPrefetcher(deps: PrefetchDeps) {
  const done = new Set<string>()
  let roadPassed = false
  let queue: Array<() => Promise<unknown> | undefined> = []
  let timer: unknown
  let fetching = false
  // Extras not fetched yet; one that fails waits for the next screen to be tried again.
  const extras = new Set(deps.extras ?? [])

  const step = () => {
    timer = undefined
    if (fetching) return
    if (deps.busy() > 0) return wait(QUIET_MS)
    const input = deps.lastInput?.()
    const sinceInput = input === undefined ? QUIET_MS : deps.clock.now() - input
    if (sinceInput < QUIET_MS) return wait(QUIET_MS - sinceInput)
    const next = queue.shift()
    if (!next) return
    const fetched = next()
    if (!fetched) return step()
    fetching = true
    // A failed fetch is simply tried again the next time a screen links to it.
    void fetched
      .catch(() => undefined)
      .finally(() => {
        fetching = false
        step()
      })
  }
  const wait = (ms: number) => {
    if (timer === undefined && queue.length) timer = deps.clock.setTimeout(step, ms)
  }
  const view = (name: string) => () =>
    deps.fetchView(name)?.then(() => {
      done.add(name)
    })
  const extra = (load: () => Promise<unknown>) => () =>
    load().then(() => {
      extras.delete(load)
    })

  return {
    /** The shown screen changed. */
    shown(name: string): void {
      if (!START_ROAD.has(name)) roadPassed = true
      if (!roadPassed) return
      queue = [...[...extras].map(extra), ...(deps.links[name] ?? []).filter((n) => !done.has(n)).map(view)]
      if (timer !== undefined) deps.clock.clearTimeout(timer)
      timer = undefined
      wait(QUIET_MS)
    },
  }
}
