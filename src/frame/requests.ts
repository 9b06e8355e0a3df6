// The request helpers of the screen context: how a request ended (attempt), answers of which only
// the latest counts (latest), sending once while busy (once) and calls one after another (inTurn).

import { shallowRef } from 'vue'
import type { EndpointPath, FieldsOf, ReplyOf } from './endpoints'
import { latestOnly } from './latest'
import { DROPPED_ATTEMPT, replyOf, type Attempt, type RequestPolicy } from './service'

/** Sends typed requests; `request` gives the reply on code 0, `attempt` says how the request ended. */
export interface Requester {
  request<P extends EndpointPath>(
    path: P,
    fields: FieldsOf<P>,
    policy?: RequestPolicy<ReplyOf<P>>,
  ): Promise<ReplyOf<P> | undefined>
  attempt<P extends EndpointPath>(
    path: P,
    fields: FieldsOf<P>,
    policy?: RequestPolicy<ReplyOf<P>>,
  ): Promise<Attempt<ReplyOf<P>>>
}

/** Requests of which only the latest answer counts: an earlier reply landing later is dropped unhandled. */
export interface LatestChannel extends Requester {
  /** Every reply still out is dropped, as if a new question had been asked. */
  drop(): void
}

/** Sends once while busy: a request (or `run`) while one is out does nothing. */
export interface Gate extends Requester {
  /** Reactive: true while a request or a `run` is out, or after `shut`. */
  readonly busy: boolean
  /** Runs `fn` unless busy (undefined then), busy until it settles. */
  run<T>(fn: () => Promise<T>): Promise<T | undefined>
  /** Busy for the rest of the screen's life (the screen is about to leave). */
  shut(): void
}

/**
 * Calls that run one after another in the order they were asked, each once the one before has
 * settled (resolved or failed), so that their answers land in that order too.
 */
export interface Turns {
  /**
   * Runs `fn` in its turn. `current()` says whether the call still counts: false once the turns
   * were reset (or the screen closed) after it was asked. A call that no longer counts when its
   * turn comes is not run and resolves undefined.
   */
  run<T>(fn: (current: () => boolean) => Promise<T>): Promise<T | undefined>
  /** A new series: the calls asked so far no longer count. */
  reset(): void
}

export function turns(alive: () => boolean): Turns {
  let queue: Promise<unknown> = Promise.resolve()
  let series = 0
  return {
    run<T>(fn: (current: () => boolean) => Promise<T>): Promise<T | undefined> {
      const mine = series
      const current = () => mine === series && alive()
      const next = queue.then(() => (current() ? fn(current) : undefined))
      queue = next.catch(() => undefined)
      return next
    },
    reset() {
      series++
    },
  }
}

export type Latest = ReturnType<typeof latestOnly>

/** A screen's attempt; with `latest`, a reply that is no longer the latest comes back as dropped. */
export type Attempter = <P extends EndpointPath>(
  path: P,
  fields: FieldsOf<P>,
  policy: RequestPolicy<ReplyOf<P>> | undefined,
  latest?: Latest,
) => Promise<Attempt<ReplyOf<P>>>

export function requester(attempt: Requester['attempt']): Requester {
  return {
    attempt,
    request: async (path, fields, policy) => replyOf(await attempt(path, fields, policy)),
  }
}

export function latestChannel(attempt: Attempter): LatestChannel {
  const latest = latestOnly()
  return {
    ...requester((path, fields, policy) => attempt(path, fields, policy, latest)),
    drop: () => latest.drop(),
  }
}

export function busyGate(attempt: Attempter): Gate {
  const busy = shallowRef(false)
  let shut = false
  const run = async <T>(fn: () => Promise<T>): Promise<T | undefined> => {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await fn()
    } finally {
      busy.value = shut
    }
  }
  return {
    ...requester(
      async (path, fields, policy) => (await run(() => attempt(path, fields, policy))) ?? DROPPED_ATTEMPT,
    ),
    get busy() {
      return busy.value
    },
    run,
    shut: () => {
      shut = true
      busy.value = true
    },
  }
}
