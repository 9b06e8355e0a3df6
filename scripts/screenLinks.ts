// Which screens each screen can open, read off the sources at build time: the names that a view,
// its screen object and the modules they import (within src/) write as string literals. The client
// fetches those views in the background once the network is idle, so that they open offline.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import type { Plugin } from 'vite'

const MODULE_ID = 'virtual:screen-links'
const RESOLVED_ID = `\0${MODULE_ID}`
const IMPORT_RE = /(?:from|import)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g
const LITERAL_RE = /['"]([A-Za-z_]\w*)['"]/g

function resolveImport(from: string, path: string): string | undefined {
  const base = resolve(dirname(from), path)
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (/\.(ts|vue)$/.test(candidate) && existsSync(candidate)) return candidate
  }
  return undefined
}

/** Screen name → the other screens its sources name. */
export function screenLinks(srcDir: string): Record<string, string[]> {
  const views = new Map<string, string>()
  for (const feature of readdirSync(srcDir, { withFileTypes: true })) {
    if (!feature.isDirectory()) continue
    for (const file of readdirSync(join(srcDir, feature.name))) {
      if (file.endsWith('.vue')) views.set(file.slice(0, -'.vue'.length), join(srcDir, feature.name, file))
    }
  }
  const namesIn = new Map<string, Set<string>>()
  const importsOf = new Map<string, string[]>()
  const read = (file: string) => {
    if (namesIn.has(file)) return
    const text = readFileSync(file, 'utf8')
    namesIn.set(file, new Set([...text.matchAll(LITERAL_RE)].map((m) => m[1]).filter((n) => views.has(n))))
    const imports = [...text.matchAll(IMPORT_RE)]
      .map((m) => resolveImport(file, m[1]))
      .filter((f): f is string => f !== undefined && f.startsWith(srcDir) && !f.endsWith('.test.ts'))
    importsOf.set(file, imports)
    imports.forEach(read)
  }
  const links: Record<string, string[]> = {}
  for (const [name, view] of views) {
    const seen = new Set<string>()
    const queue = [view]
    const found = new Set<string>()
    while (queue.length) {
      const file = queue.shift() as string
      if (seen.has(file)) continue
      seen.add(file)
      read(file)
      namesIn.get(file)?.forEach((n) => found.add(n))
      queue.push(...(importsOf.get(file) ?? []))
    }
    found.delete(name)
    links[name] = [...found].sort()
  }
  return links
}

export function screenLinksPlugin(srcDir: string): Plugin {
  return {
    name: 'quellin-screen-links',
    resolveId: (id) => (id === MODULE_ID ? RESOLVED_ID : null),
    load: (id) => (id === RESOLVED_ID ? `export const links = ${JSON.stringify(screenLinks(srcDir))}` : null),
  }
}
