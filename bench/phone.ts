// The phone: system Chromium through the DevTools protocol at a mid-range phone's size, CPU and network.
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { chromiumArgs, findChromium } from '../e2e/chromium'

export const PROFILE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 2.625,
  cpuSlowdown: 4,
  // DevTools' "Slow 4G" preset.
  network: {
    name: 'slow 4G',
    latency: 562.5,
    downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
    uploadThroughput: (750 * 1024 * 0.9) / 8,
  },
  userAgent:
    'Mozilla/5.0 (Linux; Android 11; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
}

export interface Phone {
  browser: Browser
  page: Page
  cdp: CDPSession
  net: NetworkLog
  close(): Promise<void>
}

// Collected in every document from its start: paints, long animation frames and running intervals.
const OBSERVERS = `
window.__bench = { lcp: [], loaf: [], shifts: [], intervals: 0, workerRegisteredAt: null };
if (navigator.serviceWorker) { const c = navigator.serviceWorker, register = c.register.bind(c);
  c.register = function (...args) { window.__bench.workerRegisteredAt = performance.now(); return register(...args) } }
const running = new Set(), setI = window.setInterval, clearI = window.clearInterval;
window.setInterval = function (...args) { const id = setI.apply(this, args); running.add(id);
  window.__bench.intervals = running.size; return id };
window.clearInterval = function (id) { running.delete(id); window.__bench.intervals = running.size;
  return clearI.call(this, id) };
const watch = (type, keep) => {
  try { new PerformanceObserver((list) => list.getEntries().forEach(keep)).observe({ type, buffered: true }) }
  catch { window.__bench[type + ':unsupported'] = true }
};
watch('largest-contentful-paint', (e) => window.__bench.lcp.push({ time: e.startTime, size: e.size, url: e.url || '',
  element: e.element ? e.element.tagName + (e.element.className ? '.' + e.element.className : '') : '' }));
watch('layout-shift', (e) => { if (!e.hadRecentInput) window.__bench.shifts.push({ time: e.startTime, value: e.value,
  sources: (e.sources || []).map((s) => s.node ? s.node.nodeName + (s.node.className ? '.' + s.node.className : '') : '') }) });
watch('long-animation-frame', (e) => window.__bench.loaf.push({ start: e.startTime, duration: e.duration,
  blocking: e.blockingDuration, render: e.renderStart ? e.startTime + e.duration - e.renderStart : 0,
  styleAndLayout: e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0, scripts: (e.scripts || []).map((s) => ({ invoker: s.invoker,
  source: s.sourceURL, fn: s.sourceFunctionName, duration: s.duration })) }));
`

export interface BenchGlobals {
  lcp: Array<{ time: number; size: number; url: string; element: string }>
  /** Layout shifts without recent input, with the elements that moved. */
  shifts: Array<{ time: number; value: number; sources: string[] }>
  loaf: Array<{
    start: number
    duration: number
    blocking: number
    /** Time from the start of rendering (rAF callbacks, style, layout, paint) to the frame's end. */
    render: number
    /** Time from the start of style and layout to the frame's end. */
    styleAndLayout: number
    scripts: Array<{ invoker: string; source: string; fn: string; duration: number }>
  }>
  'long-animation-frame:unsupported'?: boolean
  /** Intervals started and not cleared. */
  intervals: number
  /** When the page registered its service worker (page time, ms); null before it did. */
  workerRegisteredAt: number | null
}

/** The bench's phone; service workers are blocked unless asked for, so that caches are only HTTP's. */
export async function startPhone(options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs(process.getuid?.() === 0),
  })
  const context = await browser.newContext({
    viewport: PROFILE.viewport,
    deviceScaleFactor: PROFILE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    userAgent: PROFILE.userAgent,
    locale: 'zh-CN',
    serviceWorkers: options.serviceWorkers ?? 'block',
  })
  await context.addInitScript({ content: OBSERVERS })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const net = new NetworkLog(cdp)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PROFILE.network })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown })
  return { browser, page, cdp, net, close: () => browser.close() }
}

export interface LoggedRequest {
  id: string
  url: string
  method: string
  postData: string
  type: string
  mimeType: string
  status: number
  /** Bytes as transferred (headers and compressed body); set when loading finished. */
  bytes: number
  done: boolean
  failed: string
  /** The bench phase in which the request started. */
  phase: string
  /** Monotonic seconds when it was sent and when it finished (0 while running). */
  start: number
  end: number
}

/** Every request of the page, tagged with the phase the bench was in when it started. */
export class NetworkLog {
  phase = 'start'
  readonly requests: LoggedRequest[] = []
  private byId = new Map<string, LoggedRequest>()
  private waiters: Array<() => void> = []

