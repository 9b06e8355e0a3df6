// npm run e2e [filter...]: the browser journeys, against the built client served by the local service.
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { cpus } from 'node:os'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import type { Browser } from 'playwright-core'
import { startService } from '../server/test/harness'
import type { Service } from '../server/test/harness'
import { ChromiumNotFound, chromiumArgs, findChromium } from './chromium'
import { JourneyContext, JourneyFailure } from './journey'
import type { Journey } from './journey'
import { journeys } from './journeys/index'

/**
 * Resolved from the module's own location, so the script finds dist/ and e2e/artifacts whatever
 * directory it is started from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url))
const DIST = join(ROOT, 'dist')
const ARTIFACTS = join(ROOT, 'e2e', 'artifacts')
const DEFAULT_TIMEOUT_MS = 60_000
/**
 * Far below the journey limit, so a stuck tap or wait normally fails with its own error before the
 * whole journey times out.
 */
const STEP_TIMEOUT_MS = 10_000

interface Outcome {
  journey: Journey
  ms: number
  error?: unknown
  artifacts: string
  notes: string[]
}

/**
 * Turns a journey's name into its artifacts folder: "Log in (SMS)" becomes "log-in-sms". Letters
 * and digits of any script survive, so Chinese names stay readable.
 */
function slug(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-|-$/g, '')
}

function stop(message: string): never {
  console.error(`e2e: ${message}`)
  process.exit(1)
}

/**
 * The promise can only reject, so it serves as the losing side of a race. Once `clear` has run it
 * stays pending for good.
 */
function timeout(ms: number): { promise: Promise<never>; clear(): void } {
  let timer: NodeJS.Timeout | undefined
  const promise = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new JourneyFailure(`journey took longer than ${ms / 1000} s`)), ms)
  })
  return { promise, clear: () => clearTimeout(timer) }
}

async function runJourney(journey: Journey, browser: Browser, service: Service): Promise<Outcome> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  context.setDefaultTimeout(STEP_TIMEOUT_MS)
  // The system clipboard is one for every journey running at once: each page gets its own.
  // (A text, not a function: the test runner's compiler would add helpers the page lacks.)
  await context.addInitScript({
    content: `{
      let text = ''
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: {
          writeText: (value) => { text = String(value); return Promise.resolve() },
          readText: () => Promise.resolve(text),
        },
      })
    }`,
  })
  const artifacts = join(ARTIFACTS, slug(journey.name))
  const t = new JourneyContext(context, service, artifacts)
  const started = Date.now()
  let error: unknown
  const limit = timeout(journey.timeoutMs ?? DEFAULT_TIMEOUT_MS)
  try {
    const walk = journey.run(t)
    // When the time limit wins the race, the walk is still running and may reject later, for
    // instance once its context closes. This handler keeps that from ending the process as an
    // unhandled rejection; the race still sees a failure that comes first.
    walk.catch(() => undefined)
    await Promise.race([walk, limit.promise])
    // Reached only when the walk finished in time: a journey that ran through still fails over an
    // unchecked screen or an uncaught page error.
    const unchecked = t.unchecked()
    if (unchecked.length) {
      throw new JourneyFailure(`reached ${unchecked.join(', ')} without checking it (await t.screen(name))`)
    }
    if (t.pageErrors.length)
      throw new JourneyFailure(`uncaught error in the page: ${t.pageErrors.join('; ')}`)
  } catch (e) {
    error = e
    // Taken here because the `finally` block closes the context, and the page with it.
    await t.failureShot()
  } finally {
    limit.clear()
    t.writeConsole(error !== undefined)
    // A failure to close is dropped so that it can't replace the journey's own outcome.
    await context.close().catch(() => undefined)
  }
  return { journey, ms: Date.now() - started, error, artifacts, notes: t.notes }
}

