import assert from 'node:assert/strict'
import { execFile } from 'node:child_process'
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { chromium } from 'playwright-core'
import type { Page } from 'playwright-core'
import { startService } from '../../server/test/harness'
import type { Service } from '../../server/test/harness'
import { chromiumArgs, findChromium } from '../chromium'
import { journey, JourneyContext, JourneyFailure } from '../journey'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const DIST = join(ROOT, 'dist')
const NEW_VERSION = '1.8.2'

/** Waits until the app's service worker controls the page (it registers after the start). */
async function workerControls(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 30_000 })
}

/** A start on the stored login: the launch screen, its skip control, the wisdom mall. */
async function startToMall(t: JourneyContext): Promise<Page> {
  const page = await t.start()
  await t.screen('slider')
  await t.tap(/跳过$/)
  await t.screen('mall_zh')
  return page
}

/** Replaces what a folder holds by what another holds, as a deployment of a new build does. */
function deploy(from: string, to: string): void {
  for (const entry of readdirSync(to)) rmSync(join(to, entry), { recursive: true, force: true })
  cpSync(from, to, { recursive: true })
}

/**
 * A walk in a browser profile of its own: Chromium installs no app from an incognito context, which
 * is what the other journeys get. The same phone, and the same checks at the end.
 */
async function inProfile(
  t: JourneyContext,
  service: Service,
  walk: (own: JourneyContext) => Promise<void>,
): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'quellin-profile-'))
  const isRoot = process.getuid?.() === 0
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: chromiumArgs(isRoot),
    chromiumSandbox: !isRoot,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  context.setDefaultTimeout(10_000)
  const own = new JourneyContext(context, service, t.artifacts)
  try {
    await walk(own)
    if (own.unchecked().length)
      throw new JourneyFailure(`reached ${own.unchecked().join(', ')} without checking it`)
    if (own.pageErrors.length)
      throw new JourneyFailure(`uncaught error in the page: ${own.pageErrors.join('; ')}`)
  } catch (e) {
    await own.failureShot()
    own.writeConsole(true)
    throw e
  } finally {
    await context.close().catch(() => undefined)
    rmSync(profile, { recursive: true, force: true })
  }
}

interface Deployment {
  service: Service
  /** Builds the client again as NEW_VERSION and puts that build in place of the served one. */
  rebuild(): Promise<void>
}

/** A service of the journey alone, serving a copy of dist/ that a new build can replace. */
async function ownDeployment(
  env: Record<string, string>,
  walk: (d: Deployment) => Promise<void>,
): Promise<void> {
  const served = mkdtempSync(join(tmpdir(), 'quellin-served-'))
  const rebuilt = mkdtempSync(join(tmpdir(), 'quellin-rebuilt-'))
  cpSync(DIST, served, { recursive: true })
  const service = await startService({ env: { CLIENT_DIR: served, ...env } })
  try {
    await walk({
      service,
      async rebuild() {
        // Another journey's build may run beside this one, into its own folder.
        const args = ['vite', 'build', '--outDir', rebuilt, '--emptyOutDir', '--bypass-lock']
        await promisify(execFile)('npx', args, {
          cwd: ROOT,
          env: { ...process.env, CLIENT_VERSION: NEW_VERSION },
        })
        deploy(rebuilt, served)
      },
    })
  } finally {
    await service.close()
    rmSync(served, { recursive: true, force: true })
    rmSync(rebuilt, { recursive: true, force: true })
  }
}

