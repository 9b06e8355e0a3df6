// The wire envelope, the form reader and the access_token guard shared by every controller.
import type { Database } from 'better-sqlite3'
import type { Env } from './env'
import { hashToken } from './security'
import type { Outbox } from './sms'

export interface Reply {
  error_code: number
  error_msg: string
  data?: unknown
  [field: string]: unknown
}

export const LOGIN_LOST = '登录已失效，请重新登录'

/** Success; `extra` goes beside `data` at the top level and may carry a success message in error_msg. */
export function ok(data?: unknown, extra: Record<string, unknown> = {}): Reply {
  const reply: Reply = { error_code: 0, error_msg: '操作成功', ...extra }
  if (data !== undefined) reply.data = data
  return reply
}

export function fail(code: number, msg: string, extra: Record<string, unknown> = {}): Reply {
  return { ...extra, error_code: code, error_msg: msg }
}

/** Thrown anywhere inside a handler to answer with a refusal; the dispatcher turns it into fail(). */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg)
    this.name = 'Refusal'
  }
}

export function refuse(msg: string, code = 1): never {
  throw new Refusal(code, msg)
}

export interface TextOptions {
  /** Longest accepted text in characters (default 500); longer input is refused, never cut. */
  max?: number
  /** Keep surrounding white space (default: trimmed). */
  raw?: boolean
}

/** Typed access to the request's form fields; a field that is not asked for is never read. */
export class Form {
  constructor(private readonly fields: URLSearchParams) {}

  has(name: string): boolean {
    return this.fields.has(name)
  }

  /** The field as text; absent -> ''. */
  text(name: string, options: TextOptions = {}): string {
    const value = this.fields.get(name) ?? ''
    const text = options.raw ? value : value.trim()
    if (text.length > (options.max ?? 500)) refuse('输入内容过长')
    return text
  }

  /** The field as text, refused with `msg` when empty. */
  need(name: string, msg: string, options: TextOptions = {}): string {
    const text = this.text(name, options)
    if (text === '') refuse(msg)
    return text
  }

  /** A whole number (optionally signed); absent, empty or not a whole number -> null. */
  int(name: string): number | null {
    const text = this.text(name, { max: 20 })
    if (!/^-?\d{1,15}$/.test(text)) return null
    return Number(text)
  }

  /** A whole number, refused with `msg` when absent or not a whole number. */
  needInt(name: string, msg: string): number {
    const value = this.int(name)
    if (value === null) refuse(msg)
    return value
  }

  /** A decimal number such as 12.5; absent or malformed -> null. */
  decimal(name: string): number | null {
    const text = this.text(name, { max: 30 })
    if (!/^-?\d{1,12}(\.\d{1,8})?$/.test(text)) return null
    return Number(text)
  }

  /** The `page` of a list request, 1 when absent or below 1. */
  page(): number {
    const page = this.int('page')
    return page === null || page < 1 ? 1 : page
  }
}

export interface User {
  id: number
  mobile: string
  username: string
  nickname: string
  sex: number
  face: string
  invite: string
  inviter_id: number | null
}

export interface Ctx {
  db: Database
  env: Env
  form: Form
  /** The service clock in milliseconds; tests replace it. */
  now(): number
  /** The origin this reply's picture addresses are built on, e.g. http://127.0.0.1:8787 */
  origin: string
  /** Complete address of a resource under /res, e.g. res('/img/ad1.svg'). */
  res(path: string): string
  /** Sent SMS messages (console, and the development outbox). */
  outbox: Outbox
}

/** The service clock in whole unix seconds, as times are stored. */
export function nowSec(ctx: Pick<Ctx, 'now'>): number {
  return Math.floor(ctx.now() / 1000)
}

export interface AuthedCtx extends Ctx {
  /** The owner of the request's access_token. */
  user: User
}

/** Endpoints are POST; the update check is the one GET (fields in the query). */
export type Method = 'POST' | 'GET'

export type Handler =
  | { auth: false; method?: Method; run(ctx: Ctx): Reply | Promise<Reply> }
  | { auth: true; method?: Method; run(ctx: AuthedCtx): Reply | Promise<Reply> }

/** Handlers keyed by "Controller/action" exactly as the client sends it. */
export type Registry = Record<string, Handler>

/** An endpoint anyone may call. */
export function open(run: (ctx: Ctx) => Reply | Promise<Reply>): Handler {
  return { auth: false, run }
}

/** An endpoint that needs a valid access_token; the caller arrives as ctx.user. */
export function authed(run: (ctx: AuthedCtx) => Reply | Promise<Reply>): Handler {
  return { auth: true, run }
}

/** The user owning an unexpired session token, or null. */
export function userByToken(db: Database, token: string, nowMs: number): User | null {
  if (!token || token.length > 200) return null
  const row = db
    .prepare(
      `SELECT u.id, u.mobile, u.username, u.nickname, u.sex, u.face, u.invite, u.inviter_id
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(hashToken(token), Math.floor(nowMs / 1000)) as User | undefined
  return row ?? null
}
