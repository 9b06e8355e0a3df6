// Screen objects and the one context through which a screen touches anything outside itself.

import { inject, onBeforeUnmount, onMounted, shallowRef, type InjectionKey, type ShallowRef } from 'vue'
import type { Clock } from './clock'
import { afterPaint } from './afterPaint'
import type {
  AlertOptions,
  ActionSheetOptions,
  ConfirmOptions,
  Device,
  PromptOptions,
  ScreenDevice,
  ToastOptions,
  Waiting,
} from './device/device'
import type { EndpointPath, FieldsOf, ReplyOf } from './endpoints'
import type { ParamsArg, ScreenName, Screens } from './screens'
import {
  busyGate,
  latestChannel,
  requester,
  turns,
  type Gate,
  type Latest,
  type LatestChannel,
  type Requester,
  type Turns,
} from './requests'
import { guarded, reportFault } from './faults'
import * as service from './service'
import type { AjaxOptions, Attempt, RequestPolicy, ServiceHooks } from './service'
import type { Settings } from './settings'
import type { LocalStore } from './store'
import type { Fetch, FormFields, ServiceReply, TransportResult } from './transport'

export type ParamValue = string | number | boolean | null | undefined
export type ParamsInput = Record<string, ParamValue>

/** What a screen may do to move; implemented by the navigator for the screen's own window. */
export interface Mover {
  open<N extends ScreenName>(name: N, ...params: ParamsArg<N>): void
  goTo<N extends ScreenName>(name: N, ...params: ParamsArg<N>): void
  replace<N extends ScreenName>(name: N, ...params: ParamsArg<N>): void
  back(): void
  /** Lost login: the window stack is dropped and `login` is the only screen. */
  toLoginScreen(): void
  setSwipeBack(on: boolean): void
  /** Every screen closes and the device quits. */
  quit(): void
  /** The screen starts afresh in its place (same name and parameters). */
  reload(): void
}

export type { Gate, LatestChannel, Requester, Turns } from './requests'

export interface Timer {
  cancel(): void
}

/** Screen code the frame runs later: a rejection ends at the fault handling as an exception does. */
export type Reaction = () => unknown

export interface AppServices {
  settings: Settings
  store: LocalStore
  device: Device
  clock: Clock
  fetch: Fetch
}

/** The parameter names of a screen: none for one opened without parameters. */
export type ParamName<N extends ScreenName> = string extends keyof Screens[N]
  ? never
  : keyof Screens[N] & string

/** The context of any screen, as shared parts take it: it reads no parameter (see `ScreenContextOf`). */
export interface ScreenContext {
  readonly name: ScreenName
  /** The raw query text the screen was opened with (no leading "?"). */
  readonly query: string
  /** Only a screen's own context (`ScreenContextOf`) names its parameters. */
  param(name: never): string | undefined
  readonly settings: Settings
  readonly store: LocalStore
  /** The device without its dialogs: those go through the context below. */
  readonly device: ScreenDevice

  open<N extends ScreenName>(name: N, ...params: ParamsArg<N>): void
  goTo<N extends ScreenName>(name: N, ...params: ParamsArg<N>): void
  replace<N extends ScreenName>(name: N, ...params: ParamsArg<N>): void
  back(): void
  /** Clears the whole store and goes to `login`. */
  toLogin(): void
  /** The standard lost-login reaction: removes "accesstoken" and starts afresh at `login`. */
  lostLogin(): void
  onBack(handler: () => void): void
  setSwipeBack(on: boolean): void
  /** Quits the application: every screen closes. */
  quit(): void

  /** Request, attempt: never resolve after the screen closed. */
  request: Requester['request']
  attempt: Requester['attempt']
  latest(): LatestChannel
  once(): Gate
  /** Calls in the order they were asked, one after another; `reset()` drops those not yet run. */
  inTurn(): Turns
  /** The update check's GET, handled silently: the reply whatever its code, or undefined on failure. */
  get(path: string, fields: FormFields): Promise<ServiceReply | undefined>
  /** Resolves once the reply (or the transport failure) has been handled. */
  ajaxPost<P extends EndpointPath>(path: P, options: AjaxOptions<P>): Promise<void>

