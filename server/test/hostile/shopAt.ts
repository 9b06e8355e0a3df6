// One operator command in a process of its own, started at a given moment so that a burst of them
// meets in the database at once: node --import tsx shopAt.ts <epoch ms> <command> [args].
import { loadEnv } from '../../src/env'
import { migrate, openDatabase } from '../../src/db/migrate'
import { discoverCommands, runCommand } from '../../src/operator'

async function main(): Promise<void> {
  const [at, name, ...args] = process.argv.slice(2)
  const env = loadEnv()
  const commands = await discoverCommands()
  const db = openDatabase(env.dbPath)
  migrate(db)
  while (Date.now() < Number(at)) await new Promise((resolve) => setImmediate(resolve))
  const outcome = await runCommand({ db, env, now: Date.now }, commands, name ?? '', args)
  db.close()
  if (outcome.ok) console.log(outcome.text)
  else {
    console.error(outcome.text)
    process.exitCode = 1
  }
}

void main()
