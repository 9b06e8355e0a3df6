// The wire: a form-encoded POST (or the one GET) whose body must be a JSON object, within a deadline.

import type { Clock } from './clock'

export interface ServiceReply {
  error_code?: number
  error_msg?: string
  data?: unknown
  [field: string]: unknown
}

export type FormFields = Record<string, string | number | boolean | null | undefined>

export type TransportResult<R extends ServiceReply = ServiceReply> =
  { ok: true; reply: R } | { ok: false; status: number; message: string }

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>

/** How long an exchange may take (until its reply has been read), on which clock. */
export interface Deadline {
  ms: number
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>
}

/** The message of a transport failure whose deadline passed. */
export const TIMED_OUT = 'timeout'

/** Every value travels as text; an unset value as empty text. */
export function encodeForm(fields: FormFields): string {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) {
    params.append(name, value === null || value === undefined ? '' : String(value))
  }
  return params.toString()
}

async function readReply(response: Response): Promise<TransportResult> {
  if (!response.ok)
    return { ok: false, status: response.status, message: response.statusText || 'HTTP error' }
  let body: unknown
  try {
    body = JSON.parse(await response.text())
  } catch {
    return { ok: false, status: response.status, message: 'reply is not JSON' }
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return { ok: false, status: response.status, message: 'reply is not a JSON object' }
  }
  return { ok: true, reply: body as ServiceReply }
}

async function attempt(url: string, init: RequestInit, fetchFn: Fetch): Promise<TransportResult> {
  try {
    return await readReply(await fetchFn(url, init))
  } catch (e) {
    return { ok: false, status: 0, message: e instanceof Error ? e.message : String(e) }
  }
}

/**
 * Past the deadline the exchange is aborted and ends as a transport failure at once, whether or
 * not the fetch heeds the abort.
 */
async function exchange(
  url: string,
  init: RequestInit,
  fetchFn: Fetch,
  deadline: Deadline | undefined,
): Promise<TransportResult> {
  if (!deadline) return attempt(url, init, fetchFn)
  const controller = new AbortController()
  let timer: unknown
  const expired = new Promise<TransportResult>((resolve) => {
    timer = deadline.clock.setTimeout(() => {
      controller.abort()
      resolve({ ok: false, status: 0, message: TIMED_OUT })
    }, deadline.ms)
  })
  try {
    return await Promise.race([attempt(url, { ...init, signal: controller.signal }, fetchFn), expired])
  } finally {
    deadline.clock.clearTimeout(timer)
  }
}

export function postForm(
  url: string,
  fields: FormFields,
  fetchFn: Fetch = fetch,
  deadline?: Deadline,
): Promise<TransportResult> {
  const body = encodeForm(fields)
  const headers = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }
  return exchange(url, { method: 'POST', headers, body }, fetchFn, deadline)
}

export function getQuery(
  url: string,
  fields: FormFields,
  fetchFn: Fetch = fetch,
  deadline?: Deadline,
): Promise<TransportResult> {
  const query = encodeForm(fields)
  return exchange(query ? `${url}?${query}` : url, { method: 'GET' }, fetchFn, deadline)
}
