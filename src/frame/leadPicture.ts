// The lead picture: the largest of the first pictures a screen showed, with the place it took. The
// next start at that address has index.html fetch it first and show it there under the app, so the
// picture paints as soon as it arrives instead of once the scripts have run; the screen's own copy
// takes over as soon as it shows (the lead lies over the empty app, under its popups).
import type { Clock } from './clock'

export interface LeadPicture {
  src: string
  /** left, top, width, height in CSS pixels of the window the screen was shown in. */
  box: [number, number, number, number]
  /** The window's width then: at another width the place would be wrong. */
  width: number
  fit: 'cover' | 'contain'
}

/** The element index.html shows the lead picture in. */
export const LEAD_ID = 'q-lead'

/** The top window's largest high-priority picture wholly on screen, and where it is. */
export function leadPicture(doc: Document | undefined = globalThis.document): LeadPicture | undefined {
  const view = doc?.defaultView
  if (!doc || !view) return undefined
  const windows = doc.querySelectorAll('.q-window')
  const top = windows[windows.length - 1]
  if (!top) return undefined
  let best: LeadPicture | undefined
  let bestArea = 0
  for (const img of top.querySelectorAll<HTMLImageElement>('img[fetchpriority="high"]')) {
    const src = img.currentSrc || img.src
    if (!/^https?:/.test(src) || !img.complete || img.naturalWidth === 0) continue
    // A carousel's first slide takes the carousel's place.
    const r = (img.closest('.q-carousel') ?? img).getBoundingClientRect()
    const onScreen = r.left >= 0 && r.top >= 0 && r.right <= view.innerWidth && r.bottom <= view.innerHeight
    if (!onScreen || r.width * r.height <= bestArea) continue
    bestArea = r.width * r.height
    const fit = view.getComputedStyle(img).objectFit === 'contain' ? 'contain' : 'cover'
    const box: LeadPicture['box'] = [r.left, r.top, r.width, r.height].map(
      (n) => Math.round(n * 100) / 100,
    ) as LeadPicture['box']
    best = { src, box, width: view.innerWidth, fit }
  }
  return best
}

/**
 * Takes index.html's lead picture away once the top window shows the same picture (two frames
 * later, so that the window's copy has painted); a window that has not shown it within `graceMs`
 * shows something else there, and without any window it goes after `limitMs`.
 */
export function retireLead(
  doc: Document,
  clock: Clock,
  nextFrame: (fn: () => void) => void,
  { graceMs, limitMs }: { graceMs: number; limitMs: number },
): void {
  const lead = doc.getElementById(LEAD_ID)
  const view = doc.defaultView
  if (!view || !(lead instanceof view.HTMLImageElement)) return
  const until = clock.now() + limitMs
  let windowSince: number | undefined
  const look = () => {
    const windows = doc.querySelectorAll('.q-window')
    const top = windows[windows.length - 1]
    if (top && windowSince === undefined) windowSince = clock.now()
    const shown = [...(top?.querySelectorAll('img') ?? [])].some(
      (img) => (img.currentSrc || img.src) === lead.src && img.complete && img.naturalWidth > 0,
    )
    const now = clock.now()
    if (shown || now >= until || (windowSince !== undefined && now - windowSince >= graceMs))
      nextFrame(() => nextFrame(() => lead.remove()))
    else clock.setTimeout(look, 50)
  }
  look()
}
