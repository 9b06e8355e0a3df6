// Builds the client with the project's vite.config.ts and records which modules went into which file,
// so that fetched files can be traced to the libraries they carry.
import { build, type Plugin } from 'vite'
import { HEAVY_LIBRARIES, packageOf } from './report'

export interface BuildMap {
  /** Output file (assets/x.js, assets/x.css) → heavy libraries bundled into it. */
  heavy: Map<string, string[]>
  /** Output JS file → rendered (uncompressed) bytes per package, "src" for our own code. */
  contents: Map<string, Record<string, number>>
  /** Screen views found in the build (src/<feature>/<name>.vue). */
  screens: Set<string>
}

const SCREEN_VIEW = /\/src\/(?:frame|account|tree|market|mall|wallet|animal)\/([^/]+)\.vue$/

function recorder(map: BuildMap): Plugin {
  return {
    name: 'bench-module-map',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue
        const sizes: Record<string, number> = {}
        const jsHeavy = new Set<string>()
        const cssHeavy = new Set<string>()
        for (const [id, info] of Object.entries(output.modules)) {
          const screen = SCREEN_VIEW.exec(id)
          if (screen) map.screens.add(screen[1])
          const pkg = packageOf(id)
          const owner = pkg ?? 'src'
          sizes[owner] = (sizes[owner] ?? 0) + info.renderedLength
          if (pkg && (HEAVY_LIBRARIES as readonly string[]).includes(pkg)) {
            if (/\.(css|less|scss)(\?|$)/.test(id)) cssHeavy.add(pkg)
            else if (info.renderedLength > 0) jsHeavy.add(pkg)
          }
        }
        map.contents.set(output.fileName, sizes)
        if (jsHeavy.size) map.heavy.set(output.fileName, [...jsHeavy])
        for (const css of output.viteMetadata?.importedCss ?? []) {
          if (cssHeavy.size) map.heavy.set(css, [...cssHeavy])
        }
      }
    },
  }
}

export async function buildClient(outDir: string): Promise<BuildMap> {
  const map: BuildMap = { heavy: new Map(), contents: new Map(), screens: new Set() }
  await build({
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins: [recorder(map)],
  })
  return map
}