export const journeys = [
  journey(
    'installed app: Chromium finds it installable, and after one visit it starts with the network cut',
    (outer) =>
      inProfile(outer, outer.service, async (t) => {
        await t.signIn(await t.newUser())
        const page = await startToMall(t)
        await workerControls(page)
        // Every file of the build is kept, settings.json too; no service request ever is.
        const cached = await page.evaluate(async () => {
          const urls: string[] = []
          for (const name of await caches.keys())
            for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
          return urls.map((url) => new URL(url).pathname)
        })
        const missing = readdirSync(join(DIST, 'assets')).filter((f) => !cached.includes(`/assets/${f}`))
        assert.deepEqual(missing, [], 'every file of the build is precached')
        assert.ok(cached.includes('/settings.json'))
        assert.deepEqual(
          cached.filter((path) => path.startsWith('/api/')),
          [],
        )
        const cdp = await t.context.newCDPSession(page)
        const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
        assert.deepEqual(installabilityErrors, [], 'no installability error')
        const { errors } = await cdp.send('Page.getAppManifest')
        assert.deepEqual(errors, [], 'the manifest parses without errors')

        await t.context.setOffline(true)
        try {
          // The app's own launch screen, not the browser's offline page; the failed start-up request
          // shows its status (0: no connection), and the skip control's login check "网络异常".
          await t.start()
          await t.screen('slider')
          await t.toast('0')
          await t.tap(/跳过$/)
          await t.toast('网络异常')
          await t.screen('slider')
          assert.deepEqual(t.visited(), ['slider'])
        } finally {
          await t.context.setOffline(false)
        }
      }),
    { timeoutMs: 90_000 },
  ),

  journey(
    'installed app: an offered update goes through the dialogs onto the rebuilt client',
    (t) =>
      // A service of this journey alone: its client folder gets a new build while the app runs.
      ownDeployment({ OFFER_UPDATES: '1' }, ({ service, rebuild }) =>
        inProfile(t, service, async (own) => {
          // Installed: the display mode is standalone. Every toast and dialog text is recorded.
          await own.context.addInitScript({
            content: `{
            const real = window.matchMedia.bind(window)
            window.matchMedia = (query) => real(/display-mode:\\s*standalone/.test(query) ? 'all' : query)
            const seen = (window.__seen = [])
            new MutationObserver(() => {
              for (const el of document.querySelectorAll('.van-toast, .van-dialog')) {
                if (el.offsetParent === null && getComputedStyle(el).position !== 'fixed') continue
                const text = el.textContent.trim()
                if (text && seen[seen.length - 1] !== text) seen.push(text)
              }
            }).observe(document, { subtree: true, childList: true, characterData: true })
          }`,
          })
          await own.signIn(await own.newUser())
          const page = await startToMall(own)
          await workerControls(page)
          // The versions the update check reports (a GET: its fields travel in the address).
          const reported: string[] = []
          page.on('request', (r) => {
            if (r.url().includes('/api/Index/checkversion'))
              reported.push(new URL(r.url()).searchParams.get('version') ?? '')
          })

          await rebuild()
          const published = await service.operator('publish', NEW_VERSION, '修复了若干问题')
          assert.ok(published.ok, published.text)

          // The next screen where a user begins asks again, and the offer comes.
          await own.tap('Tessary商城')
          await page.getByRole('dialog', { name: /发现新版本/ }).waitFor()
          await own.check('update offered')
          await own.tap('立即更新')
          await page.getByRole('dialog', { name: '应用更新完成！' }).waitFor({ timeout: 30_000 })
          await own.check('update installed')
          const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)
          const order = ['发现新版本', '下载更新包...', '更新中...', '应用更新完成！'].map((text) =>
            seen.findIndex((s) => s.includes(text)),
          )
          assert.ok(
            order.every((i, n) => i >= 0 && (n === 0 || i > order[n - 1])),
            `dialogs: ${seen.join(' | ')}`,
          )

          // The restart: the page loads again, on the new build, which reports its own version and is
          // offered nothing more.
          const reloaded = page.waitForEvent('load', { timeout: 20_000 })
          await own.tap('确定')
          await reloaded
          await own.screen('mall')
          await page.waitForFunction(() => navigator.serviceWorker.controller != null)
          const deadline = Date.now() + 10_000
          while (reported.length < 2 && Date.now() < deadline) await page.waitForTimeout(100)
          assert.deepEqual(reported, ['1.8.1', NEW_VERSION])
          await page.waitForTimeout(500)
          assert.equal(await page.getByRole('dialog').count(), 0, 'no offer for the new build')
        }),
      ),
    { timeoutMs: 180_000 },
  ),
]
