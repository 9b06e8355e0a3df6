// What the platform's staff do (ship an order, review an offer, pay out a withdrawal) and what
// happens by itself as time passes (unpaid orders expiring). Each feature folder may hold
// `operator.ts` exporting `commands` and `jobs.ts` exporting `jobs`; both are found by a scan.
import type { Database } from 'better-sqlite3'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Env } from './env'
import { Refusal } from './protocol'
import { SOURCE_DIR } from './routes'

export interface OperatorCtx {
  db: Database
  env: Env
  /** The service clock in milliseconds. */
  now(): number
}

export interface OperatorCommand {
  /** The arguments after the command's name, e.g. "<order_sn>". */
  usage: string
  summary: string
  /** Returns what is printed; a Refusal is printed as the error it is. */
  run(ctx: OperatorCtx, args: string[]): string | Promise<string>
}

export interface Job {
  name: string
  everyMs: number
  /** Does whatever is due at ctx.now(); must be safe to run at any moment and repeatedly. */
  run(ctx: OperatorCtx): void
}

async function scan<T>(file: string, name: 'commands' | 'jobs', dir: string): Promise<Array<[string, T]>> {
  const found: Array<[string, T]> = []
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name, file)
    if (!entry.isDirectory() || !existsSync(path)) continue
    const exports = (await import(pathToFileURL(path).href)) as Record<string, unknown>
    if (!(name in exports)) throw new Error(`${entry.name}/${file} exports no ${name}`)
    found.push([entry.name, exports[name] as T])
  }
  return found.sort(([a], [b]) => a.localeCompare(b))
}

/** Every feature's operator commands by name; two with one name stop the start. */
export async function discoverCommands(dir = SOURCE_DIR): Promise<Map<string, OperatorCommand>> {
  const all = new Map<string, OperatorCommand>()
  for (const [feature, commands] of await scan<Record<string, OperatorCommand>>(
    'operator.ts',
    'commands',
    dir,
  )) {
    for (const [name, command] of Object.entries(commands)) {
      if (all.has(name)) throw new Error(`Operator command ${name} is defined twice (${feature})`)
      all.set(name, command)
    }
  }
  return all
}

export async function discoverJobs(dir = SOURCE_DIR): Promise<Job[]> {
  return (await scan<Job[]>('jobs.ts', 'jobs', dir)).flatMap(([, jobs]) => jobs)
}

export type CommandOutcome = { ok: true; text: string } | { ok: false; text: string }

/** Runs one command; refusals come back as text, anything else is a fault and is thrown. */
export async function runCommand(
  ctx: OperatorCtx,
  commands: Map<string, OperatorCommand>,
  name: string,
  args: string[],
): Promise<CommandOutcome> {
  const command = commands.get(name)
  if (!command) return { ok: false, text: `unknown command "${name}"\n${usage(commands)}` }
  try {
    return { ok: true, text: await command.run(ctx, args) }
  } catch (e) {
    if (e instanceof Refusal) return { ok: false, text: e.message }
    throw e
  }
}

export function usage(commands: Map<string, OperatorCommand>): string {
  const lines = [...commands].map(([name, c]) => `  ${`${name} ${c.usage}`.padEnd(36)} ${c.summary}`)
  return ['commands:', ...lines].join('\n')
}

/** Runs every job once now (the tests' way of letting time pass). */
export function runJobs(ctx: OperatorCtx, jobs: Job[]): void {
  for (const job of jobs) job.run(ctx)
}

/** Runs each job on its own interval until stopped; a failing job is logged and tried again later. */
export function startJobs(ctx: OperatorCtx, jobs: Job[]): () => void {
  const handles = jobs.map((job) =>
    setInterval(() => {
      try {
        job.run(ctx)
      } catch (e) {
        console.error(`job ${job.name} failed:`, e)
      }
    }, job.everyMs).unref(),
  )
  return () => handles.forEach(clearInterval)
}
