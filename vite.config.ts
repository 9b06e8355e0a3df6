import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { VitePWA } from 'vite-plugin-pwa'
import { screenLinksPlugin } from './scripts/screenLinks.ts'
import { packageVersion } from './scripts/version.ts'
import { APP_ICONS, appIconsPlugin } from './scripts/appIcons.ts'

const VANT_ICON_CSS = /\/vant\/(?:es|lib)\/icon\/index\.css$/

// Vant's icon stylesheet embeds a 45 KB icon font in the start road's CSS; ours draws the few icons
// our screens show (src/frame/vant-icons.css).
function smallVantIcons(): Plugin {
  const ours = fileURLToPath(new URL('./src/frame/vant-icons.css', import.meta.url))
  return {
    name: 'quellin-vant-icons',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('index.css') || !importer?.includes('/vant/')) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved && VANT_ICON_CSS.test(resolved.id) ? ours : null
    },
  }
}

// Every phone walks launch -> login -> wisdom mall first: those screens and the controls they share
// travel as one chunk (one script, one stylesheet) instead of a dozen small requests. Every other
// screen stays a chunk of its own, loaded when it first opens.
const START_ROAD = [
  '/src/frame/slider.',
  '/src/frame/updateCheck.',
  '/src/account/login.',
  '/src/mall/mall_zh.',
  '/src/mall/catalogue.',
  '/src/mall/endpoints.',
  '/src/mall/parts/MallHome.',
  '/src/mall/parts/ProductList.',
  // The shared controls those screens draw; the others load with the screens that use them.
  ...['AppFooter.', 'footer.', 'icons/', 'Carousel.', 'carousel.', 'LoadingOverlay.', 'PageLayout.']
    .concat(['ScreenHeader.', 'QIcon.', 'stepwise.', 'backTwice.', 'paging.'])
    .map((name) => `/src/frame/controls/${name}`),
  // The Vant pieces the frame's toast and dialogs share with later screens.
  ...['icon/', 'popup/', 'composables/use-scope-id', 'composables/on-popup-reopen'].map(
    (name) => `/node_modules/vant/es/${name}`,
  ),
  '/src/frame/vant-icons.css',
  // The bundler's own helpers, which would otherwise travel as one more small file.
  'rolldown/runtime',
  '/src/main.ts',
]

const onStartRoad = (id: string) => START_ROAD.some((part) => id.includes(part))
const SCREEN_VIEW = /\/src\/[^/]+\/[^/]+\.vue$/
const HEAVY = /\/node_modules\/(?:uplot|chart\.js|@kurkle|cropperjs|dompurify)\//

interface ModuleGraph {
  getModuleInfo(id: string): { importers: readonly string[]; importedIds: readonly string[] } | null
}

/**
 * Our modules that two or more screens share (and that bring no heavy library with them) travel as
 * one file, "views": a screen then needs its own chunk and that one, not a file per shared control.
 * What the start road uses stays in "start" (a chunk takes in the dependencies no chunk claims; of
 * two chunks that reach one, the name that sorts first takes it, so "views" must sort after it).
 */
function screenChunks(id: string, graph: ModuleGraph): string | undefined {
  if (onStartRoad(id)) return 'start'
  // The screens that import it, and whether the entry or the start road does.
  const views = new Set<string>()
  const seen = new Set<string>()
  let road = false
  let entry = false
  const up = (at: string) => {
    if (seen.has(at) || road) return
    seen.add(at)
    if (onStartRoad(at)) road = true
    else if (at.endsWith('/src/main.ts')) entry = true
    else if (SCREEN_VIEW.test(at) && at !== id) views.add(at)
    else for (const by of graph.getModuleInfo(at)?.importers ?? []) up(by)
  }
  up(id)
  // What the entry uses is claimed too, so that "views" never takes it in (the entry would import it).
  if (road || entry) return 'start'
  if (views.size < 2 || !id.includes('/src/')) return undefined
  const looked = new Set<string>()
  const heavy = (at: string): boolean => {
    if (HEAVY.test(at)) return true
    if (looked.has(at) || !at.includes('/src/')) return false
    looked.add(at)
    return (graph.getModuleInfo(at)?.importedIds ?? []).some(heavy)
  }
  return heavy(id) ? undefined : 'views'
}

const THEME = '#e4393c'
const START_BACKGROUND = '#f5f6f8'

// The build's own version (the update check sends it); CLIENT_VERSION=1.8.2 npm run build makes another.
const CLIENT_VERSION = process.env.CLIENT_VERSION || packageVersion()

// The installed web app: its manifest, and a service worker that precaches every file of the build
// (each screen's chunk included). The page registers it itself once the start is done.
const installedApp = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src/frame/worker',
  filename: 'sw.ts',
  injectRegister: false,
  registerType: 'prompt',
  manifestFilename: 'manifest.webmanifest',
  manifest: {
    id: './',
    name: 'Quellin',
    short_name: 'Quellin',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME,
    background_color: START_BACKGROUND,
    icons: APP_ICONS.filter((icon) => !icon.fileName.includes('apple')).map((icon) => ({
      src: icon.fileName,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  },
  injectManifest: {
    globPatterns: ['**/*.{html,js,css,svg,png,woff2,mp3}'],
    // The chart and cropper chunks are larger than Workbox's default limit.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // A classic worker script: the ES format's build sets an option this Vite warns about.
    rollupFormat: 'iife',
  },
})

export default defineConfig({
  base: './',
  define: { __CLIENT_VERSION__: JSON.stringify(CLIENT_VERSION) },
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }),
    smallVantIcons(),
    screenLinksPlugin(fileURLToPath(new URL('./src', import.meta.url))),
    appIconsPlugin(fileURLToPath(new URL('./src/frame/assets/logo.svg', import.meta.url)), THEME),
    installedApp,
  ],
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // The cropper's own ES module build, rather than its CommonJS one and the bundler's glue.
      { find: /^cropperjs$/, replacement: 'cropperjs/dist/cropper.esm.js' },
    ],
  },
  build: {
    target: 'es2020',
    // Beside index.html: the start plan names a screen's files from it (src/frame/screenFiles.ts).
    manifest: 'manifest.json',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    rollupOptions: { output: { manualChunks: screenChunks } },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8787',
      '/res': 'http://127.0.0.1:8787',
      '/settings.json': 'http://127.0.0.1:8787',
    },
  },
})
