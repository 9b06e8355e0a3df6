// What the service worker caches, as plain functions the tests can reach.

export const SKIP_WAITING = 'SKIP_WAITING'

/** The logo's path below the picture base. */
export const LOGO = 'logo.png'

/** The bound of the picture cache. */
export const PICTURES = { maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600 }

/** settings.json of the app's own folder. */
export function isSettings(url: URL, scope: URL): boolean {
  return url.origin === scope.origin && url.pathname === new URL('settings.json', scope).pathname
}

/** The resource base of a settings.json, as the prefix of its pictures' addresses. */
export function pictureBase(raw: unknown, base: string): string | undefined {
  const resurl = (raw as { resurl?: unknown } | null)?.resurl
  if (typeof resurl !== 'string' || !resurl) return undefined
  try {
    return new URL(`${resurl.replace(/\/+$/, '')}/`, base).href
  } catch {
    return undefined
  }
}

/** A picture below the resource base (never a service request, whatever its address). */
export function isPicture(destination: string, url: URL, resurl: string | undefined): boolean {
  return destination === 'image' && resurl !== undefined && url.href.startsWith(resurl)
}
