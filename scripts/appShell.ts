// npm run app:android -- <service origin>: the web build with a settings.json of its own (the shell
// has no service beside its pages), copied into the Android project, which is made on first use.
// Building and installing the APK then needs the Android SDK (README).
import { execFileSync } from 'node:child_process'
import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

export function shellSettings(origin: string, updateOrigin = origin) {
  const url = new URL(origin)
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`not an http(s) origin: ${origin}`)
  return {
    jiekou: `${url.origin}/api/`,
    resurl: `${url.origin}/res`,
    updateOrigin: new URL(updateOrigin).origin,
  }
}

/** The service's own settings.json when it answers (company, share picture), else the addresses alone. */
async function settingsFor(origin: string, updateOrigin?: string): Promise<Record<string, string>> {
  const own = shellSettings(origin, updateOrigin)
  try {
    const response = await fetch(`${new URL(origin).origin}/settings.json`)
    if (response.ok) return { ...((await response.json()) as Record<string, string>), ...own }
  } catch {
    // The phone's address of the service may not be this machine's (the emulator's 10.0.2.2).
  }
  console.log(`Note: ${origin}/settings.json did not answer here; the shell gets its addresses only.`)
  return own
}

async function main(): Promise<void> {
  const [origin, updateOrigin] = process.argv.slice(2)
  if (!origin) {
    console.error('usage: npm run app:android -- <service origin> [<update origin>]')
    console.error('  e.g. npm run app:android -- http://10.0.2.2:8787   (the emulator reaching npm start)')
    process.exit(1)
  }
  const run = (...args: string[]) => execFileSync('npx', args, { cwd: ROOT, stdio: 'inherit' })
  run('vite', 'build')
  const settings = await settingsFor(origin, updateOrigin)
  writeFileSync(join(ROOT, 'dist', 'settings.json'), JSON.stringify(settings, null, 2))
  if (!existsSync(join(ROOT, 'android'))) run('cap', 'add', 'android')
  run('cap', 'sync', 'android')
  console.log('Android project in android/: open it with `npx cap open android` (Android Studio).')
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) void main()
