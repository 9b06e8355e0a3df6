// A fake back end for screen tests: replies scripted per endpoint, every request recorded.

import type { Fetch, ServiceReply } from '../src/frame/transport'

export interface SentRequest {
  path: string
  fields: Record<string, string>
  method: 'POST' | 'GET'
}

/** What the fake answers: a reply object, a raw HTTP answer, a network failure, or a held reply. */
export type Scripted =
  | ServiceReply
  | { http: number; body: string }
  | { network: true }
  | ((fields: Record<string, string>) => ServiceReply)

/** Code 0 with `data` (when given) and any other top-level fields of the reply. */
export function ok(data?: unknown, fields: Record<string, unknown> = {}): ServiceReply {
  return { error_code: 0, error_msg: '', ...(data === undefined ? {} : { data }), ...fields }
}

/** The service answers, refusing with this code and message. */
export function refused(code: number, message: string): ServiceReply {
  return { error_code: code, error_msg: message }
}

/** No answer at all: the request fails on the network. */
export const offline: Scripted = { network: true }

/** An HTTP answer with this status and no reply object. */
export function status(code: number, body = ''): Scripted {
  return { http: code, body }
}

export interface Held {
  resolve(reply: Scripted): void
}

export class ScriptedService {
  readonly sent: SentRequest[] = []
  private readonly scripts = new Map<string, Scripted[]>()
  private readonly fallback = new Map<string, Scripted>()
  private readonly holds = new Map<string, Array<(answer: Held) => void>>()

  constructor(private readonly base = 'http://service.test/api/') {}

  /** Every request to `path` gets this reply (after any queued ones). */
  on(path: string, reply: Scripted): this {
    this.fallback.set(path, reply)
    return this
  }

  /** The next request to `path` gets this reply, once. */
  once(path: string, ...replies: Scripted[]): this {
    const queue = this.scripts.get(path) ?? []
    queue.push(...replies)
    this.scripts.set(path, queue)
    return this
  }

  /** The next request to `path` waits until the returned handle is resolved. */
  hold(path: string): Promise<Held> {
    return new Promise((resolve) => {
      const queue = this.holds.get(path) ?? []
      queue.push(resolve)
      this.holds.set(path, queue)
    })
  }

  requests(path: string): SentRequest[] {
    return this.sent.filter((r) => r.path === path)
  }

  last(path: string): SentRequest | undefined {
    const all = this.requests(path)
    return all[all.length - 1]
  }

  readonly fetch: Fetch = async (input, init) => {
    const url = new URL(input)
    const path = url.href.slice(this.base.length).split('?')[0]
    const method = init?.method === 'GET' ? 'GET' : 'POST'
    const body = method === 'GET' ? url.search.slice(1) : String(init?.body ?? '')
    const fields = Object.fromEntries(new URLSearchParams(body))
    this.sent.push({ path, fields, method })
    const held = this.holds.get(path)?.shift()
    let scripted: Scripted | undefined
    if (held) {
      scripted = await new Promise<Scripted>((resolve) => held({ resolve }))
    } else {
      scripted = this.scripts.get(path)?.shift() ?? this.fallback.get(path)
    }
    if (scripted === undefined) scripted = { error_code: 404, error_msg: `no script for ${path}` }
    if (typeof scripted === 'function') scripted = scripted(fields)
    if ('network' in scripted && scripted.network === true) throw new TypeError('Failed to fetch')
    if ('http' in scripted && typeof scripted.http === 'number') {
      return new Response(String(scripted.body), { status: scripted.http })
    }
    return new Response(JSON.stringify(scripted), {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    })
  }
}
