// The files of a screen's view, read from the build's manifest (manifest.json beside index.html):
// the start plan names them, so that a start at that screen has the document ask for them at once.
import type { Fetch } from './transport'

export interface ManifestChunk {
  file: string
  imports?: string[]
  css?: string[]
  isEntry?: boolean
}

export type Manifest = Record<string, ManifestChunk>

export interface ScreenFiles {
  modules: string[]
  styles: string[]
}

/** A built file index.html may ask for: a script or stylesheet of the build's assets. */
export const BUILT_FILE = /^assets\/[\w.-]+\.(?:js|css)$/

/** Every chunk `keys` import statically, themselves included. */
function closure(manifest: Manifest, keys: string[]): Set<string> {
  const seen = new Set<string>()
  const walk = (key: string) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    for (const next of manifest[key].imports ?? []) walk(next)
  }
  keys.forEach(walk)
  return seen
}

/**
 * The scripts and stylesheets the view of screen `name` (src/<feature>/<name>.vue) needs beyond
 * what the document's entry already loads; undefined when the build has no such view.
 */
export function filesOfScreen(manifest: Manifest, name: string): ScreenFiles | undefined {
  const view = Object.keys(manifest).find(
    (k) => /^src\/[^/]+\/[^/]+\.vue$/.test(k) && k.endsWith(`/${name}.vue`),
  )
  if (!view) return undefined
  const entry = closure(
    manifest,
    Object.keys(manifest).filter((k) => manifest[k].isEntry),
  )
  const have = new Set([...entry].flatMap((k) => [manifest[k].file, ...(manifest[k].css ?? [])]))
  const modules: string[] = []
  const styles: string[] = []
  for (const key of closure(manifest, [view])) {
    if (entry.has(key)) continue
    const chunk = manifest[key]
    if (BUILT_FILE.test(chunk.file) && !have.has(chunk.file)) modules.push(chunk.file)
    for (const css of chunk.css ?? [])
      if (BUILT_FILE.test(css) && !have.has(css) && !styles.includes(css)) styles.push(css)
  }
  return { modules, styles }
}

/** The launch screen, login and the wallet mall travel in the start chunk: nothing to name. */
const IN_START_CHUNK = new Set(['slider', 'login', 'mall_zh'])

/**
 * Reads the manifest once (again after a failure) and answers a screen's files from it; not for
 * the start road's screens, so that it is never read on the start road.
 */
export function screenFilesFrom(fetch: Fetch, url = './manifest.json') {
  let manifest: Promise<Manifest | undefined> | undefined
  return async (name: string): Promise<ScreenFiles | undefined> => {
    if (IN_START_CHUNK.has(name)) return undefined
    manifest ??= fetch(url, { cache: 'no-cache' })
      .then((r) => (r.ok ? (r.json() as Promise<Manifest>) : undefined))
      .catch(() => undefined)
    const got = await manifest
    if (!got) manifest = undefined
    return got && filesOfScreen(got, name)
  }
}