  toast(message: string, options?: ToastOptions): void
  alert(message: string, options?: AlertOptions): Promise<void>
  confirm(message: string, options?: ConfirmOptions): Promise<boolean>
  prompt(options: PromptOptions): Promise<string[] | null>
  actionSheet(options: ActionSheetOptions): Promise<number | null>
  /** Closes when `close` is called, when the screen closes, or after `WAITING_LIMIT_MS`. */
  waiting(message: string): Waiting

  after(ms: number, fn: Reaction): Timer
  /**
   * Runs `fn` once the frame being drawn has been painted; called while the screen starts, `fn` is
   * part of its start (a lost request there offers the retry too). For opening work that can wait a
   * frame, so that the screen's first frame is drawn without it.
   */
  afterPaint(fn: Reaction): void
  every(ms: number, fn: Reaction): Timer
  /** Milliseconds since the epoch. */
  now(): number

  onMount(fn: Reaction): void
  onReady(fn: Reaction): void
  onClose(fn: Reaction): void
  /** Each time the connection comes back while the screen is open. */
  onOnline(fn: Reaction): void
  /** Each time the screen shows again after the windows above it closed (they may have changed what it shows). */
  onShow(fn: Reaction): void
  readonly closed: boolean
}

/** The context of the screen `N`: its literal name, and only its own parameters to read. */
export interface ScreenContextOf<N extends ScreenName> extends ScreenContext {
  readonly name: N
  /** A parameter of this screen by name, decoded: undefined when absent. */
  param(name: ParamName<N>): string | undefined
}

/** A screen object's setup and the screen it belongs to. */
export interface ScreenDefinition<T, N extends ScreenName = ScreenName> {
  /** Undefined for a frame page shown under any name (`anyScreen`). */
  readonly screen: N | undefined
  readonly setup: (ctx: ScreenContextOf<N>) => T
}

/** What a screen object's setup returns: `ScreenObject<typeof prodetails>`. */
export type ScreenObject<D> = D extends { setup: (ctx: never) => infer T } ? T : never

/** A screen object: its name, and its setup, whose body is the screen's creation. */
export function defineScreen<N extends ScreenName, T>(
  screen: N,
  setup: (ctx: ScreenContextOf<N>) => T,
): ScreenDefinition<T, N> {
  return { screen, setup }
}

/** A frame page that any name may show (the not-built page, the tests' probes): it reads no parameter. */
export function anyScreen<T>(setup: (ctx: ScreenContext) => T): ScreenDefinition<T> {
  return { screen: undefined, setup }
}

/** A waiting dialog never holds a screen longer than this. */
export const WAITING_LIMIT_MS = 30_000

const never = <T>(): Promise<T> => new Promise<T>(() => {})

export function encodeParams(params: ParamsInput = {}): string {
  const pairs: string[] = []
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  }
  return pairs.join('&')
}

/** One live screen: its context, its timers and its lifecycle. */
export class ScreenHost {
  readonly ctx: ScreenContext
  backHandler: (() => void) | undefined
  /**
   * A request of the screen's start (its creation, mount and ready reactions) was lost in transport
   * and the screen left it to the standard handling: the frame offers to start the screen again.
   */
  readonly startFailed: ShallowRef<boolean> = shallowRef(false)
  /** True while the screen's start runs (its creation, mount and ready reactions). */
  private starting = false
  private instance: unknown
  private created = false
  private isClosed = false
  private mounted = false
  private readonly timers = new Set<{ cancel(): void }>()
  private readonly waitings = new Set<Waiting>()
  private readonly mountFns: Array<() => void> = []
  private readonly readyFns: Array<() => void> = []
  private readonly closeFns: Array<() => void> = []
  private readonly showFns: Array<() => void> = []

  constructor(
    readonly name: string,
    readonly query: string,
    private readonly app: AppServices,
    private readonly mover: Mover,
  ) {
    this.ctx = this.buildContext()
  }

  get closed(): boolean {
    return this.isClosed
  }

  /** Creates the screen object once; later calls give the same object. */
  instantiate<T, N extends ScreenName>(definition: ScreenDefinition<T, N>): T {
    if (!this.created) {
      if (definition.screen !== undefined && definition.screen !== this.name)
        throw new Error(`the screen "${this.name}" was given the screen object of "${definition.screen}"`)
      this.created = true
      // The name was checked above (or the page takes any name).
      this.instance = this.atStart(() => definition.setup(this.ctx as ScreenContextOf<N>))
    }
    return this.instance as T
  }

