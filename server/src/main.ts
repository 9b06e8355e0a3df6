// npm start: settings, database, seed, then the HTTP service.
import { createAdaptorServer } from '@hono/node-server'
import type { Http2Bindings, HttpBindings } from '@hono/node-server'
import type { AddressInfo } from 'node:net'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PAY_PASSWORD, EnvError, loadEnv } from './env'
import type { Env } from './env'
import { createApp } from './app'
import { answerUnreadable } from './connections'
import { discoverRoutes } from './routes'
import { discoverJobs, startJobs } from './operator'
import { migrate, openDatabase } from './db/migrate'
import { seedDatabase } from './db/seed'
import { DEMO_USERS } from './db/seed/accounts'
import { DEMO_PAYOUT_ACCOUNT } from './db/seed/demoPayout'

/**
 * Every step may end the start, so the order matters: settings, port, database and seed, then
 * routes and jobs. The server already listens while the database is prepared.
 */
async function main(): Promise<void> {
  let env: Env
  try {
    env = loadEnv()
  } catch (e) {
    // Only a settings error is reduced to its message and exit code 1; anything else keeps its
    // stack.
    if (e instanceof EnvError) {
      console.error(e.message)
      process.exit(1)
    }
    throw e
  }

  // The port is taken first: a busy one stops the start before any database is created.
  // The bindings carry the socket: without them every caller's address reads as empty.
  const ready: {
    fetch?: (request: Request, bindings: HttpBindings | Http2Bindings) => Response | Promise<Response>
  } = {}
  const server = createAdaptorServer({
    // `ready.fetch` is looked up on each request, not once, so callers get 503 until the app is
    // assigned below and reach it from then on without a new listener.
    fetch: (request, bindings) =>
      ready.fetch?.(request, bindings) ?? new Response('starting', { status: 503 }),
    hostname: env.host,
  })
  answerUnreadable(server)
  try {
    await new Promise<void>((done, fail) => {
      server.once('error', fail)
      server.listen(env.port, env.host, () => {
        // Without this, a later server error would call `fail` on a promise already settled and
        // vanish unnoticed.
        server.off('error', fail)
        done()
      })
    })
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code
    // These two codes have a remedy the operator can apply; other listen errors are rethrown
    // whole.
    if (code === 'EADDRINUSE' || code === 'EACCES') {
      console.error(busyPortMessage(env.host, env.port, code))
      process.exit(1)
    }
    throw e
  }

  const db = openDatabase(env.dbPath)
  const migrated = migrate(db)
  if (migrated.length) console.log(`Database ${env.dbPath}: applied ${migrated.join(', ')}`)
  const seeded = await seedDatabase(db, env)
  if (seeded.length) console.log(`Seeded: ${seeded.join(', ')}`)

  if (!existsSync(join(resolve(env.clientDir), 'index.html'))) {
    console.warn(`Note: no built client in ${env.clientDir}/ (run "npm run build"); serving the API only.`)
  }

  const app = createApp({ db, env, registries: await discoverRoutes() })
  // Assigned only once the schema, the seed and the routes are complete, so no request meets a
  // half-prepared service.
  ready.fetch = (request, bindings) => app.fetch(request, bindings)
  // Read from the listening socket, not from `env`: with port 0 the system picks the port, and
  // only the socket knows it.
  const info = server.address() as AddressInfo
  const origin = env.publicOrigin ?? `http://${info.address}:${info.port}`
  console.log(`Quellin local service at ${origin}/`)
  console.log(`  jiekou ${origin}/api/   resurl ${origin}/res`)
  // An operator's own password is a secret and stays out of the log.
  const password =
    env.demoPassword === DEFAULT_DEMO_PASSWORD ? DEFAULT_DEMO_PASSWORD : 'the DEMO_PASSWORD setting'
  console.log(`  demo accounts: ${DEMO_USERS.map((u) => u.mobile).join(', ')}  password: ${password}`)
  const payPassword =
    env.demoPayPassword === DEFAULT_DEMO_PAY_PASSWORD
      ? `pay password ${DEFAULT_DEMO_PAY_PASSWORD}`
      : 'the DEMO_PAY_PASSWORD setting as pay password'
  console.log(
    `  ${DEMO_USERS[1].mobile} is seeded with the payout account ${DEMO_PAYOUT_ACCOUNT} bound and ${payPassword}; ${DEMO_USERS[0].mobile} binds its own`,
  )
  // At most one of these lines is printed. With the outbox off but not refused and `showCodes` on,
  // nothing is said.
  if (env.devOutbox)
    console.log(
      `  SMS outbox: ${origin}/dev/sms?mobile=<number> (this machine only; codes also printed here)`,
    )
  else if (env.outboxRefused) console.log(`  SMS outbox: off, ${env.outboxRefused}; codes are not printed`)
  else if (!env.showCodes)
    console.log('  SMS codes are not printed (the service is reachable beyond this machine)')

  // `Date.now` is handed over as a function, so a job can read the time when it runs instead of
  // the time of the start.
  const stopJobs = startJobs({ db, env, now: Date.now }, await discoverJobs())

  // Jobs are stopped before the database closes, so that none starts on a closed handle.
  // `server.close()` is not awaited; `process.exit` ends connections still open.
  const stop = () => {
    stopJobs()
    server.close()
    db.close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

/**
 * EADDRINUSE on port 8080 reads "is in use by another program" and suggests PORT=8081.
 */
function busyPortMessage(host: string, port: number, code: string): string {
  const why = code === 'EACCES' ? 'may not be opened by this user' : 'is in use by another program'
  return (
    `Port ${port} on ${host} ${why}, so the service did not start (no database was touched).\n` +
    `Stop that program, or choose another port with the PORT setting, e.g. PORT=${port + 1} npm start`
  )
}

void main()
