import { describe, expect, it } from 'vitest'
import { crashRun } from './crash'

// A short run in every test run; HOSTILE_KILLS sets the count (CI runs more), and
// `npm run test:hostile:long` two hundred.
const KILLS = Number(process.env.HOSTILE_KILLS) || (process.env.HOSTILE_LONG ? 200 : 3)

describe(`kill -9 during writes (${KILLS} times)`, () => {
  it(
    'leaves a sound database holding every acknowledged write',
    async () => {
      const report = await crashRun(KILLS, process.env.HOSTILE_LONG ? console.log : undefined)
      expect(report.acknowledged).toBeGreaterThan(0)
      expect(report.integrity).toEqual([])
      expect(report.missing).toEqual([])
    },
    // Each round starts a service and waits for a write: generous, for a loaded machine.
    60_000 + KILLS * 25_000,
  )
})
