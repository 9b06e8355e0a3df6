import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: 'components.d.ts' })],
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
