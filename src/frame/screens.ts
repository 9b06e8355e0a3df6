// The screens. `Screens` maps each screen's name to its parameters; each feature declares its own in
// src/<feature>/screens.ts by augmenting it:
//
//   declare module '../frame/screens' {
//     interface Screens {
//       prodetails: { goodid: string | number }
//       search: { mall?: number | string }
//       cart: NoParams
//     }
//   }
//
// The registry: a screen's name is its view's file name, so `src/<feature>/<screen>.vue` is found
// by name and loaded only when the screen first opens.

import { defineComponent, h, shallowRef, type Component } from 'vue'
import { afterPaint } from './afterPaint'
import { realClock } from './clock'
import NotBuilt from './shell/NotBuilt.vue'
import ViewFailed from './shell/ViewFailed.vue'

/** A screen opened without parameters. */
export type NoParams = Record<string, never>

/** Screen name → its parameters; the frame's own here, the features' in their screens.ts. */
export interface Screens {
  slider: NoParams
}

export type ScreenName = keyof Screens & string

/** What follows a screen's name in `open` / `goTo` / `replace`: optional when no parameter is required. */
export type ParamsArg<N extends ScreenName> =
  Record<never, never> extends Screens[N] ? [params?: Screens[N]] : [params: Screens[N]]

/** A screen named in data (a list of entries): its name and its parameters, checked together. */
export type ScreenLink = {
  [N in ScreenName]: { screen: N } & (Record<never, never> extends Screens[N]
    ? { params?: Screens[N] }
    : { params: Screens[N] })
}[ScreenName]

type ViewLoader = () => Promise<{ default: Component }>

/** Screen name → view loader; two views of one name are an error, not a silent choice. */
export function indexViews(views: Record<string, ViewLoader>): Map<string, ViewLoader> {
  const loaders = new Map<string, ViewLoader>()
  const paths = new Map<string, string>()
  for (const [path, load] of Object.entries(views)) {
    const name = path.slice(path.lastIndexOf('/') + 1, -'.vue'.length)
    const other = paths.get(name)
    if (other) throw new Error(`two views for the screen "${name}": ${other} and ${path}`)
    paths.set(name, path)
    loaders.set(name, load)
  }
  return loaders
}

const views = import.meta.glob<{ default: Component }>('../*/*.vue')

let loaders: Map<string, ViewLoader> | undefined

/** Builds the registry; throws when two views share a screen name (start-up calls it first). */
export function checkViews(): Map<string, ViewLoader> {
  loaders ??= indexViews(views)
  return loaders
}

const loaded = new Map<string, Component>()
const pending = new Map<string, Promise<Component>>()

/** Fetches a screen's view once; a failed fetch is forgotten so that the next try fetches again. */
export function fetchView(name: string, loaders = checkViews()): Promise<Component> | undefined {
  const done = loaded.get(name)
  if (done) return Promise.resolve(done)
  const load = loaders.get(name)
  if (!load) return undefined
  let fetching = pending.get(name)
  if (!fetching) {
    fetching = load().then(
      (module) => {
        loaded.set(name, module.default)
        pending.delete(name)
        return module.default
      },
      (error: unknown) => {
        pending.delete(name)
        throw error
      },
    )
    pending.set(name, fetching)
  }
  return fetching
}

/** The page has just had a tap, a click or a key (transient user activation). */
const justTapped = () => globalThis.navigator?.userActivation?.isActive === true

/** Draws a screen's view once fetched, or the failure page with its retry when the fetch fails. */
function lazyView(name: string): Component {
  return defineComponent({
    name: 'LazyView',
    setup() {
      const shown = shallowRef<{ view: Component } | 'loading' | 'failed'>('loading')
      const done = loaded.get(name)
      const fetch = () => {
        shown.value = 'loading'
        fetchView(name)?.then(
          (view) => (shown.value = { view }),
          () => (shown.value = 'failed'),
        )
      }
      if (done) shown.value = { view: done }
      // A view opened by a tap is fetched once the tap's frame is drawn (adding its files to the
      // page is not work for that frame); one opened otherwise (a start at an address) at once.
      else if (justTapped()) afterPaint(fetch, realClock)
      else fetch()
      return () => {
        const now = shown.value
        if (now === 'loading') return null
        if (now === 'failed') return h(ViewFailed, { onRetry: fetch })
        return h(now.view)
      }
    },
  })
}

/** The view of a screen; a screen that is not built yet gets a plain page saying so. */
export function viewOf(name: string): Component {
  if (!checkViews().has(name)) return NotBuilt
  return loaded.get(name) ?? lazyView(name)
}
