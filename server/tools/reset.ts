// npm run reset: forgets the local service's data (database and uploaded pictures); the next start
// creates and seeds a fresh database. Stop the service first.
import { existsSync, rmSync } from 'node:fs'
import { loadEnv } from '../src/env'

const env = loadEnv()
const removed: string[] = []
if (env.dbPath !== ':memory:') {
  for (const file of [env.dbPath, `${env.dbPath}-wal`, `${env.dbPath}-shm`]) {
    if (!existsSync(file)) continue
    rmSync(file)
    removed.push(file)
  }
}
if (existsSync(env.uploadDir)) {
  rmSync(env.uploadDir, { recursive: true })
  removed.push(`${env.uploadDir}/`)
}
console.log(
  removed.length
    ? `Removed ${removed.join(', ')}. The next npm start seeds the demo data again.`
    : 'Nothing to remove: there is no local data yet.',
)
