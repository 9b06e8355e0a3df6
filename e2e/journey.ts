// The journey API: one journey is a user's walk through the built app in a fresh browser context.
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { BrowserContext, Page, Request } from 'playwright-core'
import { DEMO_USERS } from '../server/src/db/seed/accounts'
import { DEMO_PASSWORD, registerUser } from '../server/test/harness'
import type { Service, TestUser } from '../server/test/harness'
import { LOGIN_RECORD_KEYS } from '../src/frame/store'
import { axeFindings, describeFindings } from './axe'

export interface Journey {
  name: string
  run: (t: JourneyContext) => Promise<void>
  /** Whole-journey limit; the default suits a few screens with one launch countdown. */
  timeoutMs?: number
}

export function journey(name: string, run: Journey['run'], options: { timeoutMs?: number } = {}): Journey {
  return { name, run, ...options }
}

export interface Login {
  mobile: string
  password: string
}

export interface ScreenShown {
  /** False while the screen's view is not built yet (the frame shows its "not open yet" page). */
  built: boolean
}

const SRC = join(dirname(fileURLToPath(import.meta.url)), '..', 'src')

/** A screen is built when a folder of src/ holds its view, `<name>.vue`. */
export function viewExists(name: string): boolean {
  return readdirSync(SRC, { withFileTypes: true }).some(
    (entry) => entry.isDirectory() && existsSync(join(SRC, entry.name, `${name}.vue`)),
  )
}

/** The screen named by the address bar ("#/name?query"), or undefined. */
export function screenOfUrl(url: string): string | undefined {
  const hash = url.includes('#') ? url.slice(url.indexOf('#')) : ''
  return /^#\/([A-Za-z_]\w*)/.exec(hash)?.[1]
}

/** A journey's folder name under e2e/artifacts/. */
export function journeySlug(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-|-$/g, '')
}

export class JourneyFailure extends Error {
  override name = 'JourneyFailure'
}

export class JourneyContext {
  private current: Page | undefined
  private shotCount = 0
  private pending = 0
  private readonly requests: Array<{ path: string; fields: URLSearchParams }> = []
  private readonly reached = new Set<string>()
  private sinceStart: string[] = []
  private readonly checked = new Set<string>()
  readonly consoleLines: string[] = []
  readonly pageErrors: string[] = []
  readonly notes: string[] = []

  constructor(
    readonly context: BrowserContext,
    readonly service: Service,
    readonly artifacts: string,
  ) {
    mkdirSync(artifacts, { recursive: true })
  }

  get origin(): string {
    return this.service.origin
  }

  /** The app's page; start() opens it. */
  get page(): Page {
    if (!this.current) throw new JourneyFailure('the app is not started: call t.start() first')
    return this.current
  }

  /**
   * Starts the app as a fresh launch would: closes the page that is open (the store stays) and
   * opens the app at its address, or at a screen of the address bar.
   */
  async start(at: { screen?: string; query?: string } = {}): Promise<Page> {
    await this.current?.close()
    this.pending = 0
    this.sinceStart = []
    const page = await this.newPage()
    const hash = at.screen ? `#/${at.screen}${at.query ? `?${at.query}` : ''}` : ''
    await page.goto(`${this.origin}/${hash}`)
    return page
  }

  /** Writes keys of the device store (the app's localStorage) before a start. */
  async setStore(values: Record<string, string>): Promise<void> {
    const page = await this.context.newPage()
    await page.goto(`${this.origin}/settings.json`)
    await page.evaluate((v) => {
      for (const [key, value] of Object.entries(v)) localStorage.setItem(key, value)
    }, values)
    await page.close()
  }

