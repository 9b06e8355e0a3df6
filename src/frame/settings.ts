// Deployment settings, read at start from settings.json beside index.html so one build serves any back end.

import { CLIENT_VERSION } from './version'

export interface Settings {
  /** Service base address, ending with "/". */
  jiekou: string
  /** Resource base address; fixed paths such as "/logo.png" are appended to it. */
  resurl: string
  /** The client's version: its build's, not the file's (which names the version the service publishes). */
  version: string
  company: string
  sharePicture: string
  /** The only origin the app shell downloads update packages from; empty: the service's own. */
  updateOrigin: string
  /** Milliseconds a request may take before it ends as a transport failure. */
  requestTimeoutMs: number
  /** The same for a request that carries a picture. */
  uploadTimeoutMs: number
}

export const REQUEST_TIMEOUT_MS = 15_000
export const UPLOAD_TIMEOUT_MS = 60_000

export class SettingsError extends Error {}

function text(raw: Record<string, unknown>, name: string, required: boolean): string {
  const value = raw[name]
  if (value === undefined && !required) return ''
  if (typeof value !== 'string' || (required && value === '')) {
    throw new SettingsError(`settings.json: "${name}" must be a non-empty text`)
  }
  return value
}

function milliseconds(raw: Record<string, unknown>, name: string, fallback: number): number {
  const value = raw[name]
  if (value === undefined) return fallback
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
    throw new SettingsError(`settings.json: "${name}" must be a positive number of milliseconds`)
  }
  return value
}

export function parseSettings(raw: unknown): Settings {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new SettingsError('settings.json must hold a JSON object')
  }
  const record = raw as Record<string, unknown>
  const jiekou = text(record, 'jiekou', true)
  return {
    jiekou: jiekou.endsWith('/') ? jiekou : `${jiekou}/`,
    resurl: text(record, 'resurl', true).replace(/\/+$/, ''),
    version: CLIENT_VERSION,
    company: text(record, 'company', false),
    sharePicture: text(record, 'sharePicture', false),
    updateOrigin: text(record, 'updateOrigin', false),
    requestTimeoutMs: milliseconds(record, 'requestTimeoutMs', REQUEST_TIMEOUT_MS),
    uploadTimeoutMs: milliseconds(record, 'uploadTimeoutMs', UPLOAD_TIMEOUT_MS),
  }
}

export async function loadSettings(
  url: string,
  fetchFn: (input: string, init?: RequestInit) => Promise<Response> = fetch,
): Promise<Settings> {
  let response: Response
  try {
    response = await fetchFn(url, { cache: 'no-cache' })
  } catch {
    throw new SettingsError(`settings.json could not be fetched from ${url}`)
  }
  if (!response.ok) throw new SettingsError(`settings.json is missing (HTTP ${response.status})`)
  let raw: unknown
  try {
    raw = await response.json()
  } catch {
    throw new SettingsError('settings.json is not valid JSON')
  }
  return parseSettings(raw)
}

/** A fixed client path joined to the resource base. */
export function resource(settings: Settings, path: string): string {
  return settings.resurl + path
}
