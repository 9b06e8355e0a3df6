/*
 * Drives downloadBuild, installBuild and takeWaitingBuild without a browser. The fake worker and
 * container are plain event targets, so a test raises statechange and controllerchange itself and
 * decides when each step of an update happens. The code under test awaits the registration before
 * it listens or posts, which is why several tests let pending promises run before they fire an
 * event.
 */
import { describe, expect, it } from 'vitest'
import { downloadBuild, installBuild, NO_NEW_BUILD, takeWaitingBuild, type WorkerContainer } from './webApp'

class FakeWorker extends EventTarget {
  messages: unknown[] = []
  constructor(
    public state: ServiceWorkerState,
    readonly scriptURL = 'http://app.test/sw.js',
  ) {
    super()
  }
  postMessage(message: unknown): void {
    this.messages.push(message)
  }
  /**
   * The state is set before the event goes out, because the listeners in webApp.ts read
   * `worker.state` and ignore the event itself.
   */
  become(state: ServiceWorkerState): void {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

class FakeContainer extends EventTarget {
  /**
   * Not null by default: takeWaitingBuild returns false for a page that no worker controls.
   */
  controller: ServiceWorker | null = new FakeWorker('activated') as unknown as ServiceWorker
  registration:
    { installing: FakeWorker | null; waiting: FakeWorker | null; update: () => Promise<void> } | undefined = {
    installing: null,
    waiting: null,
    update: () => Promise.resolve(),
  }
  register(): Promise<ServiceWorkerRegistration> {
    return Promise.reject(new Error('not used'))
  }
  getRegistration(): Promise<ServiceWorkerRegistration | undefined> {
    return Promise.resolve(this.registration as unknown as ServiceWorkerRegistration | undefined)
  }
  /** The update finds a new worker of the origin, which goes through its install. */
  findsNew(worker: FakeWorker): void {
    // The worker appears as `installing` during update(), not before, matching downloadBuild,
    // which reads the registration after the check has resolved.
    const registration = this.registration!
    registration.update = () => {
      registration.installing = worker
      return Promise.resolve()
    }
  }
  takeOver(): void {
    this.dispatchEvent(new Event('controllerchange'))
  }
}

const container = (c: FakeContainer) => c as unknown as WorkerContainer
/**
 * A timer turn runs after all queued promise callbacks, so code awaiting already resolved promises
 * has reached its next real wait.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('downloading a new build through the service worker', () => {
  it.each<[string, (c: FakeContainer) => void, number]>([
    ['no worker registered', (c) => (c.registration = undefined), 0],
    [
      'the update check fails (offline)',
      (c) => (c.registration!.update = () => Promise.reject(new Error())),
      0,
    ],
    ['no new build on the origin', () => {}, NO_NEW_BUILD],
    [
      'a build already downloaded and waiting',
      (c) => (c.registration!.waiting = new FakeWorker('installed')),
      200,
    ],
  ])('%s: status %s', async (_name, arrange, status) => {
    const c = new FakeContainer()
    arrange(c)
    expect((await downloadBuild(container(c))).status).toBe(status)
  })

  it.each<[ServiceWorkerState, number]>([
    ['installed', 200],
    ['redundant', 0],
  ])('a new build that ends %s: status %s', async (end, status) => {
    const c = new FakeContainer()
    const worker = new FakeWorker('installing')
    c.findsNew(worker)
    const download = downloadBuild(container(c))
    // Lets downloadBuild get as far as listening for statechange; a worker that had already
    // settled would be answered from its state, without the listener being tried.
    await flush()
    worker.become(end)
    expect(await download).toMatchObject({ status })
  })
})

describe('installing the downloaded build', () => {
  it('asks the waiting worker to take over and succeeds once it controls the page', async () => {
    const c = new FakeContainer()
    const waiting = new FakeWorker('installed')
    c.registration!.waiting = waiting
    // The wait never ends here, so a timeout cannot be what settles the install.
    const install = installBuild(container(c), () => new Promise(() => {}))
    await flush()
    expect(waiting.messages).toEqual([{ type: 'SKIP_WAITING' }])
    c.takeOver()
    expect(await install).toEqual({ ok: true })
  })

  // The redundant case changes state in a timer, after installBuild has attached its listener.
  // Fired earlier, the event would be missed, and with a wait that never ends the install would
  // hang.
  it.each<[string, (c: FakeContainer, w: FakeWorker) => void, string]>([
    ['no build waits', (c) => (c.registration!.waiting = null), 'none'],
    ['the new worker turns redundant', (_c, w) => setTimeout(() => w.become('redundant'), 0), 'redundant'],
  ])('%s: the error code %s with a message', async (_name, arrange, code) => {
    const c = new FakeContainer()
    const waiting = new FakeWorker('installed')
    c.registration!.waiting = waiting
    arrange(c, waiting)
    const result = await installBuild(container(c), () => new Promise(() => {}))
    expect(result).toMatchObject({ ok: false, code })
    // `result.ok ||` narrows the union so that `message` can be read; the line above has already
    // shown `ok` to be false.
    expect(result.ok || result.message.length > 0).toBe(true)
  })

  it('fails with "timeout" when the build never takes over', async () => {
    const c = new FakeContainer()
    c.registration!.waiting = new FakeWorker('installed')
    // A wait that resolves at once stands for the full TAKE_OVER_MS, and no controllerchange is
    // fired.
    expect(await installBuild(container(c), () => Promise.resolve())).toMatchObject({
      ok: false,
      code: 'timeout',
    })
  })
})

describe('a build waiting at the start', () => {
  it('takes over, and the page starts again once it controls it', async () => {
    const c = new FakeContainer()
    const waiting = new FakeWorker('installed')
    c.registration!.waiting = waiting
    let reloads = 0
    expect(await takeWaitingBuild(container(c), () => reloads++)).toBe(true)
    expect(waiting.messages).toEqual([{ type: 'SKIP_WAITING' }])
    // takeWaitingBuild resolves once the message is posted, not when the worker takes over, so no
    // reload is due yet.
    expect(reloads).toBe(0)
    c.takeOver()
    expect(reloads).toBe(1)
  })

  it('leaves a start without a waiting build alone', async () => {
    const c = new FakeContainer()
    let reloads = 0
    expect(await takeWaitingBuild(container(c), () => reloads++)).toBe(false)
    // A later change of controller must not reload the page, which shows that no listener was left
    // behind.
    c.takeOver()
    expect(reloads).toBe(0)
  })
})
