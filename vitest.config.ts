import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { packageVersion } from './scripts/version.ts'

export default defineConfig({
  plugins: [vue()],
  define: { __CLIENT_VERSION__: JSON.stringify(packageVersion()) },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: [
      'src/**/*.test.ts',
      'test/**/*.test.ts',
      'server/**/*.test.ts',
      'e2e/**/*.test.ts',
      'bench/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    // The browser journeys run on their own runner (npm run e2e).
    exclude: ['**/node_modules/**', 'e2e/journeys.test.ts'],
    environment: 'node',
    // Limits against a hang, not speed checks: a loaded machine may take several times longer.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
})
