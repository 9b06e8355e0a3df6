/*
 * Checks two supports of the journeys: that viewExists() tells a screen with a view file from one
 * without, and that the journeys index offers the same list, in the same order, as importing the
 * folder's files one by one.
 */
import { readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { viewExists } from './journey'
import { journeys } from './journeys/index'

describe('journey support', () => {
  it.each([
    ['mall_zh', true],
    ['slider', true],
    ['usercenter', true],
    ['no_such_screen', false],
    ['ProductList', false],
  ])('the view of %s exists: %s', (name, built) => {
    expect(viewExists(name)).toBe(built)
  })

  it('gathers the journeys of every file in the folder, in file order', async () => {
    const files = readdirSync(new URL('./journeys/', import.meta.url)).filter((f) => f !== 'index.ts')
    const gathered: string[] = []
    // Sorted by name, because the order in which a directory is read is not guaranteed.
    for (const file of files.sort()) {
      const { journeys: own } = (await import(
        /* @vite-ignore */ `./journeys/${file}`
      )) as typeof import('./journeys/login')
      gathered.push(...own.map((j) => j.name))
    }
    expect(journeys.map((j) => j.name)).toEqual(gathered)
    expect(gathered).toContain('login: a demo account lands on mall_zh')
  })
})
