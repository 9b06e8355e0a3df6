// Finds every feature's routes: each `<feature>/routes.ts` or `<feature>/*.routes.ts` under this
// folder exports `routes`. A new feature folder is picked up without touching any list.
import { readdirSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Registry } from './protocol'

export const SOURCE_DIR = dirname(fileURLToPath(import.meta.url))

export function isRouteModule(file: string): boolean {
  return file === 'routes.ts' || file.endsWith('.routes.ts')
}

/** The route modules, as paths relative to server/src, in a stable order. */
export function routeModules(dir = SOURCE_DIR): string[] {
  const found: string[] = []
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue
    for (const file of readdirSync(join(dir, entry.name))) {
      if (isRouteModule(file)) found.push(relative(dir, join(dir, entry.name, file)))
    }
  }
  return found.sort()
}

/** Loads every route module's `routes`, labelled by module for the duplicate check. */
export async function discoverRoutes(dir = SOURCE_DIR): Promise<Array<{ module: string; routes: Registry }>> {
  const loaded = []
  for (const module of routeModules(dir)) {
    const exports = (await import(pathToFileURL(join(dir, module)).href)) as { routes?: Registry }
    if (!exports.routes) throw new Error(`${module} exports no routes`)
    loaded.push({ module, routes: exports.routes })
  }
  return loaded
}
