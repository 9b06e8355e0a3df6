// One request protocol for the whole client: the standard reply handling lives here and each
// request states only where it differs.

import type { EndpointPath, FieldsOf, ReplyOf } from './endpoints'
import { carriesToken } from './publicEndpoints'
import type { LocalStore } from './store'
import type { Settings } from './settings'
import type { Clock } from './clock'
import {
  getQuery,
  postForm,
  type Deadline,
  type Fetch,
  type FormFields,
  type ServiceReply,
  type TransportResult,
} from './transport'

export const NETWORK_FAILURE = '网络异常'

export type TransportFailure = Extract<TransportResult, { ok: false }>

export interface RequestPolicy<R extends ServiceReply = ServiceReply> {
  /** Screen reactions to particular codes; they replace the standard handling of those codes. */
  codes?: Partial<Record<number, (reply: R) => void>>
  /** Replaces the toast of `error_msg` for any other non-zero code. */
  refused?: (reply: R) => void
  /**
   * Code 2 on a request that carries `access_token`: 'standard' removes "accesstoken" and goes to
   * `login`; 'toLogin' clears the whole store first; 'refusal' treats it as any other code.
   * Code 2 on a request without `access_token` is a refusal.
   */
  lostLogin?: 'standard' | 'toLogin' | 'refusal'
  /** 'toast' shows "网络异常"; 'status' the numeric status; 'message' the error text; 'silent' nothing. */
  transport?: 'toast' | 'status' | 'message' | 'silent' | ((failure: TransportFailure) => void)
}

export interface ServiceHooks {
  settings: Settings
  store: LocalStore
  fetch: Fetch
  /** The clock of the requests' deadlines. */
  clock: Clock
  toast(message: string): void
  /** Standard lost login: only "accesstoken" goes. */
  lostLogin(): void
  /** Clears the whole store and goes to `login`. */
  toLogin(): void
}

/** Builds the form at the instant of sending: `access_token` first, then the fields over it. */
export function buildForm(path: string, fields: FormFields, store: LocalStore): FormFields {
  return carriesToken(path) ? { access_token: store.text('accesstoken'), ...fields } : { ...fields }
}

/** A form that carries a picture (a data URL) is an upload. */
export function isUpload(fields: FormFields): boolean {
  return Object.values(fields).some((value) => typeof value === 'string' && value.startsWith('data:'))
}

/** The deadline of a request: the settings' request time, or their upload time for an upload. */
export function deadlineOf(settings: Settings, clock: Deadline['clock'], fields: FormFields): Deadline {
  return { ms: isUpload(fields) ? settings.uploadTimeoutMs : settings.requestTimeoutMs, clock }
}

export function send(hooks: ServiceHooks, path: string, fields: FormFields): Promise<TransportResult> {
  const form = buildForm(path, fields, hooks.store)
  return postForm(
    hooks.settings.jiekou + path,
    form,
    hooks.fetch,
    deadlineOf(hooks.settings, hooks.clock, form),
  )
}

export function sendGet(hooks: ServiceHooks, path: string, fields: FormFields): Promise<TransportResult> {
  const deadline = deadlineOf(hooks.settings, hooks.clock, fields)
  return getQuery(hooks.settings.jiekou + path, fields, hooks.fetch, deadline)
}

/** The reply's message as text: a number as its digits, anything else that is not text as ''. */
export function messageOf(reply: ServiceReply): string {
  const msg: unknown = reply.error_msg
  if (typeof msg === 'string') return msg
  if (typeof msg === 'number' && Number.isFinite(msg)) return String(msg)
  return ''
}

/** What a refusal toasts: a message that is an object or a list means a broken reply. */
export function refusalText(reply: ServiceReply): string {
  const msg: unknown = reply.error_msg
  return msg !== null && typeof msg === 'object' ? NETWORK_FAILURE : messageOf(reply)
}

/**
 * How a request ended, after the standard handling with the policy's overrides was applied:
 * `refused` is a refusal that was toasted (or given to `policy.refused`); `failed` covers a
 * transport failure (`offline`), a lost login and a code the policy took; `dropped` a reply that
 * no longer counts (a later question was asked, or the gate was busy), left unhandled.
 */
export type Attempt<R extends ServiceReply = ServiceReply> =
  | { outcome: 'ok'; reply: R }
  | { outcome: 'refused'; reply: R }
  | { outcome: 'failed'; offline: boolean }
  | { outcome: 'dropped' }

export const DROPPED_ATTEMPT: Attempt<never> = { outcome: 'dropped' }

/** Applies the standard handling with the policy's overrides and says how the request ended. */
export function settle<R extends ServiceReply>(
  hooks: ServiceHooks,
  path: string,
  result: TransportResult<R>,
  policy: RequestPolicy<R> = {},
): Attempt<R> {
  if (!result.ok) {
    const { transport = 'toast' } = policy
    if (typeof transport === 'function') transport(result)
    else if (transport === 'toast') hooks.toast(NETWORK_FAILURE)
    else if (transport === 'status') hooks.toast(String(result.status))
    else if (transport === 'message') hooks.toast(result.message)
    return { outcome: 'failed', offline: true }
  }
  const reply = result.reply
  const code = typeof reply.error_code === 'number' ? reply.error_code : undefined
  const special = code === undefined ? undefined : policy.codes?.[code]
  if (special) {
    special(reply)
    return { outcome: 'failed', offline: false }
  }
  if (code === 0) return { outcome: 'ok', reply }
  if (code === 2 && carriesToken(path) && policy.lostLogin !== 'refusal') {
    if (policy.lostLogin === 'toLogin') hooks.toLogin()
    else hooks.lostLogin()
    return { outcome: 'failed', offline: false }
  }
  if (policy.refused) policy.refused(reply)
  else hooks.toast(refusalText(reply))
  return { outcome: 'refused', reply }
}

/** The reply of an attempt that succeeded, else undefined. */
export function replyOf<R extends ServiceReply>(attempt: Attempt<R>): R | undefined {
  return attempt.outcome === 'ok' ? attempt.reply : undefined
}

export interface AjaxOptions<P extends EndpointPath = EndpointPath> {
  datas?: FieldsOf<P> | null | ''
  success?: (reply: ReplyOf<P>) => void
  error?: (reply: ReplyOf<P>) => void
}

/** The shared authenticated request: code 2 clears the whole store; `error` never sees a transport failure. */
export async function ajaxPost<P extends EndpointPath>(
  hooks: ServiceHooks,
  path: P,
  options: AjaxOptions<P>,
  alive: () => boolean = () => true,
): Promise<void> {
  const datas: FormFields = options.datas && typeof options.datas === 'object' ? options.datas : {}
  const form: FormFields = { access_token: hooks.store.text('accesstoken'), ...datas }
  const deadline = deadlineOf(hooks.settings, hooks.clock, form)
  const result = (await postForm(
    hooks.settings.jiekou + path,
    form,
    hooks.fetch,
    deadline,
  )) as TransportResult<ReplyOf<P>>
  if (!alive()) return
  if (!result.ok) {
    hooks.toast(NETWORK_FAILURE)
    return
  }
  const reply = result.reply
  if (reply.error_code === 0) options.success?.(reply)
  else if (reply.error_code === 2) hooks.toLogin()
  else if (options.error) options.error(reply)
  else hooks.toast(refusalText(reply))
}
