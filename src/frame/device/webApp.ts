// The installed web app: its service worker's registration after the start, and updates through it.
// A new build is the service worker of the app's own origin, so the offer's address decides nothing:
// the browser fetches the new worker from where the current one came.
import type { DownloadResult, InstallResult } from './device'
import { SKIP_WAITING } from '../worker/routes'

/** What this code needs of `navigator.serviceWorker`. */
export interface WorkerContainer {
  readonly controller: ServiceWorker | null
  register(url: string): Promise<ServiceWorkerRegistration>
  getRegistration(): Promise<ServiceWorkerRegistration | undefined>
  addEventListener(type: 'controllerchange', listener: () => void): void
  removeEventListener(type: 'controllerchange', listener: () => void): void
}

export const WORKER_URL = './sw.js'
/** How long a new build may take to take over before its install counts as failed. */
export const TAKE_OVER_MS = 20_000
/** Status of a download that found no new build. */
export const NO_NEW_BUILD = 304

export function registerWorker(container: WorkerContainer = navigator.serviceWorker): Promise<unknown> {
  return container.register(WORKER_URL)
}

/** Resolves with the worker's state once it is installed, activated or redundant. */
function settled(worker: ServiceWorker): Promise<ServiceWorkerState> {
  const done = () => worker.state !== 'installing' && worker.state !== 'parsed'
  if (done()) return Promise.resolve(worker.state)
  return new Promise((resolve) => {
    const changed = () => {
      if (!done()) return
      worker.removeEventListener('statechange', changed)
      resolve(worker.state)
    }
    worker.addEventListener('statechange', changed)
  })
}

/** Asks the origin for a new build and waits until it is installed beside the running one. */
export async function downloadBuild(container: WorkerContainer): Promise<DownloadResult> {
  const registration = await container.getRegistration().catch(() => undefined)
  if (!registration) return { status: 0 }
  try {
    await registration.update()
  } catch {
    return { status: 0 }
  }
  const worker = registration.installing ?? registration.waiting
  if (!worker) return { status: NO_NEW_BUILD }
  const state = await settled(worker)
  return state === 'installed' ? { status: 200, file: worker.scriptURL } : { status: 0 }
}

/** Lets the waiting build take over the page; resolves when it controls it or has failed. */
export async function installBuild(
  container: WorkerContainer,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((done) => setTimeout(done, ms)),
): Promise<InstallResult> {
  const registration = await container.getRegistration().catch(() => undefined)
  const waiting = registration?.waiting
  if (!waiting) return { ok: false, code: 'none', message: '没有已下载的新版本' }
  return new Promise<InstallResult>((resolve) => {
    let finished = false
    const finish = (result: InstallResult) => {
      if (finished) return
      finished = true
      container.removeEventListener('controllerchange', tookOver)
      waiting.removeEventListener('statechange', changed)
      resolve(result)
    }
    const tookOver = () => finish({ ok: true })
    const changed = () => {
      if (waiting.state === 'redundant') finish({ ok: false, code: 'redundant', message: '新版本无法启用' })
    }
    container.addEventListener('controllerchange', tookOver)
    waiting.addEventListener('statechange', changed)
    waiting.postMessage({ type: SKIP_WAITING })
    void wait(TAKE_OVER_MS).then(() => finish({ ok: false, code: 'timeout', message: '新版本未能及时启用' }))
  })
}

/**
 * At a start: a build that was downloaded earlier (by the browser's own check, or an update left
 * before its install) takes over now, and the page starts again on it. Resolves false when none waits.
 */
export async function takeWaitingBuild(container: WorkerContainer, reload: () => void): Promise<boolean> {
  const registration = await container.getRegistration().catch(() => undefined)
  const waiting = registration?.waiting
  if (!waiting || !container.controller) return false
  container.addEventListener('controllerchange', reload)
  waiting.postMessage({ type: SKIP_WAITING })
  return true
}