  constructor(private readonly cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.request.url.startsWith('data:')) return
      const known = this.byId.get(e.requestId)
      if (known) {
        known.url = e.request.url // a redirect keeps the request id
        return
      }
      const r: LoggedRequest = {
        id: e.requestId,
        url: e.request.url,
        method: e.request.method,
        postData: e.request.postData ?? '',
        type: e.type ?? 'Other',
        mimeType: '',
        status: 0,
        bytes: 0,
        done: false,
        failed: '',
        phase: this.phase,
        start: e.timestamp,
        end: 0,
      }
      this.byId.set(e.requestId, r)
      this.requests.push(r)
    })
    cdp.on('Network.responseReceived', (e) => {
      const r = this.byId.get(e.requestId)
      if (!r) return
      r.mimeType = e.response.mimeType
      r.status = e.response.status
      r.type = e.type
    })
    cdp.on('Network.loadingFinished', (e) => {
      const r = this.byId.get(e.requestId)
      if (!r) return
      r.bytes = e.encodedDataLength
      r.end = e.timestamp
      r.done = true
      this.notify()
    })
    cdp.on('Network.loadingFailed', (e) => {
      const r = this.byId.get(e.requestId)
      if (!r) return
      r.failed = e.errorText
      r.end = e.timestamp
      r.done = true
      this.notify()
    })
  }

  private notify(): void {
    for (const wake of this.waiters.splice(0)) wake()
  }

  /** Resolves with the first finished request that matches, waiting for it up to `timeoutMs`. */
  async waitFor(match: (r: LoggedRequest) => boolean, timeoutMs: number): Promise<LoggedRequest | undefined> {
    const deadline = Date.now() + timeoutMs
    for (;;) {
      const found = this.requests.find((r) => r.done && match(r))
      if (found) return found
      const left = deadline - Date.now()
      if (left <= 0) return undefined
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left)
        this.waiters.push(() => {
          clearTimeout(timer)
          resolve()
        })
      })
    }
  }

  async json(r: LoggedRequest): Promise<Record<string, unknown> | undefined> {
    try {
      const { body, base64Encoded } = await this.cdp.send('Network.getResponseBody', { requestId: r.id })
      const text = base64Encoded ? Buffer.from(body, 'base64').toString('utf8') : body
      return JSON.parse(text) as Record<string, unknown>
    } catch {
      return undefined
    }
  }
}

/** The form fields of a logged POST. */
export function fieldsOf(r: LoggedRequest): URLSearchParams {
  return new URLSearchParams(r.postData)
}

export function isEndpoint(r: LoggedRequest, path: string): boolean {
  return r.url.split('?')[0].endsWith(`/api/${path}`)
}

export interface MemorySample {
  /** The V8 heap in use, compiled code included. */
  heapUsed: number
  /** See heapParts. */
  jsObjects: number
  /** Compiled code on the heap. */
  code: number
  nodes: number
  listeners: number
  documents: number
  intervals: number
}

/** JS heap and DOM counters after two full collections. */
export async function memoryAfterGc(cdp: CDPSession): Promise<MemorySample> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  const dom = await cdp.send('Memory.getDOMCounters')
  const intervals = await cdp.send('Runtime.evaluate', {
    expression: 'window.__bench.intervals',
    returnByValue: true,
  })
  return {
    intervals: Number(intervals.result.value),
    heapUsed: heap.usedSize,
    ...(({ objects, code }) => ({ jsObjects: objects, code }))(heapParts(await heapSnapshot(cdp))),
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    documents: dom.documents,
  }
}

/** Listener counts by event type on window and document (where leaked listeners usually hang). */
export async function globalListeners(cdp: CDPSession): Promise<Record<string, number>> {
  const counts: Record<string, number> = {}
  for (const target of ['window', 'document']) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: target })
    if (!result.objectId) continue
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId })
    for (const l of listeners) counts[`${target}:${l.type}`] = (counts[`${target}:${l.type}`] ?? 0) + 1
    await cdp.send('Runtime.releaseObject', { objectId: result.objectId })
  }
  return counts
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } }
  nodes: number[]
  strings: string[]
}

/**
 * A heap snapshot's bytes of JavaScript objects (everything but compiled code, which grows as the
 * engine optimises hot functions, and the browser's own C++ objects: DevTools buffers, performance
 * entries; DOM nodes are counted by their own counter) and of compiled code.
 */
export function heapParts(snapshot: HeapSnapshot): { objects: number; code: number } {
  const fields = snapshot.snapshot.meta.node_fields
  const types = snapshot.snapshot.meta.node_types[0]
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f))
  const parts = { objects: 0, code: 0 }
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]]
    const size = snapshot.nodes[i + sizeAt]
    if (type === 'code') parts.code += size
    else if (type !== 'native' || snapshot.strings[snapshot.nodes[i + nameAt]].startsWith('system /'))
      parts.objects += size
  }
  return parts
}

/** A heap snapshot, taken after the collections of memoryAfterGc. */
export async function heapSnapshot(cdp: CDPSession): Promise<HeapSnapshot> {
  const chunks: string[] = []
  const take = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  }
  return JSON.parse(chunks.join('')) as HeapSnapshot
}
