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

import { defineAsyncComponent, type Component } from 'vue'
import NotBuilt from './shell/NotBuilt.vue'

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

const cache = new Map<string, Component>()

/** The view of a screen; a screen that is not built yet gets a plain page saying so. */
export function viewOf(name: string): Component {
  let view = cache.get(name)
  if (!view) {
    const load = checkViews().get(name)
    view = load ? defineAsyncComponent({ loader: load, delay: 0 }) : NotBuilt
    cache.set(name, view)
  }
  return view
}