  mount(): void {
    if (this.mounted || this.isClosed) return
    this.mounted = true
    this.atStart(() => {
      for (const fn of this.mountFns) this.guard(fn)
    })
    void this.app.device.ready.then(() => {
      if (this.isClosed) return
      this.atStart(() => {
        for (const fn of this.readyFns) this.guard(fn)
      })
    })
  }

  /** Starts the screen again in its place, after a start request was lost. */
  retryStart(): void {
    if (!this.isClosed) this.mover.reload()
  }

  private atStart<T>(run: () => T): T {
    const outer = this.starting
    this.starting = true
    try {
      return run()
    } finally {
      this.starting = outer
    }
  }

  /** The windows above this screen's window closed and it is on top again. */
  shownAgain(): void {
    if (this.isClosed || !this.mounted) return
    for (const fn of this.showFns) this.guard(fn)
  }

  /** An unexpected exception of this screen's code: logged and toasted while the screen is open. */
  fault(error: unknown): void {
    reportFault(error, (message) => !this.isClosed && this.app.device.toast(message), this.name)
  }

  /** Runs screen code whose exceptions (or rejection) would otherwise reach nobody. */
  guard(run: () => unknown): void {
    guarded(run, (e) => this.fault(e))
  }

  close(): void {
    if (this.isClosed) return
    this.isClosed = true
    for (const timer of [...this.timers]) timer.cancel()
    this.timers.clear()
    for (const waiting of [...this.waitings]) waiting.close()
    for (const fn of this.closeFns) guarded(fn, (e) => reportFault(e, () => {}, this.name))
  }

  private lostLogin(): void {
    this.app.store.remove('accesstoken')
    this.mover.toLoginScreen()
  }

  private toLogin(): void {
    this.app.store.clear()
    this.mover.toLoginScreen()
  }

  private hooks(): ServiceHooks {
    const { settings, store, fetch, device, clock } = this.app
    return {
      settings,
      store,
      fetch,
      clock,
      toast: (message) => device.toast(message),
      lostLogin: () => this.lostLogin(),
      toLogin: () => this.toLogin(),
    }
  }

  private addTimer(
    start: (fn: () => void) => unknown,
    stop: (handle: unknown) => void,
    fn: () => void,
    once: boolean,
  ): Timer {
    if (this.isClosed) return { cancel() {} }
    let handle: unknown = undefined
    const timer = {
      cancel: () => {
        stop(handle)
        this.timers.delete(timer)
      },
    }
    handle = start(() => {
      if (once) this.timers.delete(timer)
      if (!this.isClosed) this.guard(fn)
    })
    this.timers.add(timer)
    return timer
  }

  private waiting(message: string): Waiting {
    if (this.isClosed) return { close() {} }
    const shown = this.app.device.waiting(message)
    const clock = this.app.clock
    const waiting = {
      close: () => {
        if (!this.waitings.delete(waiting)) return
        clock.clearTimeout(limit)
        shown.close()
      },
    }
    const limit = clock.setTimeout(() => waiting.close(), WAITING_LIMIT_MS)
    this.waitings.add(waiting)
    return waiting
  }

  private async attempt<P extends EndpointPath>(
    path: P,
    fields: FieldsOf<P>,
    policy: RequestPolicy<ReplyOf<P>> | undefined,
    latest?: Latest,
  ): Promise<Attempt<ReplyOf<P>>> {
    const hooks = this.hooks()
    const atStart = this.starting
    const sent = service.send(hooks, path, fields) as Promise<TransportResult<ReplyOf<P>>>
    const answer = latest ? await latest.take(sent) : { current: true as const, value: await sent }
    if (this.isClosed) return never()
    if (!answer.current) return service.DROPPED_ATTEMPT
    // A screen that handles a lost start request itself (its own transport policy) shows its own way on.
    if (atStart && !answer.value.ok && (policy?.transport ?? 'toast') === 'toast')
      this.startFailed.value = true
    return service.settle(hooks, path, answer.value, policy)
  }

