/*
 * Checks the search for the browser against a small tree of real files in a temporary directory,
 * then the launch switches. The environment is passed in as an object, so the result does not
 * depend on what the machine has installed.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { ChromiumNotFound, chromiumArgs, findChromium } from './chromium'

/**
 * The tree is built while the module loads, because the `it.each` tables below read its paths
 * before a hook could run.
 */
const root = mkdtempSync(join(tmpdir(), 'chromium-find-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

function file(path: string, mode: number): string {
  const full = join(root, path)
  mkdirSync(join(full, '..'), { recursive: true })
  writeFileSync(full, '#!/bin/sh\n')
  // Set separately, since the mode given when a file is created is cut down by the umask.
  chmodSync(full, mode)
  return full
}

const browser = file('opt/browser', 0o755)
const onPath = file('bin/chromium', 0o755)
/**
 * Right name but no execute bit: the search must pass over it.
 */
const notExecutable = file('plain/chromium', 0o644)
// A directory named like the browser; directories carry execute bits too, so only the regular-file
// check rules it out.
mkdirSync(join(root, 'dirs/chromium'), { recursive: true })
const path = (...dirs: string[]) => dirs.map((d) => join(root, d)).join(delimiter)

describe('finding Chromium', () => {
  it.each([
    ['CHROMIUM_PATH wins over PATH', { CHROMIUM_PATH: browser, PATH: path('bin') }, browser],
    ['the first executable Chromium on PATH', { PATH: path('plain', 'dirs', 'bin') }, onPath],
  ])('%s', (_, env, found) => {
    expect(findChromium(env)).toBe(found)
  })

  // A bad `CHROMIUM_PATH` fails even with a usable browser on PATH: an explicit choice is not
  // silently replaced.
  it.each([
    [
      'CHROMIUM_PATH names a missing file',
      { CHROMIUM_PATH: join(root, 'nothing'), PATH: path('bin') },
      'CHROMIUM_PATH=',
    ],
    ['CHROMIUM_PATH names a file that does not run', { CHROMIUM_PATH: notExecutable }, 'not an executable'],
    ['nothing on PATH', { PATH: path('plain', 'dirs') }, 'No Chromium found on PATH'],
    ['no PATH at all', {}, 'No Chromium found on PATH'],
  ])('%s: a message that says how to install it', (_, env, text) => {
    expect(() => findChromium(env)).toThrow(ChromiumNotFound)
    expect(() => findChromium(env)).toThrow(text)
    expect(() => findChromium(env)).toThrow('apt-get install chromium')
  })

  it('turns the sandbox off only for root', () => {
    expect(chromiumArgs(true)).toContain('--no-sandbox')
    expect(chromiumArgs(false)).not.toContain('--no-sandbox')
    expect(chromiumArgs(false)).toEqual(
      expect.arrayContaining(['--disable-background-networking', '--no-first-run']),
    )
  })
})
