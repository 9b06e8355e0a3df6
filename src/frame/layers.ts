// What the back key closes before it moves between screens: sheets, popups and dialogs register
// here while they are open, the newest on top. A layer belongs to its screen (or, for the device's
// dialogs, to none: they stand over every screen); back closes the top one of the screen shown.

export interface LayerOwner {
  readonly closed: boolean
}

interface Layer {
  owner: LayerOwner | null
  close(): void
}

const layers: Layer[] = []

/** Registers an open layer; the returned function takes it off again (call it when it closes). */
export function addLayer(owner: LayerOwner | null, close: () => void): () => void {
  const layer: Layer = { owner, close }
  layers.push(layer)
  return () => {
    const at = layers.indexOf(layer)
    if (at >= 0) layers.splice(at, 1)
  }
}

/** The back key: closes the newest layer over the screen `top`; false when there is none. */
export function closeTopLayer(top: LayerOwner | undefined): boolean {
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i]
    if (layer.owner?.closed) {
      layers.splice(i, 1)
      continue
    }
    if (layer.owner !== null && layer.owner !== top) continue
    // Taken off first: a layer whose owner keeps it open after all does not catch every later press.
    layers.splice(i, 1)
    layer.close()
    return true
  }
  return false
}
