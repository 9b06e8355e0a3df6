// Every journey of the suite: each file of this folder exports its `journeys`, taken in file order.
import { readdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Journey } from '../journey'

const here = dirname(fileURLToPath(import.meta.url))
const files = readdirSync(here)
  .filter((file) => file.endsWith('.ts') && file !== 'index.ts' && !file.endsWith('.test.ts'))
  .sort()

export const journeys: Journey[] = []
for (const file of files) {
  const loaded = (await import(/* @vite-ignore */ `./${file}`)) as { journeys?: Journey[] }
  if (!Array.isArray(loaded.journeys)) throw new Error(`e2e/journeys/${file} exports no journeys list`)
  journeys.push(...loaded.journeys)
}
