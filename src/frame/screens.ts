// The registry: a screen's name is its view's file name, so `src/<feature>/<screen>.vue` is found
// by name and loaded only when the screen first opens.

import { defineAsyncComponent, type Component } from 'vue'
import NotBuilt from './shell/NotBuilt.vue'

const views = import.meta.glob<{ default: Component }>([
  './*.vue',
  '../account/*.vue',
  '../tree/*.vue',
  '../market/*.vue',
  '../mall/*.vue',
  '../wallet/*.vue',
  '../animal/*.vue',
])

const loaders = new Map<string, () => Promise<{ default: Component }>>()
for (const [path, load] of Object.entries(views)) {
  const name = path.slice(path.lastIndexOf('/') + 1, -'.vue'.length)
  loaders.set(name, load)
}

const cache = new Map<string, Component>()

/** The view of a screen; a screen that is not built yet gets a plain page saying so. */
export function viewOf(name: string): Component {
  let view = cache.get(name)
  if (!view) {
    const load = loaders.get(name)
    view = load ? defineAsyncComponent({ loader: load, delay: 0 }) : NotBuilt
    cache.set(name, view)
  }
  return view
}
