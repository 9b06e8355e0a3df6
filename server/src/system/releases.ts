// The client version the service publishes (settings.json's `version`) and the update it offers.
import type { Database } from 'better-sqlite3'
import type { Env } from '../env'
import { packageVersion } from '../../../scripts/version'
import { getSetting, putSetting } from '../settings'

/** What the service publishes until a staff member publishes another version. */
export const CLIENT_VERSION = packageVersion()
export const DEFAULT_NOTE = '修复已知问题，提升使用体验。'

const VERSION = 'client_version'
const NOTE = 'client_note'
const PACKAGE_URL = 'client_package_url'
const PACKAGE_SHA256 = 'client_package_sha256'

export const DOTTED_VERSION = /^\d+(\.\d+){0,3}$/
export const SHA256_HEX = /^[0-9a-f]{64}$/

export interface Release {
  version: string
  note: string
  /** An app shell's package of this version, with the SHA-256 of its bytes; empty for none. */
  packageUrl: string
  sha256: string
}

export function publishedRelease(db: Database): Release {
  return {
    version: getSetting(db, VERSION) || CLIENT_VERSION,
    note: getSetting(db, NOTE) || DEFAULT_NOTE,
    packageUrl: getSetting(db, PACKAGE_URL),
    sha256: getSetting(db, PACKAGE_SHA256),
  }
}

export function publishRelease(db: Database, release: Release): void {
  db.transaction(() => {
    putSetting(db, VERSION, release.version)
    putSetting(db, NOTE, release.note)
    putSetting(db, PACKAGE_URL, release.packageUrl)
    putSetting(db, PACKAGE_SHA256, release.sha256)
  })()
}

export interface Offer {
  url: string
  version: string
  checksum?: string
  note: string
}

/**
 * The update for a client of `version`: the configured package for clients older than
 * UPDATE_VERSION; else, with OFFER_UPDATES on, the published version to any client of another one
 * (its package when there is one, else the web app of this origin, whose service worker brings it).
 */
export function offerFor(db: Database, env: Env, origin: string, version: string): Offer | null {
  if (!version) return null
  const { updateUrl, updateVersion, updateNote, updateChecksum } = env
  if (updateUrl && compareVersions(version, updateVersion) < 0) {
    return { url: updateUrl, version: updateVersion, note: updateNote, checksum: updateChecksum || undefined }
  }
  if (!env.offerUpdates) return null
  const release = publishedRelease(db)
  if (release.version === version) return null
  return release.packageUrl
    ? { url: release.packageUrl, version: release.version, note: release.note, checksum: release.sha256 }
    : { url: `${origin}/`, version: release.version, note: release.note }
}

/** -1, 0 or 1 as dotted version a is older than, equal to or newer than b. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((n) => Number.parseInt(n, 10) || 0)
  const pb = b.split('.').map((n) => Number.parseInt(n, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}
