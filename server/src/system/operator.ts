// Publishing a new client version: settings.json names it, and with OFFER_UPDATES on the update
// check offers it to clients of any other version.
import type { OperatorCommand } from '../operator'
import { refuse } from '../protocol'
import { isLoopbackHost } from '../env'
import { DEFAULT_NOTE, DOTTED_VERSION, publishedRelease, publishRelease, SHA256_HEX } from './releases'

/**
 * Reports or replaces the one published release. With no arguments the command only reads the
 * current release and describes it. Otherwise it checks the version, then the optional package
 * address and checksum, and only then has publishRelease write all four values together, so a
 * refused argument leaves the earlier release as it was.
 */
const USAGE = '[<version> [--package <https url> <sha256>] [note…]]'

function packageUrl(text: string): string {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return refuse(`not an address: ${text}`)
  }
  // The app shell takes packages over HTTPS only (plain HTTP on this machine, for trying it out).
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname)))
    refuse('a package is published at an https:// address')
  return url.href
}

export const commands: Record<string, OperatorCommand> = {
  publish: {
    usage: USAGE,
    summary: 'the client version settings.json names; publish a new one (and an app-shell package of it)',
    run(ctx, args) {
      const [version, ...rest] = args
      if (version === undefined) {
        const now = publishedRelease(ctx.db)
        const offered = ctx.env.offerUpdates
          ? 'offered to other versions'
          : 'not offered (OFFER_UPDATES is off)'
        const pkg = now.packageUrl ? `package ${now.packageUrl} sha256 ${now.sha256}` : 'no package'
        return `Published: ${now.version}, ${offered}; ${pkg}.`
      }
      if (!DOTTED_VERSION.test(version))
        refuse(`a version is dotted numbers such as 1.8.2 (got "${version}")`)
      let url = ''
      let sha256 = ''
      // The flag counts only directly after the version; anywhere later it is ordinary note text.
      if (rest[0] === '--package') {
        const [, address, sum, ...note] = rest
        if (!address || !sum) refuse(`usage: publish ${USAGE}`)
        url = packageUrl(address)
        // SHA256_HEX accepts lower-case digits only, so a checksum pasted in capitals is lowered
        // before the test.
        sha256 = sum.toLowerCase()
        if (!SHA256_HEX.test(sha256))
          refuse('the checksum is the SHA-256 of the package, 64 hexadecimal digits')
        // Leaves only the note words: --package, address, checksum, "Faster", "start" becomes
        // "Faster", "start".
        rest.splice(0, rest.length, ...note)
      }
      const note = rest.join(' ').trim() || DEFAULT_NOTE
      // Without --package both package values are written empty, which clears the package of the
      // previous release; offerFor then points clients at the web app.
      publishRelease(ctx.db, { version, note, packageUrl: url, sha256 })
      const offered = ctx.env.offerUpdates ? '' : ' (not offered while OFFER_UPDATES is off)'
      return `Version ${version} is published${url ? ` with the package ${url}` : ''}${offered}.`
    },
  },
}
