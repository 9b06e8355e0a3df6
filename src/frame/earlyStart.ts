// The requests a screen sends as it opens (before any reply, any touch or key, and within
// RECORD_MS) and the pictures it shows first are remembered, so that the next start of the app at that screen has index.html send them together
// with the scripts instead of after them. Only requests without the login token are remembered;
// a remembered reply is used once, by the same request (address and body), else it is dropped.

import type { Fetch } from './transport'

export const EARLY_KEY = 'quellin.early'
/** How long after a screen opens its first pictures are looked for. */
export const PICTURES_AFTER_MS = 3000
/** The opening ends at the latest this long after the screen came to the top. */
export const RECORD_MS = 3000
const MAX_REQUESTS = 6
const MAX_PICTURES = 2

export interface PlannedRequest {
  url: string
  body: string
}

export interface ScreenPlan {
  requests: PlannedRequest[]
  pictures: string[]
}

export interface EarlyPlan {
  screens: Record<string, ScreenPlan>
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
}

export function readPlan(storage: Storage): EarlyPlan {
  try {
    const raw = JSON.parse(storage.getItem(EARLY_KEY) ?? 'null') as unknown
    if (
      raw &&
      typeof raw === 'object' &&
      'screens' in raw &&
      raw.screens &&
      typeof raw.screens === 'object'
    ) {
      return raw as EarlyPlan
    }
  } catch {
    // A broken plan is replaced by the next one.
  }
  return { screens: {} }
}

function bodyText(init: RequestInit | undefined): string | undefined {
  return typeof init?.body === 'string' ? init.body : undefined
}

const carriesToken = (body: string) => new URLSearchParams(body).has('access_token')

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
  private pictureTimer: ReturnType<typeof setTimeout> | undefined
  private recordTimer: ReturnType<typeof setTimeout> | undefined
  private opens = 0

  constructor(
    private readonly base: Fetch,
    private readonly storage: Storage,
    early: EarlyStart | undefined,
    private readonly pictures: () => string[] = leadPictures,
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
    const settle = () => setTimeout(() => this.stopRecording(), 0)
    sent.then(settle, settle)
    return sent
  }

  opened(name: string): void {
    this.stopRecording()
    clearTimeout(this.pictureTimer)
    // Early replies belong to the screen the app starts at.
    if (this.opens++ > 0) this.replies = []
    this.recording = { name, requests: [] }
    clearTimeout(this.recordTimer)
    this.recordTimer = setTimeout(() => this.stopRecording(), RECORD_MS)
    this.pictureTimer = setTimeout(() => this.save(name, { pictures: this.pictures() }), PICTURES_AFTER_MS)
  }

  /** A touch or key: what is sent from now on may carry what the user entered. */
  interrupted(): void {
    this.stopRecording()
  }

  private record(url: string, body: string): void {
    const r = this.recording
    if (!r || carriesToken(body) || r.requests.length >= MAX_REQUESTS) return
    r.requests.push({ url, body })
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