  /** The device store as the open page sees it. */
  store(): Promise<Record<string, string>> {
    return this.page.evaluate(() => {
      const all: Record<string, string> = {}
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)
        if (key !== null) all[key] = localStorage.getItem(key) ?? ''
      }
      return all
    })
  }

  /** Stores a registered user's login record the way the login screen does. */
  async signIn(user: TestUser): Promise<void> {
    const values: Record<string, string> = {}
    for (const [field, key] of LOGIN_RECORD_KEYS) values[key] = String(user.record[field] ?? '')
    await this.setStore(values)
  }

  /** A new account of this journey alone, registered through the service with an SMS code. */
  newUser(fields?: Parameters<typeof registerUser>[1]): Promise<TestUser> {
    return registerUser(this.service, fields)
  }

  /** A seeded demo account (shared by journeys: change nothing on it that others could see). */
  demoUser(index: 0 | 1 = 0): Login {
    return { mobile: DEMO_USERS[index].mobile, password: DEMO_PASSWORD }
  }

  /**
   * Waits until the address bar shows the screen and its view is drawn and quiet, then takes a
   * screenshot and runs the accessibility pass on it.
   */
  async screen(name: string): Promise<ScreenShown> {
    const page = this.page
    await page.waitForFunction((n) => /^#\/([A-Za-z_]\w*)/.exec(location.hash)?.[1] === n, name)
    await page.waitForFunction(() => {
      const windows = document.querySelectorAll('.q-window')
      return windows[windows.length - 1]?.firstElementChild != null
    })
    await this.settle()
    const built = await page.evaluate(() => {
      const windows = document.querySelectorAll('.q-window')
      return windows[windows.length - 1]?.querySelector('.not-built') == null
    })
    if (!built && viewExists(name)) {
      await this.shot(`${name} not built`)
      throw new JourneyFailure(`${name} has a view but the app showed its "not open yet" page`)
    }
    await this.check(name)
    const after = screenOfUrl(page.url())
    if (after !== name)
      throw new JourneyFailure(`the app left ${name} for ${after} while it was being checked`)
    this.checked.add(name)
    if (!built) this.notes.push(`${name} is not built yet: only its address was checked`)
    return { built }
  }

  /** Waits for an in-page toast with the text, then screenshots and checks the screen with it. */
  async toast(text: string): Promise<void> {
    await this.page.locator('.van-toast').filter({ hasText: text }).first().waitFor({ state: 'visible' })
    await this.check(`toast ${text}`)
  }

  /** A screenshot plus the accessibility pass of the page as it is now. */
  async check(label: string): Promise<void> {
    await this.settleLayers()
    await this.shot(label)
    const findings = await axeFindings(this.page)
    if (findings.length) {
      throw new JourneyFailure(`accessibility problems on ${label}:\n${describeFindings(findings)}`)
    }
  }

  /** A screenshot in this journey's artifacts, numbered in the order taken. */
  async shot(label: string): Promise<string> {
    this.shotCount++
    const file = join(
      this.artifacts,
      `${String(this.shotCount).padStart(2, '0')}-${label.replace(/[^\p{L}\p{N}_-]+/gu, '_')}.png`,
    )
    await this.page.screenshot({ path: file, animations: 'disabled' })
    return file
  }

  /** Taps the control with this accessible name (a button unless another role is given). */
  async tap(name: string | RegExp, role: Parameters<Page['getByRole']>[0] = 'button'): Promise<void> {
    await this.page.getByRole(role, { name, exact: true }).tap()
  }

  /** The browser's back button, which the app treats as the device back key. */
  async back(): Promise<void> {
    await this.page.goBack({ waitUntil: 'commit' })
  }

  /** Form fields of each request the page sent to an endpoint ("Users/login") in this journey. */
  sent(path: string): URLSearchParams[] {
    return this.requests.filter((r) => r.path === path).map((r) => r.fields)
  }

  /** A line for the run's summary, e.g. what could not be checked yet. */
  note(text: string): void {
    this.notes.push(text)
  }

  /** The screens the address bar showed since the last start, in order. */
  visited(): string[] {
    return [...this.sinceStart]
  }

  /** Screens the address bar showed that no t.screen() call checked. */
  unchecked(): string[] {
    return [...this.reached].filter((name) => !this.checked.has(name))
  }

  /** After a failure: a screenshot of where the journey stopped. */
  async failureShot(): Promise<string | undefined> {
    if (!this.current || this.current.isClosed()) return undefined
    const file = join(this.artifacts, 'failed.png')
    await this.current.screenshot({ path: file, timeout: 5000 }).catch(() => undefined)
    return file
  }

  /** The page's console in the artifacts; a failed journey always leaves the file. */
  writeConsole(failed: boolean): void {
    if (!failed && !this.consoleLines.length) return
    const text = this.consoleLines.length
      ? this.consoleLines.join('\n')
      : '(the page wrote nothing to its console)'
    writeFileSync(join(this.artifacts, 'console.txt'), `${text}\n`)
  }

  /**
   * Waits for toasts, popups and dialogs to finish fading in or out: a layer caught halfway is
   * see-through, and its text would read as too little contrast.
   */
  private async settleLayers(): Promise<void> {
    await this.page
      .waitForFunction(
        () =>
          document.getAnimations().every((a) => {
            const target = a.effect instanceof KeyframeEffect ? a.effect.target : null
            const layer = target?.closest('.van-toast, .van-popup, .van-overlay, .van-dialog')
            return !layer || a.playState !== 'running'
          }) &&
          // A fade may not have started yet when the toast is first drawn: wait for full opacity.
          [...document.querySelectorAll('.van-toast, .van-dialog')].every(
            (el) => !el.checkVisibility() || getComputedStyle(el).opacity === '1',
          ),
        null,
        { timeout: 2000 },
      )
      .catch(() => undefined)
  }

  /** Waits until no service request is in flight for a moment and the eager pictures are loaded. */
  private async settle(): Promise<void> {
    const page = this.page
    const until = Date.now() + 5000
    let quietSince = Date.now()
    while (Date.now() < until) {
      if (this.pending > 0) quietSince = Date.now()
      else if (Date.now() - quietSince >= 150) break
      await page.waitForTimeout(50)
    }
    await page
      .waitForFunction(
        () => [...document.images].every((img) => img.loading === 'lazy' || img.complete),
        null,
        {
          timeout: 3000,
        },
      )
      .catch(() => undefined)
  }

  private async newPage(): Promise<Page> {
    const page = await this.context.newPage()
    const jiekou = this.service.jiekou
    const isApi = (request: Request) => request.url().startsWith(jiekou)
    page.on('console', (message) => this.consoleLines.push(`[${message.type()}] ${message.text()}`))
    page.on('pageerror', (error) => {
      this.consoleLines.push(`[pageerror] ${error.stack ?? error.message}`)
      this.pageErrors.push(error.message)
    })
    page.on('request', (request) => {
      if (!isApi(request)) return
      this.pending++
      this.requests.push({
        path: request.url().slice(jiekou.length).split('?')[0],
        fields: new URLSearchParams(request.postData() ?? ''),
      })
    })
    const done = (request: Request) => {
      if (isApi(request)) this.pending--
    }
    page.on('requestfinished', done)
    page.on('requestfailed', done)
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return
      const name = screenOfUrl(frame.url())
      if (!name) return
      this.reached.add(name)
      if (this.sinceStart[this.sinceStart.length - 1] !== name) this.sinceStart.push(name)
    })
    this.current = page
    return page
  }
}
