// The wire envelope, the route declarations and the access_token guard shared by every feature's
// routes (form fields are declared and read in fields.ts).
import type { Database } from 'better-sqlite3'
import type { Endpoints, ReplyOf } from '../../src/frame/endpoints'
import type { Env } from './env'
import type { FieldShape, FieldsOf } from './fields'
import { fieldParser } from './fields'
import { hashToken } from './security'
import type { Outbox } from './account/outbox'

export interface Envelope {
  error_code: number
  error_msg: string
  [field: string]: unknown
}

/** A reply: the envelope and the endpoint's own fields (`T`). */
export type Reply<T extends object = object> = Envelope & T

export const LOGIN_LOST = '登录已失效，请重新登录'

/** Success; `extra` goes beside `data` at the top level and may carry a success message in error_msg. */
export function ok(): Reply
export function ok<D, E extends object = object>(data: D, extra?: E): Reply<{ data: D } & E>
export function ok(data?: unknown, extra: object = {}): Reply {
  const reply: Reply = { error_code: 0, error_msg: '操作成功', ...extra }
  if (data !== undefined) reply.data = data
  return reply
}

export function fail<E extends object = object>(code: number, msg: string, extra?: E): Reply<E> {
  return { ...(extra as E), error_code: code, error_msg: msg }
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
  /** The service clock in milliseconds; tests replace it. */
  now(): number
  /** The origin this reply's picture addresses are built on, e.g. http://127.0.0.1:8787 */
  origin: string
  /** Complete address of a resource under /res, e.g. res('/img/ad1.svg'). */
  res(path: string): string
  /** Sent SMS messages (console, and the development outbox). */
  outbox: Outbox
  /** The caller's network address, where known (guess limits count per address). */
  peer?: string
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

type Result<R> = R | Promise<R>

/**
 * One endpoint. `F` names the form fields it reads and `R` its reply, for the check against the
 * client's `Endpoints` in `defineRoutes`; `read` parses them (refusing a malformed one) before `run`.
 */
export interface Handler<F extends string = string, R extends Reply = Reply> {
  auth: boolean
  method?: Method
  /** The declared fields, by form name. */
  fields?: FieldShape
  read?(params: URLSearchParams): { ok: true; fields: unknown } | { ok: false; message: string }
  run(ctx: AuthedCtx, fields: never): Result<R>
  /** Type-level only. */
  readonly fieldNames?: F
}

/** Handlers keyed by "Controller/action" exactly as the client sends it. */
export type Registry = Record<string, Handler>

function declare<F extends string, R extends Reply, C, A>(
  auth: boolean,
  a: FieldShape | ((ctx: C) => Result<R>),
  b?: (ctx: C, fields: A) => Result<R>,
): Handler<F, R> {
  if (typeof a === 'function') return { auth, run: a as unknown as Handler<F, R>['run'] }
  return { auth, fields: a, read: fieldParser(a), run: b as unknown as Handler<F, R>['run'] }
}

/** An endpoint anyone may call; with a field shape, its fields arrive parsed as the second argument. */
export function open<R extends Reply>(run: (ctx: Ctx) => Result<R>): Handler<never, R>
export function open<S extends FieldShape, R extends Reply>(
  fields: S,
  run: (ctx: Ctx, fields: FieldsOf<S>) => Result<R>,
): Handler<keyof S & string, R>
export function open(
  a: FieldShape | ((ctx: Ctx) => Result<Reply>),
  b?: (ctx: Ctx, fields: never) => Result<Reply>,
): Handler<string, Reply> {
  return declare(false, a, b)
}

/** An endpoint that needs a valid access_token; the caller arrives as ctx.user. */
export function authed<R extends Reply>(run: (ctx: AuthedCtx) => Result<R>): Handler<never, R>
export function authed<S extends FieldShape, R extends Reply>(
  fields: S,
  run: (ctx: AuthedCtx, fields: FieldsOf<S>) => Result<R>,
): Handler<keyof S & string, R>
export function authed(
  a: FieldShape | ((ctx: AuthedCtx) => Result<Reply>),
  b?: (ctx: AuthedCtx, fields: never) => Result<Reply>,
): Handler<string, Reply> {
  return declare(true, a, b)
}

// The contract with the client: an endpoint it declares in `Endpoints` must read only fields the
// client sends and answer a reply the client's type accepts. Endpoints the client does not call yet
// are free.
type Known = keyof Endpoints & string
type ClientFieldNames<P extends string> = P extends Known
  ? string extends keyof Endpoints[P]['fields']
    ? never
    : keyof Endpoints[P]['fields'] & string
  : string
type ClientReply<P extends string> = P extends Known ? ReplyOf<P> : Reply

type Checked<P extends string, H> =
  H extends Handler<infer F, infer R>
    ? [F] extends [ClientFieldNames<P>]
      ? [R] extends [ClientReply<P>]
        ? H
        : { mismatch: `the reply of ${P} does not fit the client's Endpoints` }
      : { mismatch: `${P} reads ${Exclude<F, ClientFieldNames<P>>}, which the client does not send` }
    : never

/** A feature's routes, checked against the client's `Endpoints`. */
export function defineRoutes<T extends Record<string, Handler<string, Reply>>>(
  routes: T & { [P in keyof T & string]: Checked<P, T[P]> },
): Registry {
  return routes as unknown as Registry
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
