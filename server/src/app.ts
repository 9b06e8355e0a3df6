// Routes: the form endpoints under /api, settings.json, resources under /res, the built client.
import { Hono } from 'hono'
import type { Context, MiddlewareHandler } from 'hono'
import { compress } from 'hono/compress'
import { cors } from 'hono/cors'
import { etag } from 'hono/etag'
import { serveStatic } from '@hono/node-server/serve-static'
import { getConnInfo } from '@hono/node-server/conninfo'
import type { Database } from 'better-sqlite3'
import { existsSync, mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Env } from './env'
import { isLoopbackHost } from './env'
import type { AuthedCtx, Ctx, Handler, Registry, Reply } from './protocol'
import { fail, LOGIN_LOST, Refusal, userByToken } from './protocol'
import { Outbox } from './account/sms'
import { HashQueueFull } from './hashPool'
import { byteRanges } from './ranges'
import { publishedRelease } from './system/releases'
import { limitBody } from './bodies'
import { MEDIA_TYPE } from './pictures'
import type { PictureType } from './pictures'
import { codeExists, INVITE_CODE_RE, qrPicture, registrationLink } from './tree/invitations'

export const RESOURCES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'resources')
export const BODY_LIMIT = 20 * 1024 * 1024

const CODE_UNKNOWN_ENDPOINT = 404
const CODE_BAD_REQUEST = 400
const CODE_TOO_LARGE = 413
const CODE_INTERNAL = 500

export interface AppOptions {
  db: Database
  env: Env
  /** Service clock in milliseconds (tests pass a manual one). */
  now?: () => number
  outbox?: Outbox
  /** Every feature's routes (`discoverRoutes()`), or a test's own. */
  registries: Array<Registry | { module: string; routes: Registry }>
}

function isLabelled(entry: AppOptions['registries'][number]): entry is { module: string; routes: Registry } {
  return typeof entry.module === 'string' && typeof entry.routes === 'object'
}

/** One handler per path; a path declared twice stops the start, naming both places. */
export function buildRegistry(registries: AppOptions['registries']): Map<string, Handler> {
  const all = new Map<string, { handler: Handler; module: string }>()
  registries.forEach((entry, i) => {
    const { module, routes } = isLabelled(entry) ? entry : { module: `#${i}`, routes: entry }
    for (const [path, handler] of Object.entries(routes)) {
      const seen = all.get(path)
      if (seen) throw new Error(`Endpoint ${path} is defined twice (${seen.module} and ${module})`)
      all.set(path, { handler, module })
    }
  })
  return new Map([...all].map(([path, { handler }]) => [path, handler]))
}

/** Built file names carry a hash of their content (name-Hash8.ext), so they never change. */
const HASHED_ASSET = /^\/assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/i
export const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable'
export const CACHE_DAY = 'public, max-age=86400'
/** Invitation QR pictures: one per code and origin, which change only when the deployment moves. */
export const CACHE_MONTH = 'public, max-age=2592000'
export const CACHE_REVALIDATE = 'no-cache'

/** Cache-Control of a served file: none for the API, whose replies are never cached. */
export function cachingOf(path: string): string | undefined {
  if (path.startsWith('/api/') || path.startsWith('/dev/')) return undefined
  if (HASHED_ASSET.test(path)) return CACHE_IMMUTABLE
  if (path.startsWith('/res/')) return CACHE_DAY
  if (path.startsWith('/qr/')) return CACHE_MONTH
  return CACHE_REVALIDATE
}

/** The one kind of upload served publicly: an avatar, by its content hash. */
const PUBLIC_UPLOAD = /^\/res\/upload\/face\/[0-9a-f]{64}\.(png|jpg|webp)$/

const withEtag = etag()
// Hashed assets need no validator: they are never asked for again.
const validated: MiddlewareHandler = (c, next) => (HASHED_ASSET.test(c.req.path) ? next() : withEtag(c, next))

