import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { screenLinksPlugin } from './scripts/screenLinks'
import { packageVersion } from './scripts/version'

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
]

function startRoadChunk(id: string): string | undefined {
  return START_ROAD.some((part) => id.includes(part)) ? 'start' : undefined
}

export default defineConfig({
  base: './',
  define: { __CLIENT_VERSION__: JSON.stringify(packageVersion()) },
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }),
    smallVantIcons(),
    screenLinksPlugin(fileURLToPath(new URL('./src', import.meta.url))),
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
    cssCodeSplit: true,
    rollupOptions: { output: { manualChunks: startRoadChunk } },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8787',
      '/res': 'http://127.0.0.1:8787',
      '/settings.json': 'http://127.0.0.1:8787',
    },
  },
})