  private buildContext(): ScreenContext {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the context closes over its host
    const host = this
    const { app, mover } = this
    const alive = () => !host.isClosed
    // A dialog of a closed screen is not shown, and an answer after it closed never arrives.
    const guard = <T>(ask: () => Promise<T>): Promise<T> =>
      alive() ? ask().then((value) => (alive() ? value : never<T>())) : never<T>()
    const params = new URLSearchParams(this.query)
    return {
      // A name from the address bar may name no screen: the not-built page shows it.
      name: this.name as ScreenName,
      query: this.query,
      param: (name: string) => params.get(name) ?? undefined,
      settings: app.settings,
      store: app.store,
      device: app.device,
      open: (name, ...p) => alive() && mover.open(name, ...p),
      goTo: (name, ...p) => alive() && mover.goTo(name, ...p),
      replace: (name, ...p) => alive() && mover.replace(name, ...p),
      back: () => alive() && mover.back(),
      toLogin: () => {
        if (alive()) host.toLogin()
      },
      lostLogin: () => {
        if (alive()) host.lostLogin()
      },
      onBack: (handler) => {
        host.backHandler = handler
      },
      setSwipeBack: (on) => alive() && mover.setSwipeBack(on),
      quit: () => alive() && mover.quit(),
      ...requester((path, fields, policy) => host.attempt(path, fields, policy)),
      latest: () => latestChannel((...a) => host.attempt(...a)),
      once: () => busyGate((...a) => host.attempt(...a)),
      inTurn: () => turns(alive),
      get: async (path, fields) => {
        const result = await service.sendGet(host.hooks(), path, fields)
        if (!alive()) return never()
        return result.ok ? result.reply : undefined
      },
      ajaxPost: (path, options) => {
        const hooks = host.hooks()
        // Its transport failure is the toast of "网络异常": at the start the frame offers a retry too.
        const watched: ServiceHooks = host.starting
          ? {
              ...hooks,
              toast: (message) => {
                if (message === service.NETWORK_FAILURE) host.startFailed.value = true
                hooks.toast(message)
              },
            }
          : hooks
        return service.ajaxPost(watched, path, options, alive).catch((e: unknown) => host.fault(e))
      },
      toast: (message, options) => alive() && app.device.toast(message, options),
      alert: (message, options) => guard(() => app.device.alert(message, options)),
      confirm: (message, options) => guard(() => app.device.confirm(message, options)),
      prompt: (options) => guard(() => app.device.prompt(options)),
      actionSheet: (options) => guard(() => app.device.actionSheet(options)),
      waiting: (message) => host.waiting(message),
      after: (ms, fn) =>
        host.addTimer(
          (f) => app.clock.setTimeout(f, ms),
          (h) => app.clock.clearTimeout(h),
          fn,
          true,
        ),
      every: (ms, fn) =>
        host.addTimer(
          (f) => app.clock.setInterval(f, ms),
          (h) => app.clock.clearInterval(h),
          fn,
          false,
        ),
      afterPaint: (fn) => {
        if (!alive()) return
        const atStart = host.starting
        afterPaint(() => {
          if (!alive()) return
          if (atStart) host.atStart(() => host.guard(fn))
          else host.guard(fn)
        }, app.clock)
      },
      now: () => app.clock.now(),
      onMount: (fn) => host.mountFns.push(fn),
      onReady: (fn) => host.readyFns.push(fn),
      onClose: (fn) => host.closeFns.push(fn),
      onShow: (fn) => host.showFns.push(fn),
      onOnline: (fn) => {
        if (alive()) host.closeFns.push(app.device.onOnline(() => host.guard(fn)))
      },
      get closed() {
        return host.isClosed
      },
    }
  }
}

export const HOST_KEY: InjectionKey<ScreenHost> = Symbol('screen-host')

/** Used by a screen's view: creates (once) the screen object of the screen being shown. */
export function useScreen<T, N extends ScreenName>(definition: ScreenDefinition<T, N>): T {
  const host = inject(HOST_KEY)
  if (!host) throw new Error('useScreen outside a screen')
  const instance = host.instantiate(definition)
  onMounted(() => host.mount())
  onBeforeUnmount(() => host.close())
  return instance
}

/** For shared controls inside a screen's view. */
export function useScreenContext(): ScreenContext {
  const host = inject(HOST_KEY)
  if (!host) throw new Error('useScreenContext outside a screen')
  return host.ctx
}
