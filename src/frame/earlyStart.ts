// The requests a screen sends as it opens (before any reply, any touch or key, and within
// RECORD_MS) and the pictures it shows first are remembered by the screen's whole address, so that
// the next start of the app at that address has index.html send them together with the scripts
// instead of after them. Only requests that read are remembered, those with the login only when it
// is the stored one, and then without it (LOGIN_SLOT); the plan belongs to the stored login it was
// made under and is dropped when that changes. A remembered
// reply is used once, by the same request (address and body), else it is dropped.

import { realClock, type Clock } from './clock'
import { EARLY_KEY, PICTURES_AFTER_MS, RECORD_MS } from './earlyTimes'
import { readsOnly } from './publicEndpoints'
import { leadPicture, type LeadPicture } from './leadPicture'
import type { ScreenFiles } from './screenFiles'
import type { Fetch } from './transport'

export { EARLY_KEY, PICTURES_AFTER_MS, RECORD_MS } from './earlyTimes'
const MAX_REQUESTS = 6
const MAX_PICTURES = 2

export interface PlannedRequest {
  url: string
  body: string
}

export interface ScreenPlan {
  requests: PlannedRequest[]
  pictures: string[]
  /** The view's scripts and stylesheets beyond the entry's (see screenFiles.ts). */
  modules?: string[]
  styles?: string[]
  /** Where the screen showed its largest first picture (see leadPicture.ts); none after a touch. */
  lead?: LeadPicture
}

export interface EarlyPlan {
  /** The mark of the stored login the plan was made under ('' for none); see loginMark. */
  login: string
  /** By address: the screen's name and its query, as after "#/" ("prodetails?goodid=6"). */
  screens: Record<string, ScreenPlan>
}

/** Where the login token is stored. */
export const TOKEN_KEY = 'accesstoken'
/** A remembered request's login field: index.html puts the stored token in its place. */
export const LOGIN_SLOT = 'access_token={login}'

/** The login field of a form as the app sends it (form encoding). */
const loginField = (token: string) => new URLSearchParams({ access_token: token }).toString()

/**
 * A short mark that tells one stored login from another without keeping the token itself beside
 * it (FNV-1a; index.html computes the same).
 */