/**
 * Runs the items with at most `workers` at once and returns the results in item order, whatever
 * order they finish in. With 5 items and 2 workers, items 0 and 1 start, and whichever worker is
 * free first takes item 2.
 */
async function inPool<T, R>(items: T[], workers: number, run: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = []
  let next = 0
  const worker = async () => {
    while (next < items.length) {
      // No await stands between the bounds test and this increment, so two workers can't take the
      // same item.
      const index = next++
      results[index] = await run(items[index])
    }
  }
  await Promise.all(Array.from({ length: Math.min(workers, items.length) }, worker))
  return results
}

function report(outcome: Outcome): void {
  const seconds = (outcome.ms / 1000).toFixed(1)
  if (!outcome.error) {
    console.log(`  ok    ${outcome.journey.name} (${seconds} s)`)
    return
  }
  const e = outcome.error
  // A JourneyFailure explains itself by its message; any other error is unexpected and is printed
  // with its stack.
  const text =
    e instanceof Error ? (e instanceof JourneyFailure ? e.message : (e.stack ?? e.message)) : String(e)
  console.log(`  FAIL  ${outcome.journey.name} (${seconds} s)`)
  console.log(text.replace(/^/gm, '        '))
  console.log(`        screenshots and console: ${relative(ROOT, outcome.artifacts)}/`)
}

async function main(): Promise<void> {
  const filters = process.argv.slice(2)
  const names = new Set<string>()
  for (const j of journeys) {
    // Slugs are compared, not names: "Log in" and "log-in" would write to the same artifacts
    // folder.
    if (names.has(slug(j.name))) stop(`two journeys are named "${j.name}"`)
    names.add(slug(j.name))
  }
  const selected = filters.length ? journeys.filter((j) => filters.some((f) => j.name.includes(f))) : journeys
  if (!selected.length) stop(`no journey matches ${filters.join(', ')}`)
  if (!existsSync(join(DIST, 'index.html'))) stop('no built client in dist/ (npm run e2e builds it first)')

  let executablePath: string
  try {
    executablePath = findChromium()
  } catch (e) {
    if (e instanceof ChromiumNotFound) stop(e.message)
    throw e
  }

  // Emptied only after the checks above pass, so a mistyped filter leaves the last run's
  // screenshots in place.
  rmSync(ARTIFACTS, { recursive: true, force: true })
  mkdirSync(ARTIFACTS, { recursive: true })
  // Unset, zero or non-numeric E2E_WORKERS falls back to the core count held between 1 and 4.
  const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(4, cpus().length))
  const started = Date.now()
  const service = await startService({ env: { CLIENT_DIR: DIST }, jobs: true })
  // Chromium refuses to start sandboxed as root. Where `getuid` doesn't exist, as on Windows, this
  // is false.
  const isRoot = process.getuid?.() === 0
  const browser = await chromium.launch({
    executablePath,
    args: chromiumArgs(isRoot),
    chromiumSandbox: !isRoot,
  })
  console.log(
    `e2e: Chromium ${browser.version()} (${executablePath}), service ${service.origin}, ` +
      `${selected.length} journeys, ${workers} at a time`,
  )

  let outcomes: Outcome[]
  try {
    outcomes = await inPool(selected, workers, async (j) => {
      const outcome = await runJourney(j, browser, service)
      report(outcome)
      return outcome
    })
  } finally {
    // The browser goes first, so no open page is left calling a stopped service.
    await browser.close()
    await service.close()
  }

  const notes = [...new Set(outcomes.flatMap((o) => o.notes))]
  for (const note of notes) console.log(`  note: ${note}`)
  const failed = outcomes.filter((o) => o.error).length
  const seconds = ((Date.now() - started) / 1000).toFixed(1)
  console.log(
    `e2e: ${outcomes.length - failed} passed, ${failed} failed in ${seconds} s; ` +
      `screenshots in ${relative(ROOT, ARTIFACTS)}/`,
  )
  process.exit(failed ? 1 : 0)
}

await main()
