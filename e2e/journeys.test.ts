// Every journey of e2e/journeys/ as a test of the runner, with the journey API as its fixtures.
import { test as base } from '@playwright/test'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startService } from '../server/test/harness'
import type { Service } from '../server/test/harness'
import { JourneyContext, JourneyFailure, journeySlug } from './journey'
import { journeys } from './journeys/index'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const DIST = join(ROOT, 'dist')
const ARTIFACTS = join(ROOT, 'e2e', 'artifacts')
const STEP_TIMEOUT_MS = 10_000

// The system clipboard is one for every journey running at once: each page gets its own.
// (A text, not a function: the runner's compiler would add helpers the page lacks.)
const OWN_CLIPBOARD = `{
  let text = ''
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: {
      writeText: (value) => { text = String(value); return Promise.resolve() },
      readText: () => Promise.resolve(text),
    },
  })
}`

const test = base.extend<{ t: JourneyContext }, { service: Service }>({
  // One local service per worker, serving the built client, with its jobs running.
  service: [
    // The runner reads a fixture's needs from its first parameter's pattern: none here.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      if (!existsSync(join(DIST, 'index.html')))
        throw new Error('no built client in dist/ (npm run e2e builds it first)')
      const service = await startService({ env: { CLIENT_DIR: DIST }, jobs: true })
      await use(service)
      await service.close()
    },
    { scope: 'worker' },
  ],
  t: async ({ context, service }, use, testInfo) => {
    context.setDefaultTimeout(STEP_TIMEOUT_MS)
    await context.addInitScript({ content: OWN_CLIPBOARD })
    const t = new JourneyContext(context, service, join(ARTIFACTS, journeySlug(testInfo.title)))
    await use(t)
    const failed = testInfo.status !== testInfo.expectedStatus
    if (failed) await t.failureShot()
    t.writeConsole(failed)
    for (const note of t.notes) testInfo.annotations.push({ type: 'note', description: note })
  },
})

const names = new Set<string>()
for (const j of journeys) {
  if (names.has(journeySlug(j.name))) throw new Error(`two journeys are named "${j.name}"`)
  names.add(journeySlug(j.name))
  test(j.name, async ({ t }) => {
    if (j.timeoutMs) test.setTimeout(j.timeoutMs)
    await j.run(t)
    const unchecked = t.unchecked()
    if (unchecked.length)
      throw new JourneyFailure(`reached ${unchecked.join(', ')} without checking it (await t.screen(name))`)
    if (t.pageErrors.length)
      throw new JourneyFailure(`uncaught error in the page: ${t.pageErrors.join('; ')}`)
  })
}