/** The socket's remote address; '' outside the node server (app.request in tests). */
export function peerOf(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? ''
  } catch {
    return ''
  }
}

function originOf(c: Context, env: Env): string {
  return env.publicOrigin ?? new URL(c.req.url).origin
}

async function readForm(c: Context): Promise<URLSearchParams | null> {
  const type = (c.req.header('content-type') ?? '').toLowerCase()
  if (type.startsWith('multipart/form-data')) {
    const body = await c.req.parseBody()
    const fields = new URLSearchParams()
    for (const [name, value] of Object.entries(body))
      if (typeof value === 'string') fields.append(name, value)
    return fields
  }
  const text = await c.req.text()
  if (type.startsWith('application/x-www-form-urlencoded') || (type === '' && text === '')) {
    return new URLSearchParams(text)
  }
  return null
}

export function createApp(options: AppOptions): Hono {
  const { db, env } = options
  const now = options.now ?? Date.now
  const outbox = options.outbox ?? new Outbox(env.devOutbox, env.smsConsole, env.showCodes)
  const registry = buildRegistry(options.registries)
  const app = new Hono()

  const reply = (c: Context, body: Reply) => c.json(body, 200)

  // Compressed as a real deployment serves it; the client's size budgets count compressed bytes.
  app.use('*', compress())

  async function dispatch(c: Context, method: 'GET' | 'POST'): Promise<Response> {
    const path = `${c.req.param('controller')}/${c.req.param('action')}`
    const handler = registry.get(path)
    if (!handler || (handler.method ?? 'POST') !== method) {
      return reply(c, fail(CODE_UNKNOWN_ENDPOINT, `接口不存在：${path}`))
    }
    let fields: URLSearchParams | null
    try {
      fields = method === 'GET' ? new URL(c.req.url).searchParams : await readForm(c)
    } catch {
      fields = null
    }
    if (!fields) return reply(c, fail(CODE_BAD_REQUEST, '请求格式错误，请以表单提交'))

    const origin = originOf(c, env)
    const ctx: Ctx = {
      db,
      env,
      now,
      origin,
      res: (p: string) => `${origin}/res${p.startsWith('/') ? p : `/${p}`}`,
      outbox,
      peer: peerOf(c),
    }
    try {
      let run: Ctx | AuthedCtx = ctx
      if (handler.auth) {
        const user = userByToken(db, fields.get('access_token') ?? '', now())
        if (!user) return reply(c, fail(2, LOGIN_LOST))
        run = { ...ctx, user }
      }
      const read = handler.read?.(fields) ?? { ok: true, fields: {} }
      if (!read.ok) return reply(c, fail(1, read.message))
      return reply(c, await handler.run(run as AuthedCtx, read.fields as never))
    } catch (e) {
      if (e instanceof Refusal) return reply(c, fail(e.code, e.message))
      if (e instanceof HashQueueFull) return reply(c, fail(1, '服务器繁忙，请稍后再试'))
      console.error(`[error] ${path}:`, e)
      return reply(c, fail(CODE_INTERNAL, '服务器繁忙，请稍后再试'))
    }
  }

  // The client may run on another origin (the vite dev server, a hybrid runtime's local pages). No cookies
  // are used: the token travels in the form, so opening the API to other origins grants nothing extra.
  app.use('/api/*', cors())
  app.use('/settings.json', cors())
  // Outside the validator, so that 304s carry the same caching as the full reply.
  app.use('*', async (c, next) => {
    await next()
    const rule = cachingOf(c.req.path)
    if (rule && (c.res.ok || c.res.status === 304)) c.res.headers.set('Cache-Control', rule)
  })
  app.use('*', async (c, next) => (cachingOf(c.req.path) ? validated(c, next) : next()))

  const limit = limitBody(BODY_LIMIT, {
    tooLarge: (c) => reply(c, fail(CODE_TOO_LARGE, '提交的内容过大（不能超过20MB）')),
    undeclared: (c) => reply(c, fail(CODE_TOO_LARGE, '提交的内容过大（未声明长度时不能超过1MB）')),
  })
  app.post('/api/:controller/:action', limit, (c) => dispatch(c, 'POST'))
  app.get('/api/:controller/:action', (c) => dispatch(c, 'GET'))
  app.all('/api/*', (c) => reply(c, fail(CODE_UNKNOWN_ENDPOINT, '接口不存在')))

  app.get('/settings.json', (c) => {
    const origin = originOf(c, env)
    return c.json({
      jiekou: `${origin}/api/`,
      resurl: `${origin}/res`,
      version: publishedRelease(db).version,
      company: env.company,
      sharePicture: `${origin}/res/img/share.svg`,
    })
  })

  if (env.devOutbox) {
    app.get('/dev/sms', (c) => {
      // Only a caller on this machine, by an address of this machine (a page on another site whose
      // name was pointed at 127.0.0.1 sends its own Host).
      const hostName = (c.req.header('host') ?? '').replace(/:\d+$/, '')
      if (!isLoopbackHost(peerOf(c).replace(/^::ffff:/, '')) || !isLoopbackHost(hostName))
        return c.text('Not found', 404)
      const mobile = c.req.query('mobile') ?? ''
      return c.json({ error_code: 0, error_msg: '', data: outbox.list(mobile) })
    })
  }

  // The QR picture of a user's invitation link; only codes the service gave out have one.
  app.get('/qr/invite/:file', async (c) => {
    const code = /^(.+)\.png$/.exec(c.req.param('file'))?.[1] ?? ''
    if (!INVITE_CODE_RE.test(code) || !codeExists(db, code)) return c.text('Not found', 404)
    const png = await qrPicture(registrationLink(originOf(c, env), code))
    return c.body(new Uint8Array(png), 200, { 'Content-Type': 'image/png' })
  })

  mkdirSync(resolve(env.uploadDir), { recursive: true })
  const uploadPath = (p: string) => p.replace(/^\/res\/upload/, '') || '/'
  // Of the uploads only avatars are public (named by their content's hash, typed by the bytes that
  // were judged); refund evidence and payment proofs are never served from here, wherever they lie.
  app.use('/res/upload/*', async (c, next) => {
    const avatar = PUBLIC_UPLOAD.exec(c.req.path)
    if (!avatar) {
      c.header('X-Content-Type-Options', 'nosniff')
      return c.text('Not found', 404)
    }
    await next()
    c.res.headers.set('X-Content-Type-Options', 'nosniff')
    if (c.res.ok) c.res.headers.set('Content-Type', MEDIA_TYPE[avatar[1] as PictureType])
  })
  app.use('/res/upload/*', byteRanges(resolve(env.uploadDir), uploadPath))
  app.use('/res/upload/*', serveStatic({ root: resolve(env.uploadDir), rewriteRequestPath: uploadPath }))
  const resPath = (p: string) => p.replace(/^\/res/, '') || '/'
  app.use('/res/*', byteRanges(RESOURCES_DIR, resPath))
  app.use('/res/*', serveStatic({ root: RESOURCES_DIR, rewriteRequestPath: resPath }))

  const clientDir = resolve(env.clientDir)
  if (existsSync(join(clientDir, 'index.html'))) {
    app.use('*', byteRanges(clientDir))
    app.use('*', serveStatic({ root: clientDir }))
  } else {
    app.get('/', (c) =>
      c.html(
        '<!doctype html><meta charset="utf-8"><title>Quellin</title>' +
          '<p>The client is not built yet: run <code>npm run build</code>, then restart the service.</p>',
      ),
    )
  }

  app.notFound((c) => c.text('Not found', 404))
  app.onError((e, c) => {
    console.error('[error]', e)
    return c.req.path.startsWith('/api/')
      ? reply(c, fail(CODE_INTERNAL, '服务器繁忙，请稍后再试'))
      : c.text('Internal error', 500)
  })
  return app
}
