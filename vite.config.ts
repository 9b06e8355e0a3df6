import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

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

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }), smallVantIcons()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', cssCodeSplit: true },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8787',
      '/res': 'http://127.0.0.1:8787',
      '/settings.json': 'http://127.0.0.1:8787',
    },
  },
})
