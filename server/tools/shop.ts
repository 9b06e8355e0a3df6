// npm run shop -- <command> [args]: the platform staff's actions on the local service's database.
import { loadEnv } from '../src/env'
import { migrate, openDatabase } from '../src/db/migrate'
import { discoverCommands, runCommand, usage } from '../src/operator'

async function main(): Promise<void> {
  const env = loadEnv()
  const commands = await discoverCommands()
  const [name, ...args] = process.argv.slice(2)
  // The usage text is printed before the database is opened, so asking for help leaves the data
  // alone.
  if (!name || name === 'help') {
    console.log(`npm run shop -- <command> [args]   (database ${env.dbPath})\n${usage(commands)}`)
    return
  }
  const db = openDatabase(env.dbPath)
  migrate(db)
  try {
    const outcome = await runCommand({ db, env, now: Date.now }, commands, name, args)
    if (outcome.ok) console.log(outcome.text)
    else {
      console.error(outcome.text)
      // Setting the exit code instead of calling process.exit lets the finally block close the
      // database first.
      process.exitCode = 1
    }
  } finally {
    db.close()
  }
}

void main()