export function loginMark(token: string): string {
  if (!token) return ''
  let h = 0x811c9dc5
  for (let i = 0; i < token.length; i++) {
    h ^= token.charCodeAt(i)
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h.toString(16)
}

/** The address a plan is kept under: "#/name?query" without its "#/". */
export function planAddress(name: string, query: string): string {
  return `${name}${query ? `?${query}` : ''}`
}

/** What the inline script of index.html started (see there). */
export interface EarlyStart {
  settings?: Promise<Response>
  replies?: Array<PlannedRequest & { response: Promise<Response> }>
}

declare global {
  interface Window {
    __quellinEarly?: EarlyStart
  }
}

export interface Storage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

/** The stored plan when it was made under the login stored now; else an empty one for it. */
export function readPlan(storage: Storage): EarlyPlan {
  const login = loginMark(storage.getItem(TOKEN_KEY) ?? '')
  try {
    const raw = JSON.parse(storage.getItem(EARLY_KEY) ?? 'null') as unknown
    if (
      raw &&
      typeof raw === 'object' &&
      'login' in raw &&
      raw.login === login &&
      'screens' in raw &&
      raw.screens &&
      typeof raw.screens === 'object'
    ) {
      return raw as EarlyPlan
    }
  } catch {
    // A broken plan is replaced by the next one.
  }
  return { login, screens: {} }
}

/**
 * The store's storage, telling `changed` whenever the stored login changes (a login, a logout, a
 * lost login, the whole store cleared).
 */
export function watchLogin(storage: Storage, changed: () => void): Storage {
  return {
    getItem: (key) => storage.getItem(key),
    setItem(key, value) {
      const was = key === TOKEN_KEY ? storage.getItem(key) : value
      storage.setItem(key, value)
      if (was !== value) changed()
    },
    removeItem(key) {
      const had = key === TOKEN_KEY && storage.getItem(key) !== null
      storage.removeItem(key)
      if (had) changed()
    },
  }
}

function bodyText(init: RequestInit | undefined): string | undefined {
  return typeof init?.body === 'string' ? init.body : undefined
}

/** The endpoint of a request's address ("Goods/goodsList"). */
const endpointOf = (url: string) => url.split(/[?#]/)[0].split('/').slice(-2).join('/')

/** The settings file: the copy index.html has already asked for, else a fetch of its own. */
export function settingsFetch(early: EarlyStart | undefined, base: Fetch): Fetch {
  let pending = early?.settings
  return (input, init) => {
    const taken = pending
    pending = undefined
    return taken ? taken.catch(() => base(input, init)) : base(input, init)
  }
}

/**
 * The app's fetch: hands out the replies index.html asked for early and records what each opening
 * screen asks for. `opened` is called with the name of every screen that comes to the top.
 */
export class EarlyStarter {
  private replies: NonNullable<EarlyStart['replies']>
  private recording: { name: string; requests: PlannedRequest[] } | undefined
  private pictureTimer: unknown
  private recordTimer: unknown
  private opens = 0
  /** A touch or key since the screen opened: what is on screen may have moved. */
  private touched = false

  constructor(
    private readonly base: Fetch,
    private readonly storage: Storage,
    early: EarlyStart | undefined,
    private readonly pictures: () => string[] = leadPictures,
    /** Whether an endpoint only reads: nothing else is ever sent again by itself. */
    private readonly reads: (endpoint: string) => boolean = readsOnly,
    /** The built files of a screen's view; none where the build has no manifest. */
    private readonly files: (screen: string) => Promise<ScreenFiles | undefined> = () =>
      Promise.resolve(undefined),
    private readonly clock: Clock = realClock,
    private readonly lead: () => LeadPicture | undefined = leadPicture,
  ) {
    this.replies = [...(early?.replies ?? [])]
  }

  readonly fetch: Fetch = (input, init) => {
    const body = bodyText(init)
    const post = (init?.method ?? 'GET').toUpperCase() === 'POST'
    if (post && body !== undefined) this.record(input, body)
    const at = post ? this.replies.findIndex((r) => r.url === input && r.body === body) : -1
    const sent =
      at >= 0
        ? this.replies.splice(at, 1)[0].response.catch(() => this.base(input, init))
        : this.base(input, init)
    // The first reply ends the screen's opening: later requests may depend on it. An early reply is
    // there at once; the requests the screen sends beside it still belong to the opening.
    const settle = () => this.clock.setTimeout(() => this.stopRecording(), 0)
    sent.then(settle, settle)
    return sent
  }

  /** A screen came to the top at `address` (planAddress: its name and query). */
  opened(address: string): void {
    this.stopRecording()
    this.clock.clearTimeout(this.pictureTimer)
    // Early replies belong to the screen the app starts at.
    if (this.opens++ > 0) this.replies = []
    this.recording = { name: address, requests: [] }
    this.touched = false
    this.clock.clearTimeout(this.recordTimer)
    this.recordTimer = this.clock.setTimeout(() => this.stopRecording(), RECORD_MS)
    this.pictureTimer = this.clock.setTimeout(() => {
      // After a touch the screen may have moved: the place found before stays.
      const lead = this.touched ? {} : { lead: this.lead() }
      this.save(address, { pictures: this.pictures(), ...lead })
      // Asked for once the opening is over, so that it never competes with it.
      void this.files(address.split('?')[0]).then(
        (files) => files && this.save(address, files),
        () => undefined,
      )
    }, PICTURES_AFTER_MS)
  }

  /**
   * The stored login changed: the plan goes, and so do the early replies (they were asked for under
   * the login before); what is being recorded now is saved under the new one.
   */
  loginChanged(): void {
    this.replies = []
    try {
      this.storage.removeItem(EARLY_KEY)
    } catch {
      // Nothing stored, nothing to drop.
    }
  }

  /** A touch or key: what is sent from now on may carry what the user entered. */
  interrupted(): void {
    this.touched = true
    this.stopRecording()
  }

  private record(url: string, body: string): void {
    const r = this.recording
    if (!r || !this.reads(endpointOf(url)) || r.requests.length >= MAX_REQUESTS) return
    const sent = new URLSearchParams(body).get('access_token')
    if (sent === null) {
      r.requests.push({ url, body })
      return
    }
    // Only under the login stored now, and kept without the token itself.
    const token = this.storage.getItem(TOKEN_KEY) ?? ''
    const fields = body.split('&')
    const at = fields.indexOf(loginField(token))
    if (!token || sent !== token || at < 0) return
    fields[at] = LOGIN_SLOT
    r.requests.push({ url, body: fields.join('&') })
  }

  private stopRecording(): void {
    const r = this.recording
    if (!r) return
    this.recording = undefined
    this.save(r.name, { requests: r.requests })
  }

  private save(name: string, part: Partial<ScreenPlan>): void {
    const plan = readPlan(this.storage)
    const was = plan.screens[name] ?? { requests: [], pictures: [] }
    plan.screens[name] = { ...was, ...part }
    try {
      this.storage.setItem(EARLY_KEY, JSON.stringify(plan))
    } catch {
      // A full store only costs the head start.
    }
  }
}

/** The pictures the top window asks for first (marked with a high fetch priority). */
function leadPictures(): string[] {
  const windows = document.querySelectorAll('.q-window')
  const top = windows[windows.length - 1]
  if (!top) return []
  return [...top.querySelectorAll<HTMLImageElement>('img[fetchpriority="high"]')]
    .map((img) => img.currentSrc || img.src)
    .filter((src) => /^https?:/.test(src))
    .slice(0, MAX_PICTURES)
}
