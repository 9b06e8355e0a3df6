// The system Chromium: found on PATH or through CHROMIUM_PATH; never downloaded.
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser']

export class ChromiumNotFound extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ChromiumNotFound'
  }
}

function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

const INSTALL_HINT =
  'Install it with `apt-get install chromium fonts-noto-cjk` (Debian/Ubuntu), or set CHROMIUM_PATH to its executable.'

/** The Chromium executable: CHROMIUM_PATH when set, else the first Chromium on PATH. */
export function findChromium(env: Record<string, string | undefined> = process.env): string {
  const given = env.CHROMIUM_PATH
  if (given) {
    if (isExecutableFile(given)) return given
    throw new ChromiumNotFound(`CHROMIUM_PATH=${given} is not an executable file. ${INSTALL_HINT}`)
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    for (const name of CHROMIUM_NAMES) {
      const candidate = join(dir, name)
      if (isExecutableFile(candidate)) return candidate
    }
  }
  throw new ChromiumNotFound(
    `No Chromium found on PATH (looked for ${CHROMIUM_NAMES.join(', ')}). ${INSTALL_HINT}`,
  )
}

/** Launch switches: no sandbox only for root, where Chromium refuses to start with one. */
export function chromiumArgs(isRoot: boolean): string[] {
  return [
    ...(isRoot ? ['--no-sandbox'] : []),
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ]
}
