// npm start: settings, database, seed, then the HTTP service.
import { serve } from '@hono/node-server'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { DEFAULT_DEMO_PASSWORD, EnvError, loadEnv } from './env'
import type { Env } from './env'
import { createApp } from './app'
import { discoverRoutes } from './routes'
import { discoverJobs, startJobs } from './operator'
import { migrate, openDatabase } from './db/migrate'
import { seedDatabase } from './db/seed'
import { DEMO_USERS } from './db/seed/accounts'

async function main(): Promise<void> {
  let env: Env
  try {
    env = loadEnv()
  } catch (e) {
    if (e instanceof EnvError) {
      console.error(e.message)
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
  const server = serve({ fetch: app.fetch, port: env.port, hostname: env.host }, (info) => {
    const origin = env.publicOrigin ?? `http://${info.address}:${info.port}`
    console.log(`Quellin local service at ${origin}/`)
    console.log(`  jiekou ${origin}/api/   resurl ${origin}/res`)
    // An operator's own password is a secret and stays out of the log.
    const password =
      env.demoPassword === DEFAULT_DEMO_PASSWORD ? DEFAULT_DEMO_PASSWORD : 'the DEMO_PASSWORD setting'
    console.log(`  demo accounts: ${DEMO_USERS.map((u) => u.mobile).join(', ')}  password: ${password}`)
    if (env.devOutbox) console.log(`  SMS outbox: ${origin}/dev/sms?mobile=<number>`)
  })

  const stopJobs = startJobs({ db, env, now: Date.now }, await discoverJobs())

  const stop = () => {
    stopJobs()
    server.close()
    db.close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

void main()
